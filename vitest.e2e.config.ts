/*
 * Runs the end-to-end tests in plain Node, one file at a time.
 */
import { defineConfig } from 'vitest/config'
import { fileURLToPath, URL } from 'node:url'

/**
 * The app's config is not merged here, so the aliases repeat those in `vite.config.ts` and must
 * change with them.
 */
export default defineConfig({
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '~stand-in': fileURLToPath(new URL('./stand-in', import.meta.url)),
    },
  },
  test: {
    environment: 'node',
    include: ['tests/e2e/**/*.e2e.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: false,
  },
})
