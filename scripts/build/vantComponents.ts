// Vant's components, and their styles, imported where a template uses them (`<van-popup>`), so no
// screen lists them by hand and each chunk carries only the ones it shows.

import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { Plugin } from 'vite'

/** `dts` writes the components' types for the type check (the build does it; tests need not). */
export const vantComponents = (dts = false): Plugin =>
  Components({ resolvers: [VantResolver()], dirs: [], dts: dts ? 'src/components.d.ts' : false }) as Plugin
