import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { testApp, type TestApp } from '../testing.js'
import { startS3StandIn } from '../testing-s3.js'
import { uploadsDir } from '../providers/file-storage.js'
import { parseRange } from './uploads.js'

/**
 * Eight bytes long, so valid offsets run from 0 to 7; the range expectations below depend on that
 * length.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

// Each entry starts its storage and returns the settings that point the app at it, with a `stop`
// to end it. The folder needs neither, so its own are empty.
describe.each([
  ['the local folder', async () => ({ env: {}, stop: async () => {} })],
  ['an S3 bucket', startS3StandIn],
])('/uploads/ from %s', (_where, storage) => {
  let t: TestApp
  let stop: () => Promise<void>

  beforeAll(async () => {
    // The storage has to be up before the app, whose settings come from it.
    const s3 = await storage()
    stop = s3.stop
    t = await testApp({ SANDBOX: '0', ...s3.env })
    await t.app.providers.files.put('avatars/a.png', PNG, 'image/png')
    // A file beside the stored ones in the data folder, where the local storage keeps them.
    mkdirSync(uploadsDir(t.settings.dataDir), { recursive: true })
    // Its content is the single letter x, which the test of refused paths looks for in the reply.
    writeFileSync(join(uploadsDir(t.settings.dataDir), '.hidden'), 'x')
  })
  afterAll(async () => {
    // The app goes first, while the storage it uses is still running.
    await t.app.close()
    await stop()
  })

  it('serves a stored file with its own type, nosniff and no script', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/uploads/avatars/a.png' })
    expect(res.statusCode).toBe(200)
    expect(res.rawPayload.equals(PNG)).toBe(true)
    expect(res.headers).toMatchObject({
      'content-type': 'image/png',
      'content-length': String(PNG.length),
      'x-content-type-options': 'nosniff',
      'accept-ranges': 'bytes',
      'cache-control': 'public, max-age=86400',
    })
    expect(res.headers['content-security-policy']).toContain('sandbox')
  })

  it('answers a HEAD with the headers alone', async () => {
    const res = await t.app.inject({ method: 'HEAD', url: '/uploads/avatars/a.png' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.body).toBe('')
  })

  // Both ends of a range are inclusive: 2-5 is four bytes, hence `subarray(2, 6)`. An end beyond
  // the file is cut to 7, while a start at 8 lies past the last byte and gets 416 with the size.
  // Suffix, reversed and multiple ranges are not parsed, so the whole file comes back with 200 and
  // no Content-Range.
  it.each([
    ['bytes=2-5', 206, 'bytes 2-5/8', PNG.subarray(2, 6)],
    ['bytes=4-', 206, 'bytes 4-7/8', PNG.subarray(4)],
    ['bytes=0-99', 206, 'bytes 0-7/8', PNG],
    ['bytes=8-', 416, 'bytes */8', Buffer.alloc(0)],
    ['bytes=-3', 200, undefined, PNG],
    ['bytes=5-2', 200, undefined, PNG],
    ['bytes=0-1,4-5', 200, undefined, PNG],
  ])('answers Range %s with %i', async (range, status, contentRange, bytes) => {
    const res = await t.app.inject({ method: 'GET', url: '/uploads/avatars/a.png', headers: { range } })
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-range']).toBe(contentRange)
    expect(res.rawPayload.equals(bytes)).toBe(true)
  })

  it.each([
    ['a path climbing out of the folder', '/uploads/../signing.secret'],
    ['an encoded climb', '/uploads/%2e%2e/signing.secret'],
    ['a doubly encoded climb', '/uploads/%252e%252e/signing.secret'],
    ['an encoded slash climb', '/uploads/avatars%2f..%2f..%2fsigning.secret'],
    ['a dotfile', '/uploads/.hidden'],
    ['the folder itself', '/uploads/avatars/'],
    ['a missing file', '/uploads/avatars/none.png'],
    ['a NUL character', '/uploads/avatars/a.png%00.png'],
  ])('does not serve %s', async (_what, url) => {
    // The secret is a real file in the data folder that the climbing paths aim at; reading it here
    // lets the test prove that its content did not leak.
    const secret = readFileSync(join(t.settings.dataDir, 'signing.secret'), 'utf8').trim()
    const res = await t.app.inject({ method: 'GET', url })
    // Refusals come back with a 403 or 404 status, never as the file.
    const refused = res.statusCode === 404 || res.statusCode === 403
    // The second argument is shown on failure, so a broken case reveals the status and the start
    // of the body.
    expect(refused, `${res.statusCode} ${res.body.slice(0, 80)}`).toBe(true)
    expect(res.body).not.toContain(secret)
    expect(res.body).not.toBe('x')
  })
})

describe('parseRange', () => {
  // The pattern takes at most 15 digits, so the 16-digit start is rejected; any 15-digit number is
  // still exact as a JavaScript number. An open range has no `end` at all, and surrounding spaces
  // are trimmed.
  it.each([
    ['bytes=0-0', { start: 0, end: 0 }],
    ['bytes=10-', { start: 10 }],
    [' bytes=1-2 ', { start: 1, end: 2 }],
    ['bytes=3-1', undefined],
    ['bytes=-5', undefined],
    ['items=0-1', undefined],
    ['bytes=0-1,2-3', undefined],
    ['bytes=1234567890123456-', undefined],
    [undefined, undefined],
  ])('reads %j as %o', (header, range) => {
    expect(parseRange(header)).toEqual(range)
  })
})
