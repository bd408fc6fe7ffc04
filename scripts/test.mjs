// npm test: type checks, unit and component tests, then the browser flows against a production build.
// Ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { standInEnv } from './stand-in-env.mjs'
import { countReport } from './test-count.mjs'

// E2E_ORIGIN lets two runs on one machine keep apart.
const E2E_ORIGIN = process.env.E2E_ORIGIN || 'http://127.0.0.1:8797'
let passed = 0
let failed = 0
mkdirSync('test-results', { recursive: true })

function step(title, cmd, args, env = {}) {
  process.stdout.write(`\n== ${title}\n`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  return r.status === 0
}

function count(file) {
  if (!existsSync(file)) return false
  try {
    const c = countReport(JSON.parse(readFileSync(file, 'utf8')))
    passed += c.passed
    failed += c.failed
    return true
  } catch {
    return false
  }
}

const node = process.execPath
// `npm run test:e2e`: the build and the browser flows alone
const e2eOnly = process.argv.includes('--e2e-only')
if (!e2eOnly) {
  if (step('type check', node, ['node_modules/vue-tsc/bin/vue-tsc.js', '--noEmit', '-p', 'tsconfig.json'])) passed++
  else failed++

  rmSync('test-results/unit.json', { force: true })
  const unitOk = step('unit and component tests', node, [
    'node_modules/vitest/vitest.mjs', 'run', '--reporter=default', '--reporter=json',
    '--outputFile.json=test-results/unit.json',
  ])
  if (!count('test-results/unit.json') && !unitOk) failed++
}

const env = standInEnv(E2E_ORIGIN)
if (step('production build for the browser flows', node, ['node_modules/vite/bin/vite.js', 'build', '--outDir', 'dist-e2e', '--emptyOutDir'], env)) {
  passed++
  rmSync('test-results/e2e.json', { force: true })
  const e2eOk = step('browser flows', node, [
    'node_modules/vitest/vitest.mjs', 'run', '--config', 'vitest.e2e.config.ts', '--reporter=default',
    '--reporter=json', '--outputFile.json=test-results/e2e.json',
  ], { E2E_ORIGIN })
  if (!count('test-results/e2e.json') && !e2eOk) failed++
} else failed++

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
