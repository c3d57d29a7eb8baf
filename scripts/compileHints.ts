import type { Plugin } from 'vite'

/**
 * Chunks whose code runs at once on a tap after they were fetched ahead of it: Chromium's V8
 * compiles all of their functions when they load (the "allFunctionsCalledOnLoad" hint), not one
 * by one on the tap that first calls them. Other engines read the hint as a comment.
 */
export function compileAhead(modules: RegExp[]): Plugin {
  return {
    name: 'tolvaren:compile-ahead',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        // The entry's own chunks load at start, where eager compiling would only slow it down.
        if (chunk.type !== 'chunk' || chunk.isEntry || !chunk.moduleIds.some((id) => modules.some((m) => m.test(id)))) continue

        chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`
      }
    },
  }
}
