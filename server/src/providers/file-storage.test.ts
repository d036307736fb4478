/*
 * Checks which keys are accepted and made, then holds the local folder and an S3 bucket to one
 * contract by running the same tests on both. Each storage is opened once per block and shared by
 * its tests, which keep apart by writing under different keys. What only the local folder
 * promises, cleaning up after a failed write and matching type to extension, is tested last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { text } from 'node:stream/consumers'
import { loadSettings } from '../settings.js'
import { startS3StandIn } from '../testing-s3.js'
import {
  createFileStorage,
  isFileKey,
  localFileStorage,
  newFileKey,
  UnsatisfiableRange,
  type FileStorage,
} from './file-storage.js'

describe('file keys', () => {
  it('are made in a folder, by day, with the extension of their type', () => {
    // The day in a key is the UTC date, so the moment passed in is built in UTC as well.
    const key = newFileKey('info', 'image/png', new Date(Date.UTC(2026, 11, 24)))
    expect(key).toMatch(/^info\/20261224\/[0-9a-f]{32}\.png$/)
    expect(newFileKey('avatars', 'image/jpeg')).toMatch(/\.jpg$/)
    expect(newFileKey('info', 'image/png')).not.toBe(newFileKey('info', 'image/png'))
  })

  // The first fails because no extension is known for the type, the second only once the whole key
  // is put together and `isFileKey` refuses it.
  it.each([
    ['a type nobody stores', () => newFileKey('info', 'text/html')],
    ['a folder that climbs', () => newFileKey('../etc', 'image/png')],
  ])('are not made for %s', (_what, make) => {
    expect(make).toThrow()
  })

  // Each part of the path must start with something other than a dot, which rules out "..png" as
  // well as climbing. The last key has only permitted characters but is 204 long, over the limit
  // of 200.
  it.each([
    ['seed/banner-1.svg', true],
    ['releases/quorvi-1.4.0.apk', true],
    ['a.png', true],
    ['../signing.secret', false],
    ['seed/../../signing.secret', false],
    ['seed/..png', false],
    ['/etc/passwd.txt', false],
    ['.hidden.png', false],
    ['seed/.hidden.png', false],
    ['seed/', false],
    ['seed\\a.png', false],
    ['seed/a', false],
    ['seed/a\u0000.png', false],
    ['x'.repeat(200) + '.png', false],
  ])('%s is a key: %s', (key, ok) => {
    expect(isFileKey(key)).toBe(ok)
  })
})

const PICTURE = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')

/** The same behaviour from the local folder and from an S3 bucket. */
describe.each([
  [
    'the local folder',
    async () => ({ files: localFileStorage(mkdtempSync(join(tmpdir(), 'quorvi-files-'))), stop: async () => {} }),
  ],
  [
    'an S3 bucket',
    async () => {
      // Goes through `loadSettings` and `createFileStorage` rather than building the S3 storage
      // directly, so the choice made from the settings is exercised too.
      const s3 = await startS3StandIn()
      const settings = loadSettings({ DATA_DIR: mkdtempSync(join(tmpdir(), 'quorvi-files-')), ...s3.env })
      return { files: await createFileStorage(settings), stop: s3.stop }
    },
  ],
])('a file in %s', (_where, open) => {
  let files: FileStorage
  let stop: () => Promise<void>
  beforeAll(async () => {
    ;({ files, stop } = await open())
  })
  afterAll(async () => {
    await stop()
  })

  it('comes back with its bytes, type and size', async () => {
    await files.put('seed/logo.svg', PICTURE, 'image/svg+xml')
    const file = await files.get('seed/logo.svg')
    expect(file).toMatchObject({ contentType: 'image/svg+xml', size: PICTURE.length })
    expect(await text(file!.body)).toBe(PICTURE.toString())
  })

  it('is stored from a stream of unknown length, larger than one part', async () => {
    const key = newFileKey('info', 'video/mp4')
    const chunk = Buffer.alloc(1024 * 1024, 7)
    // Each chunk is 1 MiB of equal bytes plus one byte with its number, so lost or swapped chunks
    // show up. Together they make 6,291,462 bytes, above the 5 MiB that S3 asks of every part but
    // the last.
    const chunks = Array.from({ length: 6 }, (_, i) => Buffer.concat([chunk, Buffer.from([i])]))
    await files.put(key, Readable.from(chunks), 'video/mp4')
    const file = await files.get(key)
    expect(file).toMatchObject({ contentType: 'video/mp4', size: 6 * (chunk.length + 1) })
    const back = Buffer.concat(await file!.body.toArray())
    expect(back.equals(Buffer.concat(chunks))).toBe(true)
  })

  // Both ends are inclusive, so 1 to 3 gives the three bytes "svg". A missing end means the last
  // byte, and an end beyond the file is cut back to it.
  it.each([
    [{ start: 1, end: 3 }, { start: 1, end: 3 }, 'svg'],
    [{ start: 5 }, { start: 5, end: PICTURE.length - 1 }, PICTURE.subarray(5).toString()],
    [{ start: 0, end: 10_000 }, { start: 0, end: PICTURE.length - 1 }, PICTURE.toString()],
  ])('answers the range %o as %o', async (asked, range, bytes) => {
    await files.put('seed/range.svg', PICTURE, 'image/svg+xml')
    const file = await files.get('seed/range.svg', asked)
    expect(file).toMatchObject({ size: PICTURE.length, range })
    expect(await text(file!.body)).toBe(bytes)
  })

  it('refuses a range past its end', async () => {
    await files.put('seed/short.svg', PICTURE, 'image/svg+xml')
    // The smallest start that fails: the last byte sits at length minus one.
    await expect(files.get('seed/short.svg', { start: PICTURE.length })).rejects.toBeInstanceOf(UnsatisfiableRange)
  })

  it('is replaced by a second put and gone after delete, twice without error', async () => {
    await files.put('seed/twice.svg', Buffer.from('first'), 'image/svg+xml')
    await files.put('seed/twice.svg', PICTURE, 'image/svg+xml')
    expect(await text((await files.get('seed/twice.svg'))!.body)).toBe(PICTURE.toString())
    await files.delete('seed/twice.svg')
    await files.delete('seed/twice.svg')
    expect(await files.get('seed/twice.svg')).toBeNull()
  })

  // Reading under a refused key looks the same as a missing file, whereas `put` and `delete` throw
  // on one.
  it.each(['seed/none.svg', '../signing.secret', 'seed/'])('is missing under %s', async (key) => {
    expect(await files.get(key)).toBeNull()
  })

  it('is never written under a key it refuses', async () => {
    await expect(files.put('../outside.svg', PICTURE, 'image/svg+xml')).rejects.toThrow('not a file key')
    await expect(files.delete('../outside.svg')).rejects.toThrow('not a file key')
  })
})

describe('the local folder', () => {
  it('keeps no half-written file when the stream fails', async () => {
    const root = mkdtempSync(join(tmpdir(), 'quorvi-files-'))
    const files = localFileStorage(root)
    // Delivers some bytes before failing, so the write has already begun when the error arrives.
    const failing = new Readable({
      read() {
        this.push(Buffer.from('part'))
        this.destroy(new Error('client went away'))
      },
    })
    await expect(files.put('info/a.png', failing, 'image/png')).rejects.toThrow('client went away')
    expect(await files.get('info/a.png')).toBeNull()
    // The folder itself stays, made before the write began; being empty, it shows the partial file
    // was removed too.
    expect(readdirSync(join(root, 'info'))).toEqual([])
  })

  it('refuses a type its key does not name, since it serves files by their extension', async () => {
    const files = localFileStorage(mkdtempSync(join(tmpdir(), 'quorvi-files-')))
    await expect(files.put('info/a.png', PICTURE, 'image/svg+xml')).rejects.toThrow()
  })
})
