import type { Plugin, Rollup } from 'vite'

/** A screen the app can open first, and the session that decides it. */
export interface FirstScreen {
  /** The name of its file. */
  name: string
  /** The page's source file. */
  file: string
  /** Opened first with a session token stored (the home tab), or without one (the sign-in page). */
  signedIn: boolean
  /** Its markup is in index.html already (prerender.ts): its styles apply before the first paint. */
  prerendered?: boolean
  /**
   * Modules the screen loads by import() at once or may need within moments, fetched with it
   * (the pull-to-refresh control the home tab is drawn in; the toast that a refused session
   * shows as soon as the first reply comes).
   */
  alongside?: string[]
  /** Pictures it draws at once whose paths its code builds, so no template names them (the home tiles). */
  pictures?: string[]
}

export interface FirstScreensOptions {
  /** Where in index.html the start script goes (a comment that the build replaces). */
  marker: string
  /** Set on <html> to the chosen screen's name, for the scripts that follow. */
  firstAttribute: string
  /** The app's entry module. */
  entry: string
  screens: FirstScreen[]
  /** localStorage keys, as the storage module writes them: the session token and the forced sign-in flag. */
  tokenKey: string
  forcedSignInKey: string
}

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

/** Every module `root` imports, directly or through others (not what it loads later by import()). */
function staticImports(root: string, graph: ModuleGraph): Set<string> {
  const seen = new Set<string>()
  const todo = [root]
  while (todo.length) {
    const id = todo.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    todo.push(...(graph.getModuleInfo(id)?.importedIds ?? []))
  }
  return seen
}

/** The files a first screen loads beyond the entry's, by kind. */
export interface ScreenFiles {
  name: string
  scripts: string[]
  styles: string[]
  /** The styles are applied at once, holding the first paint, rather than only fetched. */
  applyStyles: boolean
  pictures: string[]
}

/** Per screen, the files it loads that the entry does not: its chunk with what that imports, their styles and pictures. */
export function filesOf(
  bundle: Rollup.OutputBundle,
  screens: FirstScreen[],
  importsOf: (file: string) => Set<string>,
): Map<string, ScreenFiles> {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const follow = (file: string, into: Set<string>) => {
    if (into.has(file)) return
    into.add(file)
    for (const imported of byName.get(file)?.imports ?? []) follow(imported, into)
  }
  const loadedAtStart = new Set<string>()
  for (const entry of chunks.filter((c) => c.isEntry)) follow(entry.fileName, loadedAtStart)
  const found = new Map<string, ScreenFiles>()
  for (const screen of screens) {
    const chunk = chunks.find((c) => c.moduleIds.includes(screen.file))
    if (!chunk) continue
    const files = new Set<string>()
    follow(chunk.fileName, files)
    for (const module of screen.alongside ?? []) {
      const other = chunks.find((c) => c.moduleIds.includes(module))
      if (other) follow(other.fileName, files)
    }
    for (const file of loadedAtStart) files.delete(file)
    const scripts = [...files]
    found.set(screen.file, {
      name: screen.name,
      applyStyles: !!screen.prerendered,
      scripts,
      styles: scripts.flatMap((file) => [...(byName.get(file)?.viteMetadata?.importedCss ?? [])]),
      // The pictures the page's own templates name, not those of others it shares a file with.
      pictures: [
        ...[...importsOf(screen.file)].filter((id) => /^\/(static|components)\/.+\.(png|jpe?g|svg|webp)$/.test(id)),
        ...(screen.pictures ?? []),
      ],
    })
  }
  return found
}

/**
 * The start script: before the entry has run, it fetches what the first screen needs, chosen by
 * the stored session as the app's launch chooses (startup.ts), and names the screen on <html>:
 * scripts as module preloads, pictures as preloads, styles as preloads too (the page's own import
 * applies them) or, for a screen already in the markup, applied at once and holding the first paint.
 */
export function startScript(options: FirstScreensOptions, signedIn: ScreenFiles, signedOut: ScreenFiles): string {
  const plan = (f: ScreenFiles) => ({
    name: f.name,
    links: [
      ...f.scripts.map((href) => ['modulepreload', href]),
      ...f.styles.map((href) => [f.applyStyles ? 'stylesheet' : 'style', href]),
      ...f.pictures.map((href) => ['image', href]),
    ],
  })
  return `(function(){try{var s=localStorage,t=s.getItem(${JSON.stringify(options.tokenKey)}),f=s.getItem(${JSON.stringify(options.forcedSignInKey)});var p=(t&&JSON.parse(t)&&!(f&&JSON.parse(f)))?${JSON.stringify(plan(signedIn))}:${JSON.stringify(plan(signedOut))};document.documentElement.setAttribute(${JSON.stringify(options.firstAttribute)},p.name);p.links.forEach(function(x){var e=document.createElement("link");if(x[0]==="modulepreload"){e.rel="modulepreload";e.crossOrigin=""}else if(x[0]==="stylesheet"){e.rel="stylesheet";e.crossOrigin="";e.setAttribute("blocking","render")}else{e.rel="preload";e.as=x[0];if(x[0]==="style")e.crossOrigin=""}e.href=x[1];document.head.appendChild(e)})}catch(e){}})()`
}

/**
 * The first screens (the sign-in page, the home tab) each in one file: the page with every module
 * it imports that the app's start does not already bring, whoever else imports it (other screens
 * then load it from there). And a start script in index.html that fetches that file, its styles
 * and its pictures alongside the entry, so the first screen waits for no second round of requests.
 */
export function firstScreens(options: FirstScreensOptions): Plugin {
  let base = '/'
  // Each root's static imports, as the chunking saw the module graph.
  const fromEntry = new Map<string, Set<string>>()
  const closure = (root: string, graph: ModuleGraph) => {
    let set = fromEntry.get(root)
    if (!set) fromEntry.set(root, (set = staticImports(root, graph)))
    return set
  }
  return {
    name: 'quorvi-first-screens',
    apply: (_config, env) => env.command === 'build' && !env.isSsrBuild,
    configResolved(config) {
      base = config.base
    },
    config() {
      fromEntry.clear()
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: options.screens.map((screen, i) => ({
                  name: (id: string, graph: ModuleGraph) => {
                    if (closure(options.entry, graph).has(id)) return null
                    // A module both screens import goes with the earlier one.
                    if (options.screens.slice(0, i).some((s) => closure(s.file, graph).has(id))) return null
                    return closure(screen.file, graph).has(id) ? screen.name : null
                  },
                  // Only the screen's own imports: the start's modules stay in the entry.
                  includeDependenciesRecursively: false,
                  priority: options.screens.length - i,
                })),
              },
            },
          },
        },
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const files = filesOf(ctx.bundle, options.screens, (file) => fromEntry.get(file) ?? new Set())
        const of = (signedIn: boolean): ScreenFiles => {
          const screen = options.screens.find((s) => s.signedIn === signedIn)
          const found = (screen && files.get(screen.file)) ?? {
            name: '',
            scripts: [],
            styles: [],
            applyStyles: false,
            pictures: [],
          }
          return {
            ...found,
            scripts: found.scripts.map((f) => base + f),
            styles: found.styles.map((f) => base + f),
            pictures: found.pictures,
          }
        }
        return html.replace(options.marker, `<script>${startScript(options, of(true), of(false))}</script>`)
      },
    },
  }
}
