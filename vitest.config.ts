import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { vantComponents } from './scripts/build/vantComponents.ts'

export default defineConfig({
  plugins: [vue(), vantComponents()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'tests/unit/**/*.test.ts'],
    environment: 'node',
    // component tests opt in with a `// @vitest-environment happy-dom` line
    pool: 'threads',
    // picture decoding and hashing take seconds when every core is busy with other test files
    testTimeout: 30_000,
    // and so do the hooks that upload the demo pictures before a file's tests
    hookTimeout: 30_000,
    // vant's per-component style entries import CSS, which only Vite's pipeline can load
    server: { deps: { inline: ['vant'] } },
  },
})
