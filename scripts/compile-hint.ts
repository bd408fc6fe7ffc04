// Chromium compiles the functions of a file marked this way eagerly, off the main thread while the file streams in,
// instead of one by one on the main thread when each is first called. Most of the entry runs at start-up.
import type { Plugin } from 'vite'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad'

/** Marks the entry chunks and the chunks they import statically (these run at load too); the mark is read only at
 * the very top of a file, so it goes in after every other change. */
export function entryCompileHint(): Plugin {
  return {
    name: 'zv-entry-compile-hint',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const atLoad = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => [c.fileName, ...c.imports]))
        for (const chunk of chunks) {
          if (atLoad.has(chunk.fileName) && !chunk.code.startsWith(COMPILE_HINT)) chunk.code = `${COMPILE_HINT}\n${chunk.code}`
        }
      },
    },
  }
}
