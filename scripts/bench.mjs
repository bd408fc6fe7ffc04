// npm run bench: what the first screen loads (gzip size of its JS and CSS) and the median time of a
// navigateTo until the new page's show hook ran, in headless Chromium. IM burst numbers follow.
import { spawnSync, execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { createServer } from 'node:http'
import { extname, join, normalize } from 'node:path'
import { chromium } from 'playwright-core'

const node = process.execPath
function run(args, env = {}) {
  const r = spawnSync(node, args, { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...env } })
  if (r.status !== 0) throw new Error('failed: ' + args.join(' '))
}
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
}
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.json': 'application/json' }
function serve(dir) {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '')
    let file = join(dir, path)
    if (!existsSync(file) || path === '/') file = join(dir, path === '/' ? 'index.html' : path)
    if (!existsSync(file)) file = join(dir, 'index.html')
    try {
      const body = readFileSync(file)
      res.writeHead(200, { 'content-type': TYPES[extname(file)] || 'application/octet-stream' })
      res.end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  return new Promise((r) => server.listen(0, '127.0.0.1', () => r(server)))
}

run(['node_modules/vite/bin/vite.js', 'build', '--outDir', 'dist-bench-app', '--emptyOutDir', '--logLevel', 'error'])
run(['node_modules/vite/bin/vite.js', 'build', '--config', 'scripts/bench/vite.config.ts', '--logLevel', 'error'])

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true,
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'] })
try {
  const app = await serve('dist-bench-app')
  const page = await browser.newPage()
  let js = 0
  let css = 0
  page.on('response', async (res) => {
    const url = res.url()
    if (!url.startsWith(`http://127.0.0.1:${app.address().port}`)) return
    const type = res.headers()['content-type'] || ''
    if (!type.includes('javascript') && !type.includes('css')) return
    const size = gzipSync(await res.body()).length
    if (type.includes('css')) css += size
    else js += size
  })
  // A first visit: the consent, then the sign-in landing that the guard leads to.
  await page.goto(`http://127.0.0.1:${app.address().port}/`, { waitUntil: 'networkidle' })
  await page.getByText('同意', { exact: true }).click()
  await page.waitForSelector('.login-landing')
  await page.waitForLoadState('networkidle')
  const kb = (n) => (n / 1024).toFixed(1)
  console.log(`first screen: ${kb(js + css)} KB gzip (JS ${kb(js)} KB, CSS ${kb(css)} KB); target 150 KB`)
  app.close()

  const nav = await serve('dist-bench')
  const p2 = await browser.newPage()
  await p2.goto(`http://127.0.0.1:${nav.address().port}/nav.html`)
  const result = await p2.waitForFunction(() => window.benchResult, null, { timeout: 60000 }).then((h) => h.jsonValue())
  console.log(`navigateTo until show: median ${result.median.toFixed(2)} ms over ${result.runs} runs`)
  nav.close()
} finally {
  await browser.close()
}

if (existsSync('scripts/bench-im.ts')) {
  spawnSync(node, ['node_modules/tsx/dist/cli.mjs', 'scripts/bench-im.ts'], { stdio: 'inherit' })
}
