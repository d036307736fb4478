// Renders the app's pictures from their SVG sources (static-src/**.svg) into PNGs under
// public/static/ at the same relative path, so screens can name "/static/.../x.png"; the
// controls' own pictures (static-src-components/**.svg) go to public/components/ the same way.
// Each SVG's width and height attributes give the picture's size in CSS pixels. A picture with a
// data-shown attribute is drawn at twice the width it is shown at (data-shown: CSS pixels on a
// 375-pixel-wide screen, where 750 layout units are 375 pixels): sharp on the phone, no larger.
// The others are drawn at 3x (icons) or 1.5x (large illustrations).
// Run: npm run draw -w app   (needs Chromium on PATH, as the browser tests do)
import { chromium } from 'playwright-core'
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = dirname(dirname(fileURLToPath(import.meta.url)))
const seed = join(root, '..', 'server', 'seed')
const sources = [
  { src: join(root, 'static-src'), out: join(root, 'public', 'static') },
  { src: join(root, 'static-src-components'), out: join(root, 'public', 'components') },
  // The sandbox's pictures that the home page shows (banners, posts, article covers) as WebP
  // beside their SVGs: the browser makes every SVG picture a document of its own, on the page's
  // main thread. They are drawn in layout units, twice the CSS pixels they are shown at: scale 1.
  { src: seed, out: seed, scale: 1, names: /^(banner|post|news)-\d+\.svg$/, webp: true },
]

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? walk(path) : path.endsWith('.svg') ? [path] : []
  })
}

const only = process.argv.slice(2)
const files = sources
  .flatMap(({ src, out, scale, names, webp }) =>
    existsSync(src)
      ? walk(src)
          .filter((file) => !names || names.test(relative(src, file)))
          .map((file) => ({ file, src, out, scale, webp }))
      : [],
  )
  .filter(({ file }) => !only.length || only.some((o) => file.includes(o)))
const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
})
// Icons are drawn at 3x; large illustrations (sized in layout units, shown at about half their
// width in CSS pixels) at 1.5x, which is still sharp on a 3x phone and keeps the files small.
const pages = new Map()
async function pageAt(scale) {
  if (!pages.has(scale)) pages.set(scale, await browser.newPage({ deviceScaleFactor: scale }))
  return pages.get(scale)
}
/** The picture on the page drawn into a canvas and written as lossy WebP, transparency kept. */
async function webpOf(page, { width, height }) {
  const url = await page.evaluate(
    async ([w, h]) => {
      const svg = new XMLSerializer().serializeToString(document.querySelector('svg'))
      const img = new Image()
      img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
      await img.decode()
      const canvas = Object.assign(document.createElement('canvas'), { width: w, height: h })
      canvas.getContext('2d').drawImage(img, 0, 0, w, h)
      return canvas.toDataURL('image/webp', 0.85)
    },
    [width, height],
  )
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64')
}

for (const { file, src, out, scale, webp } of files) {
  const svg = readFileSync(file, 'utf8')
  const width = Number(svg.match(/<svg[^>]*\swidth="(\d+(?:\.\d+)?)"/)?.[1] ?? 48)
  const height = Number(svg.match(/<svg[^>]*\sheight="(\d+(?:\.\d+)?)"/)?.[1] ?? 48)
  const shown = Number(svg.match(/<svg[^>]*\sdata-shown="(\d+(?:\.\d+)?)"/)?.[1] ?? 0)
  const page = await pageAt(scale ?? (shown ? (2 * shown) / width : width > 300 ? 1.5 : 3))
  await page.setViewportSize({ width: Math.ceil(width), height: Math.ceil(height) })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  const target = join(out, relative(src, file)).replace(/\.svg$/, webp ? '.webp' : '.png')
  mkdirSync(dirname(target), { recursive: true })
  const clip = { x: 0, y: 0, width, height }
  writeFileSync(target, webp ? await webpOf(page, clip) : await page.screenshot({ omitBackground: true, clip }))
  console.log('drew', relative(root, target))
}
await browser.close()
