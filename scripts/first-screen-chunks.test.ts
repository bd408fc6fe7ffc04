/*
 * Builds one small site in a temporary folder and checks how firstScreenChunks spreads its modules
 * over chunks. The folder is written once and shared by the tests, which read it without changing
 * it; cut builds it with or without the grouping, and holding finds the chunks a source file ended
 * up in. The last test needs no build: it walks a hand-written graph with staticGraph.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build, type Rollup } from 'vite'
import { DECK_CHUNK, ENTRY_CHUNK, firstScreenChunks, staticGraph } from './first-screen-chunks'

// an entry, the deck, the sign-in screen and one more page; the deck shares a bar with the sign-in screen, a tip with
// the other page, and opens a popup lazily
const FILES: Record<string, string> = {
  'index.html': '<script type="module" src="./main.js"></script>',
  'main.js': "import { shared } from './shared.js'\nshared(import('./deck.js'), import('./sign-in.js'), import('./other.js'))\n",
  'shared.js': 'export function shared(...pages) { return Promise.all(pages) }\n',
  'deck.js':
    "import { shared } from './shared.js'\nimport { card } from './card.js'\nimport { bar } from './bar.js'\nimport { tip } from './tip.js'\n" +
    "export const deck = () => shared([card(), bar(), tip(), import('./popup.js')])\n",
  'card.js': "import './card.css'\nexport const card = () => 'card'\n",
  'card.css': '.card { color: red }\n',
  'bar.js': "export const bar = () => 'bar'\n",
  'tip.js': "import './tip.css'\nimport { shared } from './shared.js'\nexport const tip = () => shared(['tip'])\n",
  'tip.css': '.tip { color: blue }\n',
  'popup.js': "export const popup = () => 'popup'\n",
  'sign-in.js': "import { bar } from './bar.js'\nimport { shared } from './shared.js'\nexport const signIn = () => shared([bar()])\n",
  'other.js': "import { tip } from './tip.js'\nexport const other = () => tip()\n",
}

/**
 * Without screens the bundler's own splitting applies, which gives the plain result to compare
 * with. The output stays in memory, so several builds can run on one folder.
 */
async function cut(root: string, screens?: { entry: string; deck: string; signIn: string }): Promise<Rollup.OutputChunk[]> {
  const out = (await build({
    root,
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, rolldownOptions: screens ? { output: { codeSplitting: firstScreenChunks(screens) } } : {} },
  })) as Rollup.RollupOutput
  return out.output.filter((o): o is Rollup.OutputChunk => o.type === 'chunk')
}

describe('the first screens in few files', () => {
  let root: string
  // Matches on the slash plus the file name, since module ids are full paths. It returns a list so
  // that a module found in two chunks, or in none, shows up in the comparisons.
  const holding = (chunks: Rollup.OutputChunk[], file: string) => chunks.filter((c) => c.moduleIds.some((id) => id.endsWith('/' + file)))
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'zv-chunks-'))
    for (const [name, text] of Object.entries(FILES)) writeFileSync(join(root, name), text)
  })
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  it('puts the deck in one chunk with what it shares with other pages, and what both first screens need in the entry', async () => {
    // The screens are given as full paths because firstScreenChunks compares them with the
    // bundler's module ids.
    const screens = { entry: join(root, 'main.js'), deck: join(root, 'deck.js'), signIn: join(root, 'sign-in.js') }
    const chunks = await cut(root, screens)
    const deck = chunks.filter((c) => c.name === DECK_CHUNK)
    expect(deck).toHaveLength(1)
    // tip.js is shared with other.js, but that page is no first screen, so the deck keeps it.
    // toEqual against the one-chunk list also rules out a second copy elsewhere.
    for (const file of ['deck.js', 'card.js', 'tip.js']) expect(holding(chunks, file)).toEqual(deck)
    // the other page takes the tip from the deck's chunk; the popup still loads when it is opened
    expect(holding(chunks, 'other.js')[0]!.imports).toContain(deck[0]!.fileName)
    expect(holding(chunks, 'popup.js')[0]!.name).not.toBe(DECK_CHUNK)
    // the sign-in screen loads nothing of the deck
    expect(holding(chunks, 'sign-in.js')[0]!.imports).not.toContain(deck[0]!.fileName)
    // the entry's modules and the bar both first screens need are together, in the entry's chunk, and nowhere else
    const entry = holding(chunks, 'main.js')
    expect(entry).toHaveLength(1)
    // shared.js is in the static graphs of both the entry and the deck. The entry's set is filled
    // first and the deck's leaves out what is in it, so the module lands here.
    expect(holding(chunks, 'shared.js')).toEqual(entry)
    // main.js reaches bar.js through dynamic imports alone; it is here because the graphs of the
    // deck and the sign-in screen both hold it.
    expect(holding(chunks, 'bar.js')).toEqual(entry)
    expect(entry[0]!.name).toBe(ENTRY_CHUNK)
    // The chunk flagged as entry is a separate one that imports the named chunk, so the entry code
    // is looked up by module above, not by isEntry.
    expect(chunks.find((c) => c.isEntry)!.imports).toContain(entry[0]!.fileName)
  })

  it('cuts as usual a build without those pages', async () => {
    const as = await cut(root)
    const missing = { entry: join(root, 'none.js'), deck: join(root, 'none-deck.js'), signIn: join(root, 'none-sign-in.js') }
    const chunks = await cut(root, missing)
    // Names are sorted because the order of the chunks is of no interest here. None of the three
    // paths exists, so both sets end up empty and each group answers null.
    expect(chunks.map((c) => c.name).sort()).toEqual(as.map((c) => c.name).sort())
    expect(holding(chunks, 'tip.js')[0]!.name).not.toBe(DECK_CHUNK)
  })

  it('follows static imports only', () => {
    const graph: Record<string, { importedIds: string[]; dynamicallyImportedIds: string[] }> = {
      a: { importedIds: ['b', 'c'], dynamicallyImportedIds: ['lazy'] },
      b: { importedIds: ['c', 'a'], dynamicallyImportedIds: [] },
      c: { importedIds: [], dynamicallyImportedIds: [] },
      lazy: { importedIds: [], dynamicallyImportedIds: [] },
    }
    // a and b import each other, so the walk ends only because seen ids are skipped: a queues b
    // and c, c adds nothing, and b queues c and a again, both already seen. lazy hangs on a
    // dynamic import and stays out.
    expect([...staticGraph('a', (id) => graph[id] ?? null)].sort()).toEqual(['a', 'b', 'c'])
    // An id without module info still counts as reached; it just leads nowhere.
    expect([...staticGraph('x', () => null)]).toEqual(['x'])
  })
})
