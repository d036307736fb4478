import type { Generated, Insertable, Selectable, Updateable } from 'kysely'
import type { Published } from '../content/content.table.js'

export interface InfoCategoryTable extends Published {
  name: string
}

export interface InfoTable {
  id: Generated<number>
  /** Who published it; null for posts the operator publishes. */
  user_id: number | null
  category_id: number | null
  /** 0 ordinary, 1 pinned. */
  level: number
  title: string
  phone: string
  /** A QR-code picture path (holds a "/") or a plain WeChat id; "" for none. */
  wechat: string
  content: string
  /** Picture paths joined with ","; "" for none. */
  images: string
  /** Thumbnails of the pictures joined with ",", in their order; "" where the pictures have none. */
  images_thumb: Generated<string>
  /** Video path; "" for none. */
  video_file: string
  views: number
  /** 1 when the operator recommends the post (the home page's "热门推荐" with the pinned ones). */
  is_hot: number
  /** "normal", "hidden" (taken down by the operator) or "deleted" (by its author). */
  status: string
  createtime: number
  updatetime: number
  /** Set on the posts the sandbox seeded. */
  seed_key: string | null
}

/** That a user viewed a post on a day (days since 1970 in China time). */
export interface InfoViewTable {
  info_id: number
  user_id: number
  day: number
}

export type InfoCategoryRow = Selectable<InfoCategoryTable>
export type NewInfoCategory = Insertable<InfoCategoryTable>
export type InfoRow = Selectable<InfoTable>
export type NewInfo = Insertable<InfoTable>
export type InfoUpdate = Updateable<InfoTable>
