import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { rpxToCalc } from './build/rpx'
import { precompress } from './build/compress'
import { serviceWorker } from './build/serviceWorker'
import { firstScreenPreloads } from './build/firstScreen'
import { boardPlate } from './src/pages/tabbar/tabbar-1/tabbar-1/state'

/** Where a player lands: the home tab (opened at, or gone on to from the entry page), and the entry page. */
const firstPages = ['src/pages/tabbar/tabbar-1/tabbar-1', 'src/pages/wechatLogin/wechatLogin']

export default defineConfig({
  plugins: [
    // Every component is written with <script setup>: the Options API stays out of the bundle.
    vue({ features: { optionsAPI: false } }) as Plugin,
    serviceWorker(),
    firstScreenPreloads({
      modules: firstPages.flatMap((page) => [`${page}/page.ts`, `${page}/view.vue`]),
      // The board's plates are drawn before the server answers (the tigers on them only after).
      pictures: [boardPlate.replace(/^(\.\.\/)+/, '')],
    }),
    precompress(),
  ],
  // The app's pictures and sounds are served by the game server under /static/, not bundled.
  publicDir: false,
  css: { postcss: { plugins: [rpxToCalc()] } },
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 800 },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/static': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
    },
  },
})
