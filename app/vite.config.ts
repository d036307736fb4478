import { defineConfig, type Plugin as VitePlugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

/** Lengths written in rpx (750 make the screen width) become multiples of the --rpx custom property. */
const rpx = {
  postcssPlugin: 'quorvi-rpx',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) {
      decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n) => `calc(${n} * var(--rpx))`)
    }
  },
}

export default defineConfig({
  plugins: [
    vue(),
    Components({ dts: false, resolvers: [VantResolver()] }) as VitePlugin,
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpx] } },
  server: {
    port: 5173,
    proxy: {
      '/api': 'http://localhost:8080',
      '/sandbox': 'http://localhost:8080',
      '/amap': 'http://localhost:8080',
      '/uploads': 'http://localhost:8080',
    },
  },
  build: { target: 'es2020', assetsInlineLimit: 2048, chunkSizeWarningLimit: 800 },
})
