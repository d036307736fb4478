/*
 * Drives the upload route through a whole app and checks three things after a request: the
 * answer's envelope, the files left in the uploads folder and the bytes charged to the user. A
 * test first calls the start helper, which builds an app with its own settings and keeps it in a
 * shared variable; the helpers that read files, usage and served responses work on that app, so
 * they hold only after start. Refusals are expected to leave no file and no charge, while accepted
 * files are fetched back and compared with what was sent. One case runs the same route against a
 * local S3 server.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import sharp from 'sharp'
import { testApp, type TestApp } from '../testing.js'
import { startS3StandIn } from '../testing-s3.js'
import { uploadsDir } from '../providers/file-storage.js'
import { UNSUPPORTED_TYPE } from './intake.js'
import { form, hasGpsDirectory, mp4, noisyJpeg, picture, upload } from './testing.js'

/**
 * Replaced by each start call. A test that called start twice would lose its first app, and with
 * it the close that drops that app's database.
 */
let t: TestApp

afterEach(async () => {
  // The optional chaining covers a first start that failed before assigning. The S3 test closes
  // its app itself, so there this is a second close.
  await t?.app.close()
})

async function start(env: Record<string, string> = {}) {
  // The spread comes last, so a test can override SANDBOX as well as add settings; testApp lays
  // the result over its own defaults in the same way.
  t = await testApp({ SANDBOX: '0', ...env })
  return t
}

/** Every file stored under the generated names, relative to the uploads folder. */
function storedFiles(): string[] {
  const root = join(uploadsDir(t.settings.dataDir), 'u')
  // A missing folder counts as no files; readdirSync would throw on it.
  if (!existsSync(root)) return []
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((n) => (statSync(join(dir, n)).isDirectory() ? walk(join(dir, n)) : [join(dir, n)]))
  return walk(root)
}

async function usage(userId: number): Promise<number> {
  const row = await t.app.db.selectFrom('upload_usage').select('bytes').where('user_id', '=', userId).executeTakeFirst()
  // A user without a row has used 0 bytes. Number also covers a driver that hands big integers
  // over as strings, as pg does for int8 by default.
  return Number(row?.bytes ?? 0)
}

/**
 * Sends no token: stored files are expected to be served without a session.
 */
const get = (url: string) => t.app.inject({ method: 'GET', url })

describe('/api/common/upload: who may upload', () => {
  it('answers 401 without a live session, before reading any of the body', async () => {
    await start()
    const { payload, contentType } = form({ data: await picture('jpeg') })
    let read = false
    // A stream instead of a buffer makes consumption visible: read runs only when something pulls
    // on the body, so the flag stays false if the request is refused on its headers alone.
    const body = new Readable({
      read() {
        read = true
        this.push(payload)
        this.push(null)
      },
    })
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/common/upload',
      headers: { 'content-type': contentType, token: 'no-such-token' },
      payload: body,
    })
    // The 401 is the code inside the JSON envelope, not the HTTP status.
    expect(res.json().code).toBe(401)
    expect(read).toBe(false)
    expect(storedFiles()).toEqual([])
  })

  // The second row leaves headers and payload undefined, so the ?? fallbacks below build a
  // multipart form whose only part is a plain field without a filename.
  it.each([
    ['a JSON body', { 'content-type': 'application/json' }, '{}'],
    ['a form without a file', undefined, undefined],
  ])('refuses %s with "请选择要上传的文件"', async (_what, headers, payload) => {
    await start()
    const { token } = await t.user()
    const empty = '----b'
    // The body puts two dashes before the declared boundary, and two more after it to end the
    // form: boundary ----b is written ------b, then ------b--.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/common/upload',
      headers: { token, ...(headers ?? { 'content-type': `multipart/form-data; boundary=${empty}` }) },
      payload: payload ?? `--${empty}\r\ncontent-disposition: form-data; name="x"\r\n\r\n1\r\n--${empty}--\r\n`,
    })
    expect(res.json()).toMatchObject({ code: 0, msg: '请选择要上传的文件' })
  })

  it('takes the file only from the field "file"', async () => {
    await start()
    const { token } = await t.user()
    // The picture itself is acceptable, so only the field name can cause the refusal.
    const res = await upload(t, await picture('png'), { token, field: 'avatar' })
    expect(res).toMatchObject({ code: 0, msg: '请选择要上传的文件' })
    expect(storedFiles()).toEqual([])
  })
})

describe('/api/common/upload: types by content', () => {
  // Most rows claim an accepted name and type, so the refusal has to come from the bytes. A type
  // that is recognised but not in UPLOAD_TYPES and one not recognised at all end in the same
  // message. All samples are shorter than the 4100 bytes Intake waits for, so it decides on them
  // in _final.
  it.each([
    [
      'an HTML page named as a picture',
      Buffer.from('<!doctype html><html><script>alert(1)</script></html>'),
      'a.jpg',
      'image/jpeg',
    ],
    [
      'an SVG with script named as a PNG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'),
      'a.png',
      'image/png',
    ],
    [
      'an SVG under its own name',
      Buffer.from('<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg"></svg>'),
      'a.svg',
      'image/svg+xml',
    ],
    ['a PDF named as a video', Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(2000)]), 'a.mp4', 'video/mp4'],
    ['a ZIP', Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(2000)]), 'a.gif', 'image/gif'],
    ['plain text', Buffer.from('just words'), 'a.webp', 'image/webp'],
  ])('refuses %s, storing nothing', async (_what, data, name, type) => {
    await start()
    const user = await t.user()
    const res = await upload(t, data, { token: user.token, name, type })
    expect(res).toEqual({ code: 0, msg: UNSUPPORTED_TYPE, data: null })
    expect(storedFiles()).toEqual([])
    expect(await usage(user.id)).toBe(0)
  })

  it('refuses an empty file and a picture whose pixels cannot be read', async () => {
    await start()
    const { token } = await t.user()
    expect((await upload(t, Buffer.alloc(0), { token })).msg).toBe('文件内容为空')
    // The first 200 bytes keep the JPEG signature, so the type check passes; the 3000 filler bytes
    // then make decoding fail. That is why the message differs from UNSUPPORTED_TYPE.
    const broken = Buffer.concat([(await picture('jpeg')).subarray(0, 200), Buffer.alloc(3000, 0x41)])
    expect(await upload(t, broken, { token })).toMatchObject({ code: 0, msg: '图片已损坏或无法识别，请换一张' })
    expect(storedFiles()).toEqual([])
  })

  it.each([
    ['jpeg', 'image/jpeg', 'jpg'],
    ['png', 'image/png', 'png'],
    ['webp', 'image/webp', 'webp'],
    ['gif', 'image/gif', 'gif'],
  ] as const)('takes a %s whatever its name, stored under a new name with a thumbnail', async (format, mime, ext) => {
    await start()
    const user = await t.user()
    // The name climbs out of its folder and ends in .html, and the declared type is HTML; the url
    // and the served content type below must show neither.
    const res = await upload(t, await picture(format, { width: 900, height: 600 }), {
      token: user.token,
      name: '../../evil.html',
      type: 'text/html',
    })
    expect(res).toMatchObject({ code: 1, msg: '上传成功', data: { kind: 'image', mime } })
    const { url, fullurl, thumb_url, thumb_fullurl, size } = res.data
    expect(url).toMatch(new RegExp(`^/uploads/u/\\d{8}/[0-9a-f]{32}\\.${ext}$`))
    expect(thumb_url).toBe(url.replace(`.${ext}`, '.thumb.webp'))
    // localhost:80 is the host Fastify's inject sends when none is given.
    expect(fullurl).toBe(`http://localhost:80${url}`)
    expect(thumb_fullurl).toBe(`http://localhost:80${thumb_url}`)

    const served = await get(url)
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(mime)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    const thumb = await get(thumb_url)
    expect(thumb.headers['content-type']).toBe('image/webp')
    // The thumbnail fits inside 480 by 480 with its proportions kept: 900 / 480 = 1.875, and 600 /
    // 1.875 = 320.
    expect(await sharp(thumb.rawPayload).metadata()).toMatchObject({ width: 480, height: 320 })
    // The size is that of the stored picture plus its thumbnail, not of the bytes sent, and the
    // quota is charged the same sum.
    expect(size).toBe(served.rawPayload.length + thumb.rawPayload.length)
    expect(await usage(user.id)).toBe(size)
  })

  it('gives back a JPEG without its EXIF, the place it was taken included, turned upright', async () => {
    await start()
    const { token } = await t.user()
    const exif = {
      IFD0: { Make: 'QuorviCam' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '39/1 54/1 27/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '116/1 23/1 29/1',
      },
    }
    const original = await picture('jpeg', { width: 80, height: 40, orientation: 6, exif })
    // The fixture carries what the upload must drop.
    const before = await sharp(original).metadata()
    expect(hasGpsDirectory(before.exif)).toBe(true)
    expect(before.orientation).toBe(6)

    const res = await upload(t, original, { token })
    const stored = await get(res.data.url)
    const after = await sharp(stored.rawPayload).metadata()
    expect(after.exif).toBeUndefined()
    expect(hasGpsDirectory(after.exif)).toBe(false)
    // Searches the raw bytes, so the camera name is also caught where sharp would not report it as
    // EXIF.
    expect(stored.rawPayload.includes(Buffer.from('QuorviCam'))).toBe(false)
    // Orientation 6 asks for a quarter turn, so 80 by 40 becomes 40 by 80. The tag has to go with
    // it, or viewers would turn the picture again.
    expect([after.width, after.height, after.orientation]).toEqual([40, 80, undefined])
    expect((await sharp((await get(res.data.thumb_url)).rawPayload).metadata()).exif).toBeUndefined()
  })

  it('keeps an MP4 as it was sent, served as video with nosniff', async () => {
    await start()
    const { token } = await t.user()
    // Longer than the sniffed head, so the type is settled in _write and the buffered head is
    // flushed to the sink first; the byte comparison below would show a head lost or written
    // twice.
    const video = mp4(300 * 1024)
    const res = await upload(t, video, { token, name: 'clip.mov', type: 'application/octet-stream' })
    expect(res.data).toMatchObject({
      kind: 'video',
      mime: 'video/mp4',
      thumb_url: '',
      thumb_fullurl: '',
      size: video.length,
    })
    expect(res.data.url).toMatch(/^\/uploads\/u\/\d{8}\/[0-9a-f]{32}\.mp4$/)
    const served = await get(res.data.url)
    expect(served.headers['content-type']).toBe('video/mp4')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(Buffer.compare(served.rawPayload, video)).toBe(0)
    expect(storedFiles()).toHaveLength(1)
  })
})

describe('/api/common/upload into an S3 bucket', () => {
  it('streams a video and stores a picture with its thumbnail there, served as from the folder', async () => {
    const s3 = await startS3StandIn()
    try {
      await start(s3.env)
      const { token } = await t.user()
      const video = mp4(6 * 1024 * 1024)
      const clip = await upload(t, video, { token })
      expect(clip.code).toBe(1)
      expect(Buffer.compare((await get(clip.data.url)).rawPayload, video)).toBe(0)
      const photo = await upload(t, await picture('jpeg', { width: 600, height: 400 }), { token })
      expect((await get(photo.data.url)).headers['content-type']).toBe('image/jpeg')
      expect((await get(photo.data.thumb_url)).headers['content-type']).toBe('image/webp')
      // Nothing went to the local folder.
      expect(storedFiles()).toEqual([])
    } finally {
      // The app closes before the S3 server it talks to; leaving this to afterEach would stop the
      // server first.
      await t.app.close()
      await s3.stop()
    }
  })
})

describe('/api/common/upload: sizes and the quota', () => {
  // The third column sends the file without a declared length, so only counting the bytes can
  // catch it: the video is 10 bytes past 2 MiB, and exactly 2 MiB would pass Intake's check. The
  // last row declares its length, and its message speaks of a file, not a video, because it is
  // refused before the type is known.
  it.each([
    ['a picture over the picture limit', () => noisyJpeg(1000, 1000), false, '图片不能超过1MB'],
    ['a picture over the limit sent without a declared length', () => noisyJpeg(1000, 1000), true, '图片不能超过1MB'],
    ['a video over the video limit', async () => mp4(2 * 1024 * 1024 + 10), true, '视频不能超过2MB'],
    ['a form declared larger than any file may be', async () => mp4(3 * 1024 * 1024), false, '文件不能超过2MB'],
  ])('refuses %s, storing nothing', async (_what, make, chunked, msg) => {
    await start({ UPLOAD_IMAGE_MAX_MB: '1', UPLOAD_VIDEO_MAX_MB: '2' })
    const user = await t.user()
    const data = await make()
    // Guards the fixture: a noisy JPEG that compressed below 1 MiB would be within the limit and
    // test nothing.
    expect(data.length).toBeGreaterThan(1024 * 1024)
    expect(await upload(t, data, { token: user.token, chunked })).toEqual({ code: 0, msg, data: null })
    expect(storedFiles()).toEqual([])
    const tmp = join(t.settings.dataDir, 'tmp')
    expect(existsSync(tmp) ? readdirSync(tmp) : []).toEqual([])
    expect(await usage(user.id)).toBe(0)
  })

  it('takes files up to the quota, then refuses, per user', async () => {
    await start({ UPLOAD_QUOTA_MB: '1' })
    const [a, b] = [await t.user(), await t.user()]
    // Videos are stored unchanged, so the sums are exact: two take 819200 of 1048576 bytes, and a
    // third would make 1228800.
    const video = mp4(400 * 1024)
    expect((await upload(t, video, { token: a.token })).code).toBe(1)
    expect((await upload(t, video, { token: a.token })).code).toBe(1)
    const third = await upload(t, video, { token: a.token })
    expect(third).toEqual({ code: 0, msg: '上传空间已用完（每个账号1MB）', data: null })
    expect(await usage(a.id)).toBe(2 * video.length)
    expect(storedFiles()).toHaveLength(2)
    // Another user's share is their own.
    expect((await upload(t, video, { token: b.token })).code).toBe(1)
  })

  it('lets no more through than the quota holds when uploads finish together', async () => {
    await start({ UPLOAD_QUOTA_MB: '1' })
    const user = await t.user()
    const video = mp4(300 * 1024)
    // All six start before any is charged, so a quota check made only at the start would pass them
    // all. Three videos take 921600 bytes and a fourth would reach 1228800, past 1048576.
    const results = await Promise.all(Array.from({ length: 6 }, () => upload(t, video, { token: user.token })))
    expect(results.filter((r) => r.code === 1)).toHaveLength(3)
    expect(await usage(user.id)).toBe(3 * video.length)
    expect(storedFiles()).toHaveLength(3)
    const rows = await t.app.db.selectFrom('upload').select('url').execute()
    // Both sides are sorted because the finishing order is not fixed. Equal lists mean a refused
    // upload leaves no row behind, just as it leaves no file.
    expect(rows.map((r) => r.url).sort()).toEqual(
      results
        .filter((r) => r.code === 1)
        .map((r) => r.data.url)
        .sort(),
    )
  })

  it('refuses at once, without reading the file, when the quota is already used up', async () => {
    await start({ UPLOAD_QUOTA_MB: '1' })
    const user = await t.user()
    // Fills the quota exactly, to 1048576 bytes, without uploading: a full quota must already
    // refuse, not only an exceeded one.
    await t.app.db
      .insertInto('upload_usage')
      .values({ user_id: user.id, bytes: 1024 * 1024 })
      .execute()
    const res = await upload(t, await picture('png'), { token: user.token })
    expect(res.msg).toBe('上传空间已用完（每个账号1MB）')
    expect(storedFiles()).toEqual([])
  })
})
