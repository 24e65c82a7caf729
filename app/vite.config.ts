import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { rpxToCalc } from './build/rpx'
import { precompress } from './build/compress'
import { serviceWorker } from './build/serviceWorker'

export default defineConfig({
  plugins: [vue() as Plugin, serviceWorker(), precompress()],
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
