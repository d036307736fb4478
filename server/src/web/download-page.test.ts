/*
 * Requests the download page from a test app and checks the HTML a visitor gets: the release
 * cards, their order, the web app's address, the QR code and the escaping of release notes.
 * Releases are inserted straight into the table, and the host and browser are set through request
 * headers. notesText is also tested alone, on small pieces of HTML.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { testApp, type TestApp } from '../testing.js'
import { notesText } from './download-page.js'

/**
 * Every app made by server() is listed here, and afterEach closes them until the list is empty.
 */
const apps: TestApp[] = []
afterEach(async () => {
  while (apps.length) await apps.pop()!.app.close()
})

async function server(env: Record<string, string> = {}) {
  const t = await testApp({ SANDBOX: 'off', ...env })
  apps.push(t)
  return t
}

/**
 * The version name is derived from the code: 150 gives "1.50.0", which is not the "1.5.0" written
 * in the file names below.
 */
async function release(t: TestApp, client_type: string, version_code: number, downloadurl: string, content = '') {
  await t.app.db
    .insertInto('app_release')
    .values({
      client_type,
      version_name: `1.${version_code % 100}.0`,
      version_code,
      downloadurl,
      enforce: 0,
      content,
      createtime: 1798000000,
    })
    .execute()
}

/**
 * The host header decides the origin in the page's addresses. The default browser is a desktop
 * one, which counts as the web platform.
 */
const page = (t: TestApp, userAgent = 'Mozilla/5.0 (X11; Linux x86_64)') =>
  t.app.inject({ method: 'GET', url: '/download', headers: { host: 'quorvi.example.com', 'user-agent': userAgent } })

/** The text a QR code in an SVG holds, read the way a phone's camera would: from pixels. */
async function decodeSvgQr(svg: string): Promise<string> {
  // Needs the zbarimg program on the machine; execFileSync throws when it is missing or fails. The
  // code is enlarged and laid on white to give the reader clear contrast.
  const file = join(mkdtempSync(join(tmpdir(), 'quorvi-qr-')), 'qr.png')
  writeFileSync(file, await sharp(Buffer.from(svg)).resize(400).flatten({ background: '#fff' }).png().toBuffer())
  return execFileSync('zbarimg', ['--quiet', '--raw', file], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  }).trim()
}

describe('the download page', () => {
  it('offers the current release of each platform, the newest only', async () => {
    const t = await server()
    await release(t, 'android', 140, '/uploads/releases/quorvi-android-1.4.0-0a1b2c3d.apk')
    await release(
      t,
      'android',
      150,
      '/uploads/releases/quorvi-android-1.5.0-0a1b2c3d.apk',
      '<p>1. 更快</p><p>2. a &lt; b</p>',
    )
    await release(t, 'ios', 150, 'https://apps.apple.com/app/id000000')
    const res = await page(t)
    expect(res.statusCode).toBe(200)
    const body = res.body
    // The stored path is relative and must come out with the request's origin in front, while the
    // App Store address below stays unchanged.
    expect(body).toContain(
      '<a class="btn" href="http://quorvi.example.com/uploads/releases/quorvi-android-1.5.0-0a1b2c3d.apk">下载安装包</a>',
    )
    // The older release's version name would print as "1.40.0", so this looks for its file name in
    // a download link.
    expect(body).not.toContain('1.4.0')
    // The closing paragraph tag became a line break, and the "less than" sign was decoded by
    // notesText and then escaped again.
    expect(body).toContain('<p class="notes">1. 更快\n2. a &lt; b</p>')
    expect(body).toContain('<a class="btn" href="https://apps.apple.com/app/id000000">前往 App Store 下载</a>')
    expect(Buffer.byteLength(body)).toBeLessThan(30 * 1024)
    expect(String(res.headers['content-security-policy'])).not.toContain('script-src')
  })

  it.each([
    ['an Android phone', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile', 'Android 版'],
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'iPhone 版'],
  ])("puts the visitor's platform first on %s", async (_what, userAgent, first) => {
    const t = await server()
    await release(t, 'ios', 150, 'https://apps.apple.com/app/id000000')
    await release(t, 'android', 150, '/uploads/releases/q.apk')
    // The two groups catch the "yours" mark and the card title; slice(1) drops the full match in
    // front of them.
    const cards = [...(await page(t, userAgent)).body.matchAll(/<section class="card release( yours)?"><h2>([^<]+)</g)]
    expect(cards[0].slice(1)).toEqual([' yours', first])
  })

  it("names the web app's address while this server serves the app", async () => {
    // A folder with an index.html is enough for the server to count as serving the app. No web
    // release is inserted, so the card must come from the page's own fallback.
    const appDir = mkdtempSync(join(tmpdir(), 'quorvi-app-'))
    writeFileSync(join(appDir, 'index.html'), '<!doctype html>')
    const t = await server({ APP_DIR: appDir })
    const body = (await page(t)).body
    expect(body).toContain('在浏览器中直接使用，无需安装：http://quorvi.example.com/')
    expect(body).toContain('打开网页版')
  })

  it('says so when there is nothing to download', async () => {
    const body = (await page(await server())).body
    expect(body).toContain('暂无可下载的版本')
  })

  it('shows a QR code that a phone reads as the address of this page', async () => {
    const body = (await page(await server())).body
    const svg = /<svg[\s\S]*?<\/svg>/.exec(body)![0]
    expect(await decodeSvgQr(svg)).toBe('http://quorvi.example.com/download')
  })

  it('escapes what an operator wrote into a release', async () => {
    const t = await server()
    // Real tags are dropped, including the image with its handler. The entity-written script tag
    // is decoded to plain text after that step, so the final escaping is what keeps it from
    // becoming a tag.
    await release(t, 'android', 150, '/uploads/q.apk', '<img src=x onerror=alert(1)>注意 "<b>x</b>"&lt;script&gt;')
    const body = (await page(t)).body
    expect(body).toContain('<p class="notes">注意 &quot;x&quot;&lt;script&gt;</p>')
    expect(body).not.toContain('onerror')
  })
})

describe('notesText', () => {
  // The entity case depends on decoding the ampersand last: "&amp;lt;" must end as "&lt;", and
  // decoding it first would go one step further to a bare "<".
  it.each([
    ['paragraphs as lines', '<p>一</p><p>二</p>', '一\n二'],
    ['line breaks and list items', '一<br>二<br/><ul><li>三</li></ul>', '一\n二\n三'],
    ['entities decoded once', '&amp;lt; &nbsp;', '&lt;'],
    ['blank lines dropped', '<p>一</p>\n\n<p></p><p>二</p>', '一\n二'],
  ])('reads %s', (_what, html, text) => {
    expect(notesText(html)).toBe(text)
  })
})
