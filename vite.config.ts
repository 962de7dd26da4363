/*
 * Configures Vite for a Vue app, for both the production build and the dev server. The build runs
 * the project's own plugins beside Vue's and writes to dist with a manifest. In development, seven
 * path prefixes are passed on unchanged to a backend on local port 8080.
 */
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { precompress } from './scripts/build/precompress.ts'
import { vantComponents } from './scripts/build/vantComponents.ts'
import { firstView } from './scripts/build/firstView.ts'
import { pwa } from './scripts/build/pwa.ts'
import { localFonts } from './scripts/build/localFonts.ts'
import { compileHints } from './scripts/build/compileHints.ts'

const root = fileURLToPath(new URL('.', import.meta.url))
/**
 * Shared by the pwa plugins and build.outDir, so both work on the same folder.
 */
const outDir = 'dist'

/**
 * The function form supplies the mode, which loadEnv needs: values from .env files are not yet in
 * process.env when this config is evaluated.
 */
export default defineConfig(({ mode }) => ({
  plugins: [vue(), vantComponents(true), localFonts(), compileHints(), firstView(), ...pwa(root, outDir, loadEnv(mode, root, 'VITE_').VITE_ICON_HOST ?? ''), precompress()],
  // no screen uses the Options API; without it and the devtools hooks Vue's runtime is smaller
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir, manifest: true, chunkSizeWarningLimit: 1024 },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/commons': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/public': 'http://127.0.0.1:8080',
      '/sandbox': 'http://127.0.0.1:8080',
      '/carapi': 'http://127.0.0.1:8080',
      '/mapapi': 'http://127.0.0.1:8080',
    },
  },
}))
