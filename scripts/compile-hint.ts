// Chromium compiles the functions of a file marked this way eagerly, off the main thread while the file streams in,
// instead of one by one on the main thread when each is first called. Most of the entry runs at start-up.
import type { Plugin } from 'vite'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad'

/** Marks the entry chunks; the mark is read only at the very top of a file, so it goes in after every other change. */
export function entryCompileHint(): Plugin {
  return {
    name: 'zv-entry-compile-hint',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry && !chunk.code.startsWith(COMPILE_HINT)) chunk.code = `${COMPILE_HINT}\n${chunk.code}`
        }
      },
    },
  }
}
