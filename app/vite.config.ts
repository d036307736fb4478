import { defineConfig, type Plugin as VitePlugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { isAbsolute, join } from 'node:path'
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib'
import { vantImports } from './vite-plugins/vant-imports.ts'
import { iconFontFile } from './vite-plugins/icon-font.ts'
import { firstScreens } from './vite-plugins/first-screens.ts'
import { prerenderSignIn } from './vite-plugins/prerender.ts'
import { STORAGE_PREFIX } from './src/platform/storage.ts'
import { LOGIN_TIMEOUT_KEY, TOKEN_KEY } from './src/config/names.ts'

/** Writes .gz and .br beside every text asset of the build, so the server sends them precompressed. */
function precompress(): VitePlugin {
  let outDir = 'dist'
  return {
    name: 'quorvi-precompress',
    apply: (_config, env) => env.command === 'build' && !env.isSsrBuild,
    configResolved(config) {
      outDir = isAbsolute(config.build.outDir) ? config.build.outDir : join(config.root, config.build.outDir)
    },
    // After every other step that writes into the output (the sign-in page rendered into index.html).
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (!existsSync(outDir)) return
        const walk = (dir: string): string[] =>
          readdirSync(dir).flatMap((n) => (statSync(join(dir, n)).isDirectory() ? walk(join(dir, n)) : [join(dir, n)]))
        for (const file of walk(outDir)) {
          if (!/\.(js|css|html|svg|json)$/.test(file) || statSync(file).size < 1024) continue
          const body = readFileSync(file)
          writeFileSync(file + '.gz', gzipSync(body, { level: 9 }))
          writeFileSync(file + '.br', brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }))
        }
      },
    },
  }
}

/** Lengths written in rpx (750 make the screen width) become multiples of the --rpx custom property. */
const rpx = {
  postcssPlugin: 'quorvi-rpx',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) {
      decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n) => `calc(${n} * var(--rpx))`)
    }
  },
}

/**
 * Fonts come from the app's own files only: the UI kit's icon font lists a CDN copy after its
 * embedded one, which would tell a third party about every user and which the server's content
 * security policy refuses. Outside sources are dropped from every @font-face.
 */
const ownFonts = {
  postcssPlugin: 'quorvi-own-fonts',
  AtRule: {
    'font-face'(rule: { walkDecls(name: string, fn: (decl: { value: string }) => void): void }) {
      rule.walkDecls('src', (decl) => {
        const sources = decl.value.split(/,(?![^(]*\))/).map((s) => s.trim())
        decl.value = sources.filter((s) => !/url\(\s*['"]?(https?:)?\/\//i.test(s)).join(',')
      })
    },
  },
}

const appRoot = fileURLToPath(new URL('.', import.meta.url)).replace(/\/$/, '')
const source = (path: string) => `${appRoot}/src/${path}`
/** Set on <html> by the start script to the first screen it chose. */
const FIRST_ATTRIBUTE = 'data-first'

export default defineConfig({
  // Every control is imported by name where it is used, with its stylesheet beside it.
  plugins: [
    vue(),
    vantImports(),
    iconFontFile(appRoot),
    firstScreens({
      entry: source('main.ts'),
      screens: [
        { name: 'sign-in', file: source('pages/login/login.vue'), signedIn: false, prerendered: true },
        {
          name: 'home',
          file: source('pages/index/index.vue'),
          signedIn: true,
          alongside: [source('router/pull-refresh-control.ts')],
          // The shortcut tiles' icons (features/content/home.ts).
          pictures: [1, 2, 3, 4, 5, 6, 7].map((n) => `/static/index/item-${n}.png`),
        },
      ],
      tokenKey: STORAGE_PREFIX + TOKEN_KEY,
      forcedSignInKey: STORAGE_PREFIX + LOGIN_TIMEOUT_KEY,
      firstAttribute: FIRST_ATTRIBUTE,
      marker: '<!--quorvi:start-->',
    }),
    prerenderSignIn({
      entry: source('prerender.ts'),
      marker: '<!--quorvi:sign-in-->',
      firstAttribute: FIRST_ATTRIBUTE,
    }),
    precompress(),
  ],
  // Every component is written with setup(); the Options API code stays out of the bundle.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: { alias: { '@': `${appRoot}/src` } },
  css: { postcss: { plugins: [rpx, ownFonts] } },
  server: {
    port: 5173,
    proxy: {
      '/api': 'http://localhost:8080',
      '/sandbox': 'http://localhost:8080',
      '/amap': 'http://localhost:8080',
      '/uploads': 'http://localhost:8080',
      '/register': 'http://localhost:8080',
      '/download': 'http://localhost:8080',
      '/h5': 'http://localhost:8080',
    },
  },
  build: { target: 'es2020', assetsInlineLimit: 2048, chunkSizeWarningLimit: 800 },
})
