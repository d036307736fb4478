import type { Plugin } from 'vite'

const VANT_ICONS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const INLINE_FONT =
  /url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)(\s*format\(["']?woff2["']?\))?/

/**
 * Vant's icon font as a file of its own instead of inside Vant's stylesheet, where it is most of
 * the bytes any screen's styles weigh: the browser fetches a font only when text in it is drawn,
 * so the font now comes with the first icon (a field's clear mark, a popup's close cross) rather
 * than with every first screen.
 *
 * `root` limits it to the app's build: the benchmarks' floor page is built with these settings
 * and stands for Vue and Vant as they ship.
 */
export function iconFontFile(root: string): Plugin {
  let applies = false
  return {
    name: 'quorvi-icon-font-file',
    apply: (_config, env) => env.command === 'build' && !env.isSsrBuild,
    configResolved(config) {
      applies = config.root === root
    },
    transform(code, id) {
      if (!applies || !VANT_ICONS.test(id)) return null
      const font = code.match(INLINE_FONT)
      if (!font) return null
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(font[1], 'base64') })
      return { code: code.replace(INLINE_FONT, `url(__VITE_ASSET__${ref}__) format("woff2")`), map: null }
    },
  }
}
