import { Type, type Static } from 'typebox'

// The file upload: one multipart POST with the file in the form field "file" and the header "token".

export const UPLOAD_PATH = '/api/common/upload'

/** The form field the file travels in. */
export const UPLOAD_FIELD = 'file'

/** What an upload is stored as; pictures are re-encoded, videos kept as sent. */
export const UploadKind = Type.Union([Type.Literal('image'), Type.Literal('video')])
export type UploadKind = Static<typeof UploadKind>

/** The types recognised by their content, and what each is stored as. */
export const UPLOAD_TYPES = {
  'image/jpeg': { kind: 'image' },
  'image/png': { kind: 'image' },
  'image/webp': { kind: 'image' },
  'image/gif': { kind: 'image' },
  'video/mp4': { kind: 'video' },
} as const satisfies Record<string, { kind: UploadKind }>

export type UploadMime = keyof typeof UPLOAD_TYPES

/** The `data` of a successful upload: where the stored file is served. */
export const UploadedFile = Type.Object({
  /** Path relative to the backend ("/uploads/..."), which forms send. */
  url: Type.String(),
  /** Absolute address, which the app shows. */
  fullurl: Type.String(),
  /** A small picture for lists; "" for a video. */
  thumb_url: Type.String(),
  thumb_fullurl: Type.String(),
  kind: UploadKind,
  /** The stored type, as the file is served. */
  mime: Type.String(),
  /** Bytes stored, the thumbnail included; what the quota counts. */
  size: Type.Integer(),
})
export type UploadedFile = Static<typeof UploadedFile>
