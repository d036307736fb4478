import { defineConfig, mergeConfig } from 'vite'
import { fileURLToPath, URL } from 'node:url'
import appConfig from '../../app/vite.config.ts'

// Same plugins and build settings as the app, over the floor page.
export default mergeConfig(
  appConfig,
  defineConfig({
    root: fileURLToPath(new URL('.', import.meta.url)),
    publicDir: false,
    build: { outDir: 'dist', emptyOutDir: true },
  }),
)
