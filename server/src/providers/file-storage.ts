import { randomBytes } from 'node:crypto'
import { createReadStream, createWriteStream } from 'node:fs'
import { mkdir, rename, rm, stat } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { Settings } from '../settings.js'
import { s3FileStorage } from './s3-file-storage.js'

/** A stored file as read back. */
export interface StoredFile {
  body: Readable
  /** The type it was stored with. */
  contentType: string
  /** Its whole size in bytes. */
  size: number
  /** The bytes the body carries when a range was asked for: first and last, inclusive. */
  range?: { start: number; end: number }
}

/** Bytes from `start` to `end` (inclusive; to the last byte without it). */
export interface ByteRange {
  start: number
  end?: number
}

/** Asked for a range that starts past the file's end. */
export class UnsatisfiableRange extends Error {
  constructor(readonly size: number) {
    super('range not satisfiable')
  }
}

/**
 * Where uploaded files and the sandbox's pictures are kept, served at "/uploads/<key>". Keys come
 * from newFileKey (or are fixed by the code, as the seed pictures' are); a key that isFileKey
 * refuses is never stored or read.
 */
export interface FileStorage {
  /** Stores a file under a key, replacing one stored there before. */
  put(key: string, body: Readable | Buffer, contentType: string): Promise<void>
  /** The file under a key, or null when there is none. */
  get(key: string, range?: ByteRange): Promise<StoredFile | null>
  /** Removes a file; a missing one is no error. */
  delete(key: string): Promise<void>
}

/** The types files are stored with, by the extension their keys end in. */
const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  apk: 'application/vnd.android.package-archive',
  wgt: 'application/widget',
}
const EXTENSIONS = Object.fromEntries(Object.entries(TYPES).map(([ext, type]) => [type, ext]))

// Folders and names of letters, digits, "_", "-" and inner dots, ending in an extension: no
// leading dot, so no "..", no dotfile, no absolute path, no back slash.
const KEY = /^(?:[A-Za-z0-9_-][A-Za-z0-9_.-]*\/)*[A-Za-z0-9_-][A-Za-z0-9_.-]*\.[A-Za-z0-9]+$/

export function isFileKey(key: string): boolean {
  return key.length <= 200 && KEY.test(key) && !key.includes('..')
}

/** The type a key's extension names (what the local folder serves a file as). */
export function typeOfKey(key: string): string {
  return TYPES[key.slice(key.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream'
}

/**
 * A new key in a folder ("avatars", "info") for a file of a type: the day, then 128 random bits,
 * then the type's extension, e.g. "info/20261224/3f…9a.png".
 */
export function newFileKey(folder: string, contentType: string, now = new Date()): string {
  const ext = EXTENSIONS[contentType]
  if (!ext) throw new Error(`no stored file type ${contentType}`)
  const day = now.toISOString().slice(0, 10).replaceAll('-', '')
  const key = `${folder}/${day}/${randomBytes(16).toString('hex')}.${ext}`
  if (!isFileKey(key)) throw new Error(`not a file folder: ${folder}`)
  return key
}

function checkKey(key: string): void {
  if (!isFileKey(key)) throw new Error(`not a file key: ${JSON.stringify(key)}`)
}

/** Files in a folder on this machine; a file's type is the one its key's extension names. */
export function localFileStorage(root: string): FileStorage {
  return {
    async put(key, body, contentType) {
      checkKey(key)
      if (typeOfKey(key) !== contentType) throw new Error(`a ${contentType} file cannot be kept as ${key}`)
      const path = join(root, key)
      await mkdir(dirname(path), { recursive: true })
      // Written aside and renamed into place, so a reader never sees half a file.
      const partial = `${path}.${randomBytes(6).toString('hex')}.part`
      try {
        await pipeline(Buffer.isBuffer(body) ? Readable.from([body]) : body, createWriteStream(partial))
        await rename(partial, path)
      } catch (err) {
        await rm(partial, { force: true })
        throw err
      }
    },

    async get(key, range) {
      if (!isFileKey(key)) return null
      const path = join(root, key)
      const info = await stat(path).catch(() => null)
      if (!info?.isFile()) return null
      const file = { contentType: typeOfKey(key), size: info.size }
      if (!range) return { ...file, body: createReadStream(path) }
      if (range.start >= info.size) throw new UnsatisfiableRange(info.size)
      const end = Math.min(range.end ?? info.size - 1, info.size - 1)
      return { ...file, body: createReadStream(path, { start: range.start, end }), range: { start: range.start, end } }
    },

    async delete(key) {
      checkKey(key)
      await rm(join(root, key), { force: true })
    },
  }
}

/** The folder of the local storage: uploads under DATA_DIR. */
export function uploadsDir(dataDir: string): string {
  return join(dataDir, 'uploads')
}

/** The storage the settings name. */
export async function createFileStorage(settings: Settings): Promise<FileStorage> {
  if (settings.fileStorage === 's3') return s3FileStorage(settings.s3)
  return localFileStorage(uploadsDir(settings.dataDir))
}
