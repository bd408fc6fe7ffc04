import { defineConfig, mergeConfig } from 'vite'
import base from '../../vite.config.ts'
import { fileURLToPath, URL } from 'node:url'

// BENCH_FLOOR=1 builds the floor page into the app's build, so that one stand-in serves both.
const floor = process.env.BENCH_FLOOR === '1'

export default mergeConfig(base, defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: floor ? '/floor/' : '/',
  build: {
    outDir: fileURLToPath(new URL(floor ? '../../dist-bench-app/floor' : '../../dist-bench', import.meta.url)),
    emptyOutDir: true,
    rollupOptions: { input: fileURLToPath(new URL(floor ? './floor.html' : './nav.html', import.meta.url)) },
  },
}))
