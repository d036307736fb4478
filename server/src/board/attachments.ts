import type { Db } from '../db/index.js'
import { ownUploads } from '../upload/upload.repository.js'

/** A plain WeChat id as users type it: letters, digits, "_" and "-", no "/" (a path holds one). */
const WECHAT_ID = /^[A-Za-z0-9_-]{1,40}$/

export interface Attachments {
  wechat: string
  images: string
  images_thumb: string
  video_file: string
}

/** The paths of a comma-joined list, blanks dropped. */
function paths(joined: string | undefined): string[] {
  return (joined ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
}

/**
 * What a post attaches, checked: every picture, the QR code and the video must be files the
 * sender uploaded, of the right kind, so a post never shows someone else's file or an outside
 * address. Answers the columns to store, or why the post is refused.
 */
export async function checkAttachments(
  db: Db,
  userId: number,
  body: { wechat?: string; images?: string; video_file?: string | null },
  maxImages: number,
): Promise<Attachments | string> {
  const images = paths(body.images)
  if (images.length > maxImages) return `最多上传${maxImages}张图片`
  const wechat = (body.wechat ?? '').trim()
  const qr = wechat.includes('/') ? [wechat] : []
  if (wechat && !qr.length && !WECHAT_ID.test(wechat)) return '微信号格式不正确'
  const video = (body.video_file ?? '').trim()

  const pictures = await ownUploads(db, userId, 'image', [...images, ...qr])
  if (images.some((p) => !pictures.has(p))) return '图片无效，请重新上传'
  if (qr.length && !pictures.has(wechat)) return '公司微信二维码无效，请重新上传'
  if (video && !(await ownUploads(db, userId, 'video', [video])).has(video)) return '视频无效，请重新上传'

  return {
    wechat,
    images: images.join(','),
    images_thumb: images.map((p) => pictures.get(p)!.thumb_url).join(','),
    video_file: video,
  }
}
