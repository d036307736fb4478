import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { build, type Plugin, type ResolvedConfig } from 'vite'

export interface PrerenderOptions {
  /** The module whose `renderSignIn()` answers the page's markup. */
  entry: string
  /** Where in index.html the markup goes (a comment that the build replaces). */
  marker: string
  /** The element the start script marks with data-first="sign-in" when the page is the first one. */
  firstAttribute: string
}

/**
 * The sign-in page rendered into index.html at build time, so that a start without a session shows
 * the form while the app's script is still on its way; the app then takes the same elements over
 * (hydration). The markup waits in a template until the start script has chosen the sign-in page:
 * a start with a session never draws it, nor fetches its pictures.
 */
export function prerenderSignIn(options: PrerenderOptions): Plugin {
  let config: ResolvedConfig
  return {
    name: 'quorvi-prerender-sign-in',
    apply: (_config, env) => env.command === 'build' && !env.isSsrBuild,
    configResolved(resolved) {
      config = resolved
    },
    closeBundle: {
      order: 'pre',
      sequential: true,
      async handler() {
        const outDir = resolve(config.root, config.build.outDir)
        const html = join(outDir, 'index.html')
        // A page built with these settings that has no marker (the benchmark's floor) is left as it is.
        const page = existsSync(html) ? readFileSync(html, 'utf8') : ''
        if (!page.includes(options.marker)) return
        // Inside the output folder, so that the rendering module finds Vue where the app does.
        const out = join(outDir, '.prerender')
        try {
          await build({
            configFile: config.configFile,
            root: config.root,
            mode: config.mode,
            logLevel: 'warn',
            // Vant's modules import their stylesheets: bundled, the build drops those imports.
            ssr: { noExternal: ['vant', '@vant/use'] },
            build: { ssr: options.entry, outDir: out, emptyOutDir: true, copyPublicDir: false },
          })
          const rendered = await import(pathToFileURL(join(out, 'prerender.js')).href)
          const markup: string = await rendered.renderSignIn()
          const show = `(function(){if(document.documentElement.getAttribute(${JSON.stringify(options.firstAttribute)})==="sign-in")document.getElementById("app").replaceChildren(document.getElementById("qv-sign-in").content)})()`
          writeFileSync(
            html,
            page.replace(options.marker, `<template id="qv-sign-in">${markup}</template><script>${show}</script>`),
          )
        } finally {
          rmSync(out, { recursive: true, force: true })
        }
      },
    },
  }
}
