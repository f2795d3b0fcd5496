import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// Vant components are imported on demand, so each lazy route carries only what it uses.
export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  base: './',
  build: {
    outDir: 'dist',
    reportCompressedSize: true,
    chunkSizeWarningLimit: 600,
  },
  server: {
    proxy: { '/index': 'http://localhost:8080', '/public': 'http://localhost:8080', '/uploads': 'http://localhost:8080', '/ws': 'http://localhost:8080', '/dev': 'http://localhost:8080', '/stand-in': 'http://localhost:8080' },
  },
})
