// npm run bench: the first screens and the deck beside a floor at 4x CPU throttle (scripts/bench-screen.ts),
// the median time of a navigateTo until the new page's show hook ran, in headless Chromium, then the IM burst.
// BENCH_ORIGIN sets where the stand-in listens (default http://127.0.0.1:8799), BENCH_RUNS the runs.
import { spawnSync, execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { extname, join, normalize } from 'node:path'
import { chromium } from 'playwright-core'
import { standInEnv } from './stand-in-env.mjs'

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

const ORIGIN = process.env.BENCH_ORIGIN || 'http://127.0.0.1:8799'
const vite = (args, env = {}) => run(['node_modules/vite/bin/vite.js', 'build', ...args, '--logLevel', 'error'], env)
// The app on each IM binding, pointed at the stand-in; the floor inside the first, so one stand-in serves both.
vite(['--outDir', 'dist-bench-app', '--emptyOutDir'], standInEnv(ORIGIN))
vite(['--outDir', 'dist-bench-app-vendor', '--emptyOutDir'], { ...standInEnv(ORIGIN), VITE_IM_BINDING: 'easemob' })
vite(['--config', 'scripts/bench/vite.config.ts'], { BENCH_FLOOR: '1' })
const screens = spawnSync(node, ['node_modules/tsx/dist/cli.mjs', 'scripts/bench-screen.ts'], {
  stdio: 'inherit',
  env: { ...process.env, BENCH_ORIGIN: ORIGIN },
})
if (screens.status !== 0) process.exitCode = 1
// The navigation bench serves its own page, without the stand-in.
vite(['--config', 'scripts/bench/vite.config.ts'])

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true,
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'] })
try {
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
