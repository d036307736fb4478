import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { testApp, type TestApp } from '../testing.js'
import { uploadsDir } from './uploads.js'

let t: TestApp

beforeAll(async () => {
  t = await testApp({ SANDBOX: '0' })
  const dir = uploadsDir(t.settings.dataDir)
  mkdirSync(join(dir, 'avatars'), { recursive: true })
  writeFileSync(join(dir, 'avatars', 'a.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  writeFileSync(join(dir, '.hidden'), 'x')
})
afterAll(async () => {
  await t.app.close()
})

describe('/uploads/', () => {
  it('serves a stored file with its own type, nosniff and no script', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/uploads/avatars/a.png' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['content-security-policy']).toContain('sandbox')
  })

  it.each([
    ['a path climbing out of the folder', '/uploads/../signing.secret'],
    ['an encoded climb', '/uploads/%2e%2e/signing.secret'],
    ['a doubly encoded climb', '/uploads/%252e%252e/signing.secret'],
    ['an encoded slash climb', '/uploads/avatars%2f..%2f..%2fsigning.secret'],
    ['a dotfile', '/uploads/.hidden'],
    ['the folder itself', '/uploads/avatars/'],
    ['a missing file', '/uploads/avatars/none.png'],
  ])('does not serve %s', async (_what, url) => {
    const secret = readFileSync(join(t.settings.dataDir, 'signing.secret'), 'utf8').trim()
    const res = await t.app.inject({ method: 'GET', url })
    // Refusals come back with a 403 or 404 status, never as the file.
    const refused = res.statusCode === 404 || res.statusCode === 403
    expect(refused, `${res.statusCode} ${res.body.slice(0, 80)}`).toBe(true)
    expect(res.body).not.toContain(secret)
    expect(res.body).not.toBe('x')
  })
})
