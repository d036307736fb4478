import type { Generated, Insertable, Selectable } from 'kysely'
import type { UploadKind } from '@quorvi/contracts'

/** One stored upload: who sent it and where it is served. */
export interface UploadTable {
  id: Generated<number>
  user_id: number
  kind: UploadKind
  /** The type it is served with. */
  mime: string
  /** "/uploads/..." path of the file. */
  url: string
  /** "/uploads/..." path of its thumbnail; "" for a video. */
  thumb_url: string
  /** Bytes stored, the thumbnail included. */
  bytes: number
  createtime: number
}

/** What each user has stored in all; the quota is decided against it in one conditional update. */
export interface UploadUsageTable {
  user_id: number
  bytes: number
}

export type UploadRow = Selectable<UploadTable>
export type NewUpload = Insertable<UploadTable>
export type UploadUsageRow = Selectable<UploadUsageTable>
