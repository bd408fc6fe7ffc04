import { describe, it, expect } from 'vitest'
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build, type Rollup } from 'vite'
import { COMPILE_HINT, entryCompileHint } from './compile-hint'

describe('the entry compile hint', () => {
  it('opens the entry file, ahead of the preload list the build writes there, and leaves lazy chunks alone', async () => {
    const root = mkdtempSync(join(tmpdir(), 'zv-hint-'))
    try {
      writeFileSync(join(root, 'index.html'), '<script type="module" src="./main.js"></script>')
      writeFileSync(join(root, 'main.js'), "import('./page.js').then((m) => m.show())\n")
      writeFileSync(join(root, 'page.js'), "import './page.css'\nexport function show() { document.title = 'x' }\n")
      writeFileSync(join(root, 'page.css'), 'body { color: red }\n')
      const out = (await build({
        root,
        configFile: false,
        logLevel: 'silent',
        plugins: [entryCompileHint()],
        build: { write: false, minify: false },
      })) as Rollup.RollupOutput
      const chunks = out.output.filter((o): o is Rollup.OutputChunk => o.type === 'chunk')
      const entry = chunks.find((c) => c.isEntry)!
      const lazy = chunks.filter((c) => !c.isEntry)
      expect(entry.code.split('\n')[0]).toBe(COMPILE_HINT)
      expect(entry.code).toContain('__vite__mapDeps')
      expect(entry.code.indexOf(COMPILE_HINT, 1)).toBe(-1)
      expect(lazy.length).toBeGreaterThan(0)
      for (const c of lazy) expect(c.code).not.toContain(COMPILE_HINT)
    } finally {
      rmSync(root, { recursive: true, force: true })
    }
  })

  it('also opens a chunk the entry imports statically, and a lazy chunk it is told of, and no other', async () => {
    const root = mkdtempSync(join(tmpdir(), 'zv-hint-'))
    try {
      writeFileSync(join(root, 'index.html'), '<script type="module" src="./main.js"></script>')
      writeFileSync(join(root, 'main.js'), "import { start } from './lib.js'\nstart(() => import('./page.js'), () => import('./first.js'))\n")
      writeFileSync(join(root, 'first.js'), "export function show() { document.title = 'first' }\n")
      writeFileSync(join(root, 'lib.js'), 'export function start(...open) { return open.map((o) => o()) }\n')
      writeFileSync(join(root, 'page.js'), "export function show() { document.title = 'x' }\n")
      const out = (await build({
        root,
        configFile: false,
        logLevel: 'silent',
        plugins: [entryCompileHint({ chunks: ['first'] })],
        build: {
          write: false,
          minify: false,
          rolldownOptions: {
            output: { codeSplitting: { groups: [{ name: 'lib', test: /lib\.js$/ }, { name: 'first', test: /first\.js$/ }] } },
          },
        },
      })) as Rollup.RollupOutput
      const chunks = out.output.filter((o): o is Rollup.OutputChunk => o.type === 'chunk')
      const lib = chunks.find((c) => c.name === 'lib')!
      expect(chunks.find((c) => c.isEntry)!.imports).toContain(lib.fileName)
      expect(lib.code.split('\n')[0]).toBe(COMPILE_HINT)
      expect(chunks.find((c) => c.name === 'first')!.code.split('\n')[0]).toBe(COMPILE_HINT)
      expect(chunks.find((c) => c.moduleIds.some((id) => id.endsWith('page.js')))!.code).not.toContain(COMPILE_HINT)
    } finally {
      rmSync(root, { recursive: true, force: true })
    }
  })
})
