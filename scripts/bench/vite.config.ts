import { defineConfig, mergeConfig } from 'vite'
import base from '../../vite.config.ts'
import { fileURLToPath, URL } from 'node:url'

export default mergeConfig(base, defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  build: {
    outDir: fileURLToPath(new URL('../../dist-bench', import.meta.url)),
    emptyOutDir: true,
    rollupOptions: { input: fileURLToPath(new URL('./nav.html', import.meta.url)) },
  },
}))
