// @vitest-environment-options { "settings": { "handleDisabledFileLoadingAsSuccess": true } }
import { afterEach, describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { filesOf, startScript, type FirstScreensOptions, type ScreenFiles } from './first-screens'

/**
 * startScript reads only the two storage keys and firstAttribute from these; the screens reach it
 * as ScreenFiles, so the list can stay empty.
 */
const options: FirstScreensOptions = {
  entry: '/app/src/main.ts',
  screens: [],
  tokenKey: 'qv:926-token',
  forcedSignInKey: 'qv:loginTimeOut',
  firstAttribute: 'data-first',
  marker: '<!--start-->',
}

const home: ScreenFiles = {
  name: 'home',
  scripts: ['/assets/home.js'],
  styles: ['/assets/home.css'],
  applyStyles: false,
  pictures: ['/static/index/notice.png'],
}
/**
 * Differs from home in applyStyles, which takes the script through its stylesheet branch, and has
 * two scripts so that their order shows.
 */
const signIn: ScreenFiles = {
  name: 'sign-in',
  scripts: ['/assets/sign-in.js', '/assets/runtime.js'],
  styles: ['/assets/sign-in.css'],
  applyStyles: true,
  pictures: ['/static/logo.png'],
}

/** Runs the start script as index.html would, with this storage; answers what it put in the head. */
function start(stored: Record<string, string>) {
  // Values must be JSON text, because the script parses them: '"tok"' is read as the string tok.
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value)
  // A Function body runs in the global scope, so the script reaches the test environment's
  // localStorage and document, and it has finished when the call returns.
  new Function(startScript(options, home, signIn))()
  return {
    first: document.documentElement.getAttribute('data-first'),
    links: [...document.head.querySelectorAll('link')].map((l) =>
      [l.rel, l.getAttribute('as'), l.getAttribute('href'), l.getAttribute('blocking')].filter(Boolean).join(' '),
    ),
  }
}

// What one test stores would choose the next one's screen: a leftover forced sign-in flag would
// send the token case to the sign-in page.
afterEach(() => {
  localStorage.clear()
  document.head.innerHTML = ''
  document.documentElement.removeAttribute('data-first')
})

describe('the start script', () => {
  // In the last case the token alone would choose home, but the flag's text parses to true and the
  // negated half of the condition fails.
  it.each([
    ['no token', {}],
    ['an empty token', { 'qv:926-token': '""' }],
    ['a token with a forced sign-in pending', { 'qv:926-token': '"tok"', 'qv:loginTimeOut': 'true' }],
  ])('with %s fetches the sign-in page and applies its styles at once', (_what, stored) => {
    // Compared as an ordered list: scripts, then styles, then pictures, each kind in the order its
    // ScreenFiles gives.
    expect(start(stored)).toEqual({
      first: 'sign-in',
      links: [
        'modulepreload /assets/sign-in.js',
        'modulepreload /assets/runtime.js',
        'stylesheet /assets/sign-in.css render',
        'preload image /static/logo.png',
      ],
    })
  })

  it('with a token fetches the home tab, its styles only fetched', () => {
    expect(start({ 'qv:926-token': '"tok"' })).toEqual({
      first: 'home',
      links: [
        'modulepreload /assets/home.js',
        'preload style /assets/home.css',
        'preload image /static/index/notice.png',
      ],
    })
  })

  it('leaves the start to the app when the storage holds what it cannot read', () => {
    // JSON.parse throws before the attribute is set or a link is added, and the script's own catch
    // swallows it, so the head stays untouched.
    expect(start({ 'qv:926-token': '{broken' })).toEqual({ first: null, links: [] })
  })
})

/** A chunk of a bundle: its file, the modules in it, what it imports, its styles. */
const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], css: string[] = [], isEntry = false) =>
  ({ type: 'chunk', fileName, moduleIds, imports, isEntry, viteMetadata: { importedCss: new Set(css) } }) as never

describe('the files of a first screen', () => {
  // index.js is the entry and brings vendor.js, so these two and index.css must not appear among
  // the screen's files. pull.js is imported by no other chunk and is reached only through
  // `alongside`.
  const bundle = {
    'index.js': chunk('index.js', ['/app/src/main.ts'], ['vendor.js'], ['index.css'], true),
    'vendor.js': chunk('vendor.js', ['vue']),
    'sign-in.js': chunk('sign-in.js', ['/app/src/pages/login/login.vue'], ['vendor.js', 'shared.js'], ['sign-in.css']),
    'shared.js': chunk('shared.js', ['/app/src/rpx.ts'], [], ['shared.css']),
    'pull.js': chunk('pull.js', ['/app/src/pull.ts'], ['vendor.js'], ['pull.css']),
  } as unknown as Rollup.OutputBundle
  // Only the logo fits the picture pattern, which wants a path under /static or /components with
  // an image extension; the two modules are filtered out.
  const imports = new Map([['/app/src/pages/login/login.vue', new Set(['/static/logo.png', 'vue', '/app/src/x.ts'])]])

  it('are its chunk with what that imports, less what the entry loads, their styles and its pictures', () => {
    const screens = [
      { name: 'sign-in', file: '/app/src/pages/login/login.vue', signedIn: false, alongside: ['/app/src/pull.ts'] },
    ]
    // Following sign-in.js collects sign-in, vendor and shared, and `alongside` adds pull; taking
    // away the entry's files removes vendor. The styles follow the scripts' order, and applyStyles
    // is false as the screen is not marked prerendered.
    expect(filesOf(bundle, screens, (file) => imports.get(file) ?? new Set()).get(screens[0].file)).toEqual({
      name: 'sign-in',
      applyStyles: false,
      scripts: ['sign-in.js', 'shared.js', 'pull.js'],
      styles: ['sign-in.css', 'shared.css', 'pull.css'],
      pictures: ['/static/logo.png'],
    })
  })
})
