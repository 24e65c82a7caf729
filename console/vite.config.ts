import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { precompress } from '../app/build/compress'

// The operator console: served by the game server under /console/, its API under /console/api/.
export default defineConfig({
  base: '/console/',
  plugins: [vue() as Plugin, precompress()],
  publicDir: false,
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 500 },
  server: { proxy: { '/console/api': 'http://127.0.0.1:8080' } },
})
