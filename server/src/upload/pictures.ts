import type { UploadMime } from '@quorvi/contracts'

/** Longest side a stored picture keeps; phones show nothing larger. */
const MAX_SIDE = 2560
/** Longest side of the thumbnail lists show. */
const THUMB_SIDE = 480
/** Pictures larger than this in pixels are refused before decoding, whatever their file size. */
const MAX_PIXELS = 50_000_000

export class UnreadablePicture extends Error {}

export interface Reencoded {
  picture: Buffer
  thumb: Buffer
}

/**
 * A picture re-encoded in its own format, turned upright and without any of its metadata (EXIF
 * with the place it was taken, XMP, comments), plus a WebP thumbnail. Whatever else the file
 * carried beyond its pixels does not survive.
 */
export async function reencodePicture(path: string, mime: UploadMime): Promise<Reencoded> {
  const animated = mime === 'image/gif' || mime === 'image/webp'
  const input = { limitInputPixels: MAX_PIXELS, failOn: 'error' as const }
  // The image library (with its native code) loads with the first picture, not with the server.
  const { default: sharp } = await import('sharp')
  const fit = (side: number) => ({ width: side, height: side, fit: 'inside' as const, withoutEnlargement: true })
  try {
    let picture = sharp(path, { ...input, animated })
    // Only still pictures carry an orientation to apply.
    if (!animated) picture = picture.rotate()
    picture = picture.resize(fit(MAX_SIDE))
    if (mime === 'image/jpeg') picture = picture.jpeg({ quality: 85, mozjpeg: true })
    else if (mime === 'image/png') picture = picture.png()
    else if (mime === 'image/webp') picture = picture.webp({ quality: 85 })
    else picture = picture.gif()
    const thumb = sharp(path, { ...input, animated: false })
      .rotate()
      .resize(fit(THUMB_SIDE))
      .webp({ quality: 75 })
    const [a, b] = await Promise.all([picture.toBuffer(), thumb.toBuffer()])
    return { picture: a, thumb: b }
  } catch (err) {
    throw new UnreadablePicture(String(err))
  }
}
