// Renders the app's pictures from their SVG sources (static-src/**.svg) into PNGs under
// public/static/ at the same relative path, so screens can name "/static/.../x.png"; the
// controls' own pictures (static-src-components/**.svg) go to public/components/ the same way.
// Each SVG's width and height attributes give the picture's size in CSS pixels; it is drawn at 3x.
// Run: npm run draw -w app   (needs Chromium on PATH, as the browser tests do)
import { chromium } from 'playwright-core'
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = dirname(dirname(fileURLToPath(import.meta.url)))
const sources = [
  { src: join(root, 'static-src'), out: join(root, 'public', 'static') },
  { src: join(root, 'static-src-components'), out: join(root, 'public', 'components') },
]

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? walk(path) : path.endsWith('.svg') ? [path] : []
  })
}

const only = process.argv.slice(2)
const files = sources
  .flatMap(({ src, out }) => (existsSync(src) ? walk(src).map((file) => ({ file, src, out })) : []))
  .filter(({ file }) => !only.length || only.some((o) => file.includes(o)))
const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
})
// Icons are drawn at 3x; large illustrations (sized in layout units, shown at about half their
// width in CSS pixels) at 1.5x, which is still sharp on a 3x phone and keeps the files small.
const pages = {
  icon: await browser.newPage({ deviceScaleFactor: 3 }),
  large: await browser.newPage({ deviceScaleFactor: 1.5 }),
}
for (const { file, src, out } of files) {
  const svg = readFileSync(file, 'utf8')
  const width = Number(svg.match(/<svg[^>]*\swidth="(\d+(?:\.\d+)?)"/)?.[1] ?? 48)
  const height = Number(svg.match(/<svg[^>]*\sheight="(\d+(?:\.\d+)?)"/)?.[1] ?? 48)
  const page = width > 300 ? pages.large : pages.icon
  await page.setViewportSize({ width: Math.ceil(width), height: Math.ceil(height) })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  const target = join(out, relative(src, file)).replace(/\.svg$/, '.png')
  mkdirSync(dirname(target), { recursive: true })
  writeFileSync(target, await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } }))
  console.log('drew', relative(root, target))
}
await browser.close()
