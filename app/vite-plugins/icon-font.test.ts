// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { iconFontFile } from './icon-font'

/**
 * Encoded from readable bytes, so the test can compare the emitted file with the same text
 * decoded.
 */
const FONT = Buffer.from('wOF2 font bytes').toString('base64')
const CSS = `.van-icon{font-family:vant-icon}@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,${FONT}) format("woff2")}.van-icon-cross:before{content:"\\e6a8"}`
const ICONS = '/repo/node_modules/vant/es/icon/index.css'

/** The plugin's transform of `code` as module `id` in a build rooted at `root`; what it emitted. */
function transform(root: string, id: string, code = CSS) {
  // Made for /repo/app in each case; `root` is the build it finds itself in. configResolved has to
  // run before transform, as it decides whether the plugin applies.
  const plugin = iconFontFile('/repo/app')
  const emitted: { name?: string; source?: unknown }[] = []
  ;(plugin.configResolved as (c: { root: string }) => void)({ root })
  // Stands in for the bundler's plugin context: the 'ref1' it answers is what the rewritten url
  // must carry.
  const context = { emitFile: (file: { name?: string; source?: unknown }) => (emitted.push(file), 'ref1') }
  const result = (plugin.transform as (this: unknown, code: string, id: string) => { code: string } | null).call(
    context,
    code,
    id,
  )
  return { code: result?.code ?? null, emitted }
}

describe("Vant's icon font as a file", () => {
  it('emits the font and points the stylesheet at it, keeping the icons', () => {
    const { code, emitted } = transform('/repo/app', ICONS)
    expect(emitted).toEqual([{ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from('wOF2 font bytes') }])
    expect(code).toContain('src:url(__VITE_ASSET__ref1__) format("woff2")')
    expect(code).not.toContain('base64')
    expect(code).toContain('.van-icon-cross:before')
  })

  // Both pass CSS that does contain the inline font, so only the guard stops them: the first fails
  // on the file's path, the second on the root.
  it.each([
    ['another stylesheet', '/repo/app', '/repo/node_modules/vant/es/field/index.css'],
    ['the build of another root (the benchmarks’ floor page)', '/repo/bench/floor', ICONS],
  ])('leaves %s alone', (_what, root, id) => {
    expect(transform(root, id)).toEqual({ code: null, emitted: [] })
  })
})
