import { Readable } from 'node:stream'
import sharp from 'sharp'
import type { TestApp } from '../testing.js'

// Files and forms for upload tests.

/** A multipart form with one file part (and any text fields before it). */
export function form(
  file: { data: Buffer; name?: string; type?: string; field?: string },
  fields: Record<string, string> = {},
): { payload: Buffer; contentType: string } {
  const boundary = '----quorvi' + Math.random().toString(16).slice(2)
  const parts: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  parts.push(
    Buffer.from(
      `--${boundary}\r\ncontent-disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.name ?? 'a.jpg'}"\r\n` +
        `content-type: ${file.type ?? 'image/jpeg'}\r\n\r\n`,
    ),
    file.data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  )
  return { payload: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` }
}

export interface UploadOptions {
  token?: string
  name?: string
  type?: string
  field?: string
  /** Sends the form as a stream without a declared length, as a chunked request does. */
  chunked?: boolean
}

/** POSTs a file to the upload and answers the envelope. */
export async function upload(t: TestApp, data: Buffer, options: UploadOptions = {}) {
  const { payload, contentType } = form({ data, name: options.name, type: options.type, field: options.field })
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/common/upload',
    headers: { 'content-type': contentType, token: options.token ?? '' },
    payload: options.chunked ? Readable.from([payload]) : payload,
  })
  return res.json()
}

/** A small picture of a format sharp writes, optionally with EXIF. */
export function picture(
  format: 'jpeg' | 'png' | 'webp' | 'gif',
  options: {
    width?: number
    height?: number
    orientation?: number
    exif?: Record<string, Record<string, string>>
  } = {},
): Promise<Buffer> {
  const { width = 64, height = 48 } = options
  let image = sharp({ create: { width, height, channels: 3, background: '#3888f6' } })[format]()
  if (options.orientation) image = image.withMetadata({ orientation: options.orientation })
  if (options.exif) image = image.withExifMerge(options.exif)
  return image.toBuffer()
}

/** A picture's worth of random pixels: it does not compress, so its size is about width × height × 3. */
export function noisyJpeg(width: number, height: number): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3)
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 2654435761) >>> 24
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 100 })
    .toBuffer()
}

/** An MP4 file of about `bytes` bytes: an "ftyp" box and an empty "mdat" box. */
export function mp4(bytes = 8192): Buffer {
  const ftyp = Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('ftypisom'), Buffer.from([0, 0, 2, 0])])
  const brands = Buffer.from('isomiso2avc1mp41')
  const mdatSize = Math.max(8, bytes - 32)
  const mdat = Buffer.alloc(mdatSize)
  mdat.writeUInt32BE(mdatSize, 0)
  mdat.write('mdat', 4)
  return Buffer.concat([ftyp, brands, mdat])
}

/** Whether an EXIF block names a GPS directory (tag 0x8825 in its first directory). */
export function hasGpsDirectory(exif: Buffer | undefined): boolean {
  if (!exif) return false
  const tiff = exif.subarray(exif.indexOf('Exif\0\0') === 0 ? 6 : 0)
  const little = tiff.toString('latin1', 0, 2) === 'II'
  const u16 = (at: number) => (little ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at))
  const u32 = (at: number) => (little ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at))
  const ifd0 = u32(4)
  const entries = u16(ifd0)
  for (let i = 0; i < entries; i++) if (u16(ifd0 + 2 + i * 12) === 0x8825) return true
  return false
}
