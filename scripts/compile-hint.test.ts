/*
 * Runs small real builds with the hint plugin in place and checks which of the resulting chunks
 * open with the hint. A test hands its sources to chunksOf, which writes them to a temporary
 * folder, builds them and returns the chunks from memory. The tests then pick out entry, static
 * and lazy chunks by what the bundler records about them (isEntry, imports, name, moduleIds) and
 * read their code.
 */
import { describe, it, expect } from 'vitest'
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build, type Rolldown, type Rollup } from 'vite'
import { COMPILE_HINT, entryCompileHint } from './compile-hint'

/** the chunks of a small real build of `files` (an index.html loading main.js is added) */
async function chunksOf(
  files: Record<string, string>,
  hint: Parameters<typeof entryCompileHint>[0],
  codeSplitting?: Rolldown.CodeSplittingOptions,
): Promise<Rollup.OutputChunk[]> {
  const root = mkdtempSync(join(tmpdir(), 'zv-hint-'))
  try {
    writeFileSync(join(root, 'index.html'), '<script type="module" src="./main.js"></script>')
    for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text)
    // configFile: false keeps the project's own settings out of the build, and write: false leaves
    // the result in memory, so the chunks outlive the folder removed below.
    const out = (await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [entryCompileHint(hint)],
      build: { write: false, minify: false, rolldownOptions: codeSplitting ? { output: { codeSplitting } } : {} },
    })) as Rollup.RollupOutput
    return out.output.filter((o): o is Rollup.OutputChunk => o.type === 'chunk')
  } finally {
    rmSync(root, { recursive: true, force: true })
  }
}

const firstLine = (c: Rollup.OutputChunk) => c.code.split('\n')[0]

describe('the entry compile hint', () => {
  it('opens the entry file, ahead of the preload list the build writes there, and leaves lazy chunks alone', async () => {
    // The stylesheet of the lazy page is what makes Vite write a preload list into the entry;
    // without it the hint would have nothing to get ahead of.
    const chunks = await chunksOf(
      {
        'main.js': "import('./page.js').then((m) => m.show())\n",
        'page.js': "import './page.css'\nexport function show() { document.title = 'x' }\n",
        'page.css': 'body { color: red }\n',
      },
      undefined,
    )
    const entry = chunks.find((c) => c.isEntry)!
    const lazy = chunks.filter((c) => !c.isEntry)
    expect(firstLine(entry)).toBe(COMPILE_HINT)
    expect(entry.code).toContain('__vite__mapDeps')
    // The search starts at 1, past the hint at index 0, so a second copy further down would be
    // found.
    expect(entry.code.indexOf(COMPILE_HINT, 1)).toBe(-1)
    // Without this the loop below would pass on an empty list.
    expect(lazy.length).toBeGreaterThan(0)
    for (const c of lazy) expect(c.code).not.toContain(COMPILE_HINT)
  })

  it('also opens a chunk the entry imports statically, and a lazy chunk it is told of, and no other', async () => {
    // The two groups give lib.js and first.js chunks of their own with known names. The plugin is
    // told of 'first' alone, so lib can get its mark just through the entry's imports.
    const chunks = await chunksOf(
      {
        'main.js': "import { start } from './lib.js'\nstart(() => import('./page.js'), () => import('./first.js'))\n",
        'lib.js': 'export function start(...open) { return open.map((o) => o()) }\n',
        'first.js': "export function show() { document.title = 'first' }\n",
        'page.js': "export function show() { document.title = 'x' }\n",
      },
      { chunks: ['first'] },
      { groups: [{ name: 'lib', test: /lib\.js$/ }, { name: 'first', test: /first\.js$/ }] },
    )
    const lib = chunks.find((c) => c.name === 'lib')!
    expect(chunks.find((c) => c.isEntry)!.imports).toContain(lib.fileName)
    expect(firstLine(lib)).toBe(COMPILE_HINT)
    expect(firstLine(chunks.find((c) => c.name === 'first')!)).toBe(COMPILE_HINT)
    // No group names the chunk of page.js, so it is found by the module it holds.
    expect(chunks.find((c) => c.moduleIds.some((id) => id.endsWith('page.js')))!.code).not.toContain(COMPILE_HINT)
  })
})
