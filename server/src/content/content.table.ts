import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

/** Operator settings (prices, switches, contact data, agreements) by name; defaults live in code. */
export interface SettingTable {
  name: string
  value: string
  updatetime: number
}

/**
 * Rows the operator publishes share these: `weigh` orders them (higher first, then newest), and
 * `status` "hidden" takes a row off the app without losing it.
 */
export interface Published {
  id: Generated<number>
  weigh: number
  /** "normal" or "hidden". */
  status: string
  createtime: number
  /** Set on the rows the sandbox seeded, unique, so that starts seeding at once add each row once. */
  seed_key: string | null
}

export interface BannerTable extends Published {
  title: string
  /** Picture path relative to the backend ("/uploads/...") or an absolute address. */
  image: string
}

export interface NoticeTable extends Published {
  title: string
  content: string
  /** 1 on a seeded notice that is true of the sandbox only; a start with the sandbox off hides it. */
  sandbox_only: Generated<number>
}

export interface NewsTable extends Published {
  title: string
  cover_image: string
  /** HTML body, stored as the operator gave it; the app sanitises when it renders. */
  content: string
  /** 1 lists the article among the hot news. */
  is_hot: number
  updatetime: number
}

export interface CourseTable extends Published {
  course_title: string
  /** The tutorial's picture. */
  course_file: string
}

export interface HelpArticleTable extends Published {
  title: string
  /** HTML body. */
  content: string
}

export interface AppReleaseTable {
  id: Generated<number>
  seed_key: string | null
  /** Lower-case platform name as the app reports it: "android", "ios", "web". */
  client_type: string
  version_name: string
  version_code: number
  /** A package (".apk", ".wgt") or a download page; relative addresses are served from this backend. */
  downloadurl: string
  /** 1 forces the update. */
  enforce: number
  /** Release notes, HTML. */
  content: string
  createtime: number
}

export type BannerRow = Selectable<BannerTable>
export type NewBanner = Insertable<BannerTable>
export type BannerUpdate = Updateable<BannerTable>
export type NoticeRow = Selectable<NoticeTable>
export type NewNotice = Insertable<NoticeTable>
export type NewsRow = Selectable<NewsTable>
export type NewNews = Insertable<NewsTable>
export type NewsUpdate = Updateable<NewsTable>
export type CourseRow = Selectable<CourseTable>
export type NewCourse = Insertable<CourseTable>
export type HelpArticleRow = Selectable<HelpArticleTable>
export type NewHelpArticle = Insertable<HelpArticleTable>
export type AppReleaseRow = Selectable<AppReleaseTable>
export type NewAppRelease = Insertable<AppReleaseTable>
