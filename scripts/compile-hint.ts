// Chromium compiles the functions of a file marked this way eagerly, off the main thread while the file streams in,
// instead of one by one on the main thread when each is first called. Most of the entry runs at start-up, and most of
// the first page's chunk when that page is drawn.
import type { Plugin } from 'vite'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad'

/** Marks the entry chunks, the chunks they import statically (these run at load too) and the lazy chunks named in
 * `chunks`; the mark is read only at the very top of a file, so it goes in after every other change. */
export function entryCompileHint(options: { chunks?: readonly string[] } = {}): Plugin {
  return {
    name: 'zv-entry-compile-hint',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const atLoad = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => [c.fileName, ...c.imports]))
        const named = new Set(options.chunks ?? [])
        for (const chunk of chunks) {
          const marked = atLoad.has(chunk.fileName) || named.has(chunk.name)
          if (marked && !chunk.code.startsWith(COMPILE_HINT)) chunk.code = `${COMPILE_HINT}\n${chunk.code}`
        }
      },
    },
  }
}
