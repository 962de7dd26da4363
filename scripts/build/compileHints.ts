// V8 compiles a function when it is first called, unless the script asks otherwise. The entry
// chunk holds the runtime and the app's shell, and much of it is first called by the first taps
// (the first switch of a tab runs most of the runtime's update code for the first time): its
// compiling took a third of that tap on a mid-range phone, and long tasks at start. The entry
// chunk asks for all its functions to be compiled with the script, which the browser does off the
// main thread while it streams it (Chromium's compile hints; other engines ignore the comment).

import type { Plugin } from 'vite'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad'

export function compileHints(): Plugin {
  let ssr = false
  return {
    name: 'tavrelo:compile-hints',
    apply: 'build',
    configResolved(config) {
      ssr = !!config.build.ssr
    },
    generateBundle: {
      // after Vite has put its own lines at the top
      order: 'post',
      handler(_options, bundle) {
        if (ssr) return
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue
          chunk.code = `${COMPILE_HINT}\n${chunk.code}`
          // the code moved down a line
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`
        }
      },
    },
  }
}
