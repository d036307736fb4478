/*
 * Checks the public post page and the script that leads shared links to it, mostly through
 * requests injected into a test app. One setup stores six posts and keeps their ids under short
 * keys for the tests to build addresses from. The link script is run alone against a fake
 * location, then looked for in the app's index.html and in the page the server sends in its place.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { runInNewContext } from 'node:vm'
import { repoRoot } from '../settings.js'
import { testApp, type TestApp } from '../testing.js'
import { seconds } from '../lib/time.js'
import { inlineSource } from './html.js'
import { SHARE_LINK_SCRIPT } from './post-page.js'

let t: TestApp
const ids: Record<string, number> = {}

/**
 * Holds two tags and both kinds of quote, 55 characters in all; a title takes the first 50, so the
 * closing quotes reach the page through the content.
 */
const XSS = '<script>alert(1)</script><img src=x onerror=alert(2)>"\''

beforeAll(async () => {
  t = await testApp({ SANDBOX: '0' })
  const now = seconds(t.clock)
  await t.app.db
    .insertInto('info_category')
    .values({ name: '供应信息', weigh: 0, status: 'normal', createtime: now })
    .execute()
  // Stores one complete, visible post with the given fields laid over it. The spread comes last,
  // so an override wins and a call states just what makes its post different.
  const insert = async (key: string, fields: Record<string, unknown>) => {
    const row = await t.app.db
      .insertInto('info')
      .values({
        user_id: null,
        category_id: 1,
        level: 0,
        title: '304 不锈钢水槽',
        phone: '13800138001',
        wechat: '/uploads/u/202612/qr.png',
        content: '第一行\n第二行',
        images: '/uploads/u/202612/a.jpg,/uploads/u/202612/b.jpg',
        video_file: '/uploads/u/202612/v.mp4',
        views: 12,
        is_hot: 0,
        status: 'normal',
        createtime: now,
        updatetime: now,
        ...fields,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids[key] = row.id
  }
  await insert('normal', {})
  // This wechat value has no slash, so the page prints it as text instead of taking it for a QR
  // picture.
  await insert('hostile', { title: XSS.slice(0, 50), content: XSS, wechat: `a"><b>` })
  await insert('hidden', { status: 'hidden', phone: '13900000001' })
  await insert('deleted', { status: 'deleted', phone: '13900000002' })
  await insert('cdn', { images: 'https://cdn.example.com/a.jpg', video_file: '', wechat: '' })
  // Each ampersand becomes five characters when escaped, so 2000 of them fill 10000 bytes in the
  // content paragraph, and the title and summary add more in the head.
  await insert('longest', {
    title: '&'.repeat(50),
    content: '&'.repeat(2000),
    images: Array.from({ length: 9 }, (_, i) => `/uploads/u/202612/${'0'.repeat(32)}${i}.jpg`).join(','),
  })
})
afterAll(async () => {
  await t.app.close()
})

const get = (url: string) => t.app.inject({ method: 'GET', url })

describe('the public post page', () => {
  it('shows one post without a session: text, pictures, video and the contacts', async () => {
    const res = await get(`/h5/post/${ids.normal}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    const html = res.body
    expect(html).toContain('<h1>304 不锈钢水槽</h1>')
    expect(html).toContain('<p class="content">第一行\n第二行</p>')
    expect(html).toContain('<img src="http://localhost:80/uploads/u/202612/a.jpg"')
    expect(html).toContain('<img src="http://localhost:80/uploads/u/202612/b.jpg"')
    expect(html).toContain('<video src="http://localhost:80/uploads/u/202612/v.mp4" controls')
    expect(html).toContain('<a href="tel:13800138001">13800138001</a>')
    expect(html).toContain('class="qr" src="http://localhost:80/uploads/u/202612/qr.png"')
    expect(html).toContain('<meta property="og:title" content="304 不锈钢水槽">')
    expect(html).toContain('浏览量 12')
  })

  it('carries a policy that runs no script and loads only its own style and media', async () => {
    const res = await get(`/h5/post/${ids.normal}`)
    const policy = String(res.headers['content-security-policy'])
    expect(policy).toContain("default-src 'none'")
    expect(policy).toContain("img-src 'self' data:")
    expect(policy).toContain("media-src 'self'")
    expect(policy).toMatch(/style-src 'sha256-[A-Za-z0-9+/=]+'/)
    // No script is passed to sendPage here, so the directive is left out altogether and
    // default-src 'none' covers scripts.
    expect(policy).not.toContain('script-src')
    expect(policy).not.toContain('unsafe-inline')
    expect(res.body).not.toContain('<script')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // The policy's hash is the page's own stylesheet.
    const style = res.body.match(/<style>(.*?)<\/style>/s)![1]
    expect(policy).toContain(`style-src ${inlineSource(style)}`)
  })

  it('admits pictures from another origin by naming that origin alone', async () => {
    const res = await get(`/h5/post/${ids.cdn}`)
    expect(res.headers['content-security-policy']).toContain("img-src 'self' https://cdn.example.com data:")
    expect(res.body).toContain('<img src="https://cdn.example.com/a.jpg"')
  })

  it('escapes everything the author wrote', async () => {
    const html = (await get(`/h5/post/${ids.hostile}`)).body
    expect(html).not.toContain('<script>alert')
    expect(html).not.toContain('<img src=x')
    expect(html).not.toContain('<b>')
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;&lt;img src=x onerror=alert(2)&gt;&quot;&#39;')
    expect(html).toContain('微信：a&quot;&gt;&lt;b&gt;')
  })

  // The addresses are functions because the table is built before beforeAll has filled the ids.
  // The last address decodes to a 1, a less-than sign and an x, which fails the digit pattern and
  // is not looked up; 999 is looked up and not found.
  it.each([
    ['taken down', () => `/h5/post/${ids.hidden}`, '13900000001'],
    ['deleted', () => `/h5/post/${ids.deleted}`, '13900000002'],
    ['unknown', () => '/h5/post/999', ''],
    ['named by no number', () => '/h5/post/1%3Cx', ''],
  ])('answers a post %s with a page that shows nothing of it', async (_what, url, phone) => {
    const res = await get(url())
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('该信息不存在或已下架')
    if (phone) expect(res.body).not.toContain(phone)
    expect(res.body).not.toContain('304 不锈钢水槽')
  })

  it('stays under 30 KiB for the longest post', async () => {
    const res = await get(`/h5/post/${ids.longest}`)
    expect(res.statusCode).toBe(200)
    expect(res.rawPayload.length).toBeLessThan(30 * 1024)
  })
})

describe('shared post links', () => {
  /** Where the script sends a page whose address ends with `hash`, or null when it leaves it. */
  function landing(script: string, hash: string): string | null {
    let target: string | null = null
    // The script gets a context whose one browser object is this fake location, so reaching for
    // window or document would throw. The fake replace records the address instead of navigating.
    runInNewContext(script, { location: { hash, replace: (url: string) => (target = url) } })
    return target
  }

  // The id must be one to ten digits without a leading zero, followed by an ampersand or the end:
  // 12abc stops at the a, and 0 fails at once. Parameters before it, such as from=wx, are skipped.
  it.each([
    ['#/pages/h5-transfer?inforId=12', '/h5/post/12'],
    ['#/pages/h5-transfer?from=wx&inforId=7&x=1', '/h5/post/7'],
    ['#/pages/h5-transfer?inforId=12abc', null],
    ['#/pages/h5-transfer?inforId=0', null],
    ['#/pages/h5-transfer?inforId=../../x', null],
    ['#/pages/index/index', null],
    ['', null],
  ])('sends %j to %j', (hash, target) => {
    expect(landing(SHARE_LINK_SCRIPT, hash)).toBe(target)
  })

  it('runs first in the built app, the same lines', () => {
    const html = readFileSync(join(repoRoot, 'app', 'index.html'), 'utf8')
    // Cut before the module script, so finding the link script in what is left proves it comes
    // first.
    const head = html.slice(0, html.indexOf('<script type="module"'))
    expect(head).toContain(`<script>${SHARE_LINK_SCRIPT}</script>`)
  })

  it('lands on "/index.html" with the same script where the server holds no app', async () => {
    const res = await get('/index.html')
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain(`<script>${SHARE_LINK_SCRIPT}</script>`)
    expect(String(res.headers['content-security-policy'])).toContain(`script-src ${inlineSource(SHARE_LINK_SCRIPT)}`)
  })
})
