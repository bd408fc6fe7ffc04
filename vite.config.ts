/*
 * Settings for serving and building the app; the unit tests merge them in too, so a changed alias
 * or plugin reaches those tests.
 */
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { rpxPostcss } from './scripts/rpx.ts'
import { entryCompileHint } from './scripts/compile-hint.ts'
import { DECK_CHUNK, firstScreenChunks } from './scripts/first-screen-chunks.ts'

/**
 * Anchored to this config's own URL, so `main.ts` becomes an absolute path under `src` whatever
 * the working directory.
 */
const src = (path: string) => fileURLToPath(new URL('./src/' + path, import.meta.url))

/**
 * `strictPort` makes a taken port an error instead of a move to the next one.
 */
export default defineConfig({
  plugins: [vue(), entryCompileHint({ chunks: [DECK_CHUNK] })],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '~stand-in': fileURLToPath(new URL('./stand-in', import.meta.url)),
    },
  },
  css: { postcss: { plugins: [rpxPostcss()] } },
  server: { port: 5173, strictPort: true },
  preview: { port: 4173, strictPort: true },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      output: {
        codeSplitting: firstScreenChunks({ entry: src('main.ts'), deck: src('pages/home/index.vue'), signIn: src('pages/login/index.vue') }),
      },
    },
  },
})
