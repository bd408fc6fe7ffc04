// The first screens' code in few files. Left to itself the bundler cuts a lazy page's code into one file for each set
// of pages that shares a part of it: the deck came in two dozen JS and CSS files, and taking in each one costs the
// main thread a task while the app starts. So the entry's whole static graph, with what both first screens (the deck
// and the sign-in screen) need, is one chunk, and the rest of the deck's page code another. A page that shares a
// component with the deck loads the deck's chunk with it; it is mostly in already, since the app opens on the deck.
// Popups and other dynamic imports keep their own files.
import type { Rolldown } from 'vite'

export interface FirstScreens {
  /** the entry module */
  entry: string
  /** the page the app opens on when signed in */
  deck: string
  /** the page a signed-out visitor opens on */
  signIn: string
}

export const ENTRY_CHUNK = 'app'
export const DECK_CHUNK = 'deck'

/** every module that `root` reaches by static imports, `root` included */
export function staticGraph(root: string, info: (id: string) => { importedIds: readonly string[] } | null): Set<string> {
  const seen = new Set<string>()
  const todo = [root]
  while (todo.length) {
    const id = todo.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    todo.push(...(info(id)?.importedIds ?? []))
  }
  return seen
}

export function firstScreenChunks(screens: FirstScreens): Rolldown.CodeSplittingOptions {
  // the graph is fixed while the chunks are cut; a new build brings a new context
  const graphs = new WeakMap<Rolldown.ChunkingContext, { entry: Set<string>; deck: Set<string> }>()
  const of = (ctx: Rolldown.ChunkingContext) => {
    let g = graphs.get(ctx)
    if (!g) {
      const info = (id: string) => ctx.getModuleInfo(id)
      const signIn = staticGraph(screens.signIn, info)
      // the bundler's runtime stays where the bundler puts it
      const deckGraph = [...staticGraph(screens.deck, info)].filter((id) => !id.startsWith('\0rolldown/'))
      // every module of both is in each one's graph with all it imports, so the entry's chunk stays whole
      const entry = new Set([...staticGraph(screens.entry, info), ...deckGraph.filter((id) => signIn.has(id))])
      const deck = new Set(deckGraph.filter((id) => !entry.has(id)))
      // a build without these pages (the bench's floor) is cut as usual
      if (!ctx.getModuleInfo(screens.entry)) entry.clear()
      if (!ctx.getModuleInfo(screens.deck) || !ctx.getModuleInfo(screens.signIn)) deck.clear()
      g = { entry, deck }
      graphs.set(ctx, g)
    }
    return g
  }
  return {
    // a group takes only the modules named here; their imports stay where they belong
    includeDependenciesRecursively: false,
    groups: [
      // without it, the modules the entry shares with the deck's chunk leave the entry for chunks of their own (a
      // dozen files at start-up)
      { name: (id, ctx) => (of(ctx).entry.has(id) ? ENTRY_CHUNK : null), priority: 2 },
      { name: (id, ctx) => (of(ctx).deck.has(id) ? DECK_CHUNK : null), priority: 1 },
    ],
  }
}
