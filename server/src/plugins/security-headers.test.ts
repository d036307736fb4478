/*
 * Checks the security headers on replies of a whole test app: the two that every kind of reply
 * must carry, and the content policy that depends on who serves the page. Setup builds a tiny app
 * folder and stores one SVG upload, so each kind of reply has something to fetch. The app instance
 * is shared by all tests and only read.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing.js'
import { appPolicy, PAGE_POLICY } from './security-headers.js'

/**
 * The same text goes into index.html and into `appPolicy`. The policy admits a script by the hash
 * of its exact text, so a single differing space would make the expected policy miss the served
 * one.
 */
const SHARE = "if(location.hash)location.replace('/h5/post/1')"
const APP_POLICY = appPolicy([SHARE])

let t: TestApp
beforeAll(async () => {
  const appDir = mkdtempSync(join(tmpdir(), 'quorvi-app-'))
  mkdirSync(join(appDir, 'assets'))
  // The script tag carries no attributes because `inlineScripts` picks up only a bare `<script>`.
  writeFileSync(join(appDir, 'index.html'), `<!doctype html><title>Quorvi</title><script>${SHARE}</script>`)
  writeFileSync(join(appDir, 'assets', 'index-abc.js'), 'console.log(1)')
  t = await testApp({ APP_DIR: appDir })
  await t.app.providers.files.put('a.svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml')
})
afterAll(async () => {
  await t.app.close()
})

const get = (url: string) => t.app.inject({ method: 'GET', url })

describe('every reply', () => {
  // The requests are wrapped in functions because this table is built before `beforeAll` has
  // assigned `t`.
  it.each([
    ['the app', () => get('/')],
    ['an asset of the app', () => get('/assets/index-abc.js')],
    [
      'an operation',
      () =>
        t.app.inject({
          method: 'POST',
          url: '/api/notice/getNoticeList',
          headers: { 'content-type': 'application/json' },
          payload: '{}',
        }),
    ],
    ['a backend page', () => get('/sandbox/')],
    ['an upload', () => get('/uploads/a.svg')],
    ['a page that does not exist', () => get('/no/such/page')],
  ])('from %s forbids type sniffing and full referrers', async (_what, fetch) => {
    const res = await fetch()
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })
})

describe('policies', () => {
  it.each([
    ['the app', '/', APP_POLICY],
    ['the app by its file name', '/index.html', APP_POLICY],
    ['a backend page', '/sandbox/', PAGE_POLICY],
  ])('%s carries its own, which no other site may frame', async (_what, url, policy) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-security-policy']).toBe(policy)
    expect(policy).toContain("frame-ancestors 'none'")
  })

  it("leave script to files of this server and the app's own inline script, by its hash", () => {
    // A SHA-256 digest is 32 bytes, which base64 writes as 43 characters and one `=`.
    expect(APP_POLICY).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/]{43}='(;|$)/)
    // `[^;]*` keeps the search inside the script directive; the style directive does contain
    // 'unsafe-inline', and would otherwise match.
    expect(APP_POLICY).not.toMatch(/script-src[^;]*unsafe/)
    expect(PAGE_POLICY).toContain("default-src 'none'")
  })

  it('a page that sets its own keeps it, its referrer policy too', async () => {
    const res = await get('/h5/post/1')
    // The hook fills in a policy or referrer header only when the reply has none, so the page's
    // stricter `no-referrer` must come through.
    expect(res.headers['content-security-policy']).not.toBe(PAGE_POLICY)
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(res.headers['referrer-policy']).toBe('no-referrer')
  })

  it("keep an upload's own sandboxing policy", async () => {
    // An SVG is not `text/html`, so the hook adds no policy here; this one comes from the uploads
    // route.
    expect((await get('/uploads/a.svg')).headers['content-security-policy']).toContain('sandbox')
  })
})
