/*
 * Reads the content tables and shapes their rows for the wire. The reading functions take the
 * database handle and return rows as stored, and the `to` functions turn one such row into its
 * contract type, formatting times and making file paths absolute. Queries on content ask for
 * status `normal`, so a hidden row is missing from lists, totals and lookups alike; releases are
 * chosen by client type and version code instead. Paged reads expect a window already worked out
 * and hand rows and total to `pageOf`.
 */
import type { Static } from 'typebox'
import type { Banner, Course, HelpDetail, HelpRow, InfoPost, NewsDetail, NewsRow, Notice, VersionData } from '@quorvi/contracts'
import type { Db } from '../../db/index.js'
import type {
  AppReleaseRow,
  BannerRow,
  CourseRow,
  HelpArticleRow,
  InfoRow,
  NewsRowDb,
  NoticeRow,
} from '../../db/tables/content.table.js'
import { formatTime } from '../../util/time.js'
import { absolute, absoluteList } from './addresses.js'
import { pageOf, type Page } from './paging.js'

// Rows become what the wire carries only here; `origin` makes stored paths absolute.

export function toBanner(row: BannerRow, origin: string): Static<typeof Banner> {
  return { id: row.id, title: row.title, image: row.image, image_format: absolute(origin, row.image) }
}

export function toNotice(row: NoticeRow): Static<typeof Notice> {
  return { id: row.id, title: row.title, createtime_format: formatTime(row.createtime) }
}

/**
 * Takes a row without `content`, so list rows from `pageNews` fit as well as full ones from
 * `findNews`.
 */
export function toNewsRow(row: Omit<NewsRowDb, 'content'>, origin: string): Static<typeof NewsRow> {
  return {
    id: row.id,
    title: row.title,
    cover_image: row.cover_image,
    cover_image_format: absolute(origin, row.cover_image),
    is_hot: row.is_hot,
    createtime_format: formatTime(row.createtime),
  }
}

export function toNewsDetail(row: NewsRowDb, origin: string): Static<typeof NewsDetail> {
  return { ...toNewsRow(row, origin), content: row.content }
}

export function toCourse(row: CourseRow, origin: string): Static<typeof Course> {
  return {
    id: row.id,
    course_title: row.course_title,
    course_file: row.course_file,
    course_file_format: absolute(origin, row.course_file),
    createtime_format: formatTime(row.createtime),
  }
}

export function toHelpRow(row: Pick<HelpArticleRow, 'id' | 'title'>): Static<typeof HelpRow> {
  return { id: row.id, title: row.title }
}

export function toHelpDetail(row: HelpArticleRow): Static<typeof HelpDetail> {
  return { id: row.id, title: row.title, content: row.content }
}

/**
 * `images` is one text holding several paths and goes through `absoluteList`, while the single
 * `video_file` goes through `absolute`.
 */
export function toInfoPost(row: InfoRow, origin: string): Static<typeof InfoPost> {
  return {
    id: row.id,
    level: row.level,
    title: row.title,
    category_id: row.category_id,
    createtime_format: formatTime(row.createtime),
    phone: row.phone,
    wechat: row.wechat,
    content: row.content,
    images: row.images,
    images_format: absoluteList(origin, row.images),
    video_file: row.video_file,
    video_file_format: absolute(origin, row.video_file),
    views: row.views,
  }
}

/**
 * `enforce` is passed in rather than read from `newest`, because an older release can force the
 * update too; `newestRelease` works it out.
 */
export function toVersion(newest: AppReleaseRow, enforce: number, origin: string): Static<typeof VersionData> {
  return {
    newversion: newest.version_name,
    version_code: newest.version_code,
    downloadurl: absolute(origin, newest.downloadurl),
    enforce,
    content: newest.content,
  }
}

export async function listBanners(db: Db): Promise<BannerRow[]> {
  // Highest `weigh` first; on equal weight the higher id leads.
  return db.selectFrom('banner').selectAll().where('status', '=', 'normal').orderBy('weigh', 'desc').orderBy('id', 'desc').execute()
}

export async function listNotices(db: Db): Promise<NoticeRow[]> {
  return db.selectFrom('notice').selectAll().where('status', '=', 'normal').orderBy('weigh', 'desc').orderBy('id', 'desc').execute()
}

/**
 * `offset` has to match `page` and `limit`: the queries skip by `offset`, yet the reply reports
 * `page`.
 */
interface Window {
  page: number
  limit: number
  offset: number
}

export async function pageNews(db: Db, w: Window, hotOnly: boolean): Promise<Page<Omit<NewsRowDb, 'content'>>> {
  let query = db.selectFrom('news').where('status', '=', 'normal')
  // Kysely builders are immutable, so the narrowed query must be assigned back. It happens before
  // the split below, so the total counts hot articles alone whenever the rows are hot articles
  // alone.
  if (hotOnly) query = query.where('is_hot', '=', 1)
  // Both statements branch from the same filtered query; order, limit and offset go on the row
  // branch only, or the count would no longer cover the whole list. The columns are spelled out to
  // leave the article body unread.
  const [rows, count] = await Promise.all([
    query
      .select(['id', 'title', 'cover_image', 'is_hot', 'weigh', 'status', 'createtime', 'updatetime'])
      .orderBy('weigh', 'desc')
      .orderBy('id', 'desc')
      .limit(w.limit)
      .offset(w.offset)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  // `Number` settles the count at run time, as the type argument of `countAll` converts nothing
  // and some drivers return counts as strings or bigints.
  return pageOf(rows, Number(count.n), w.page, w.limit)
}

export async function findNews(db: Db, id: number): Promise<NewsRowDb | undefined> {
  return db.selectFrom('news').selectAll().where('id', '=', id).where('status', '=', 'normal').executeTakeFirst()
}

export async function pageCourses(db: Db, w: Window): Promise<Page<CourseRow>> {
  const query = db.selectFrom('course').where('status', '=', 'normal')
  const [rows, count] = await Promise.all([
    query.selectAll().orderBy('weigh', 'desc').orderBy('id', 'desc').limit(w.limit).offset(w.offset).execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return pageOf(rows, Number(count.n), w.page, w.limit)
}

export async function findCourse(db: Db, id: number): Promise<CourseRow | undefined> {
  return db.selectFrom('course').selectAll().where('id', '=', id).where('status', '=', 'normal').executeTakeFirst()
}

export async function pageHelp(db: Db, w: Window): Promise<Page<Pick<HelpArticleRow, 'id' | 'title'>>> {
  const query = db.selectFrom('help_article').where('status', '=', 'normal')
  // Ties in weight go to the lower id here, unlike news and courses, so help articles of equal
  // weight read from the oldest id on.
  const [rows, count] = await Promise.all([
    query.select(['id', 'title']).orderBy('weigh', 'desc').orderBy('id', 'asc').limit(w.limit).offset(w.offset).execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return pageOf(rows, Number(count.n), w.page, w.limit)
}

export async function findHelp(db: Db, id: number): Promise<HelpArticleRow | undefined> {
  return db.selectFrom('help_article').selectAll().where('id', '=', id).where('status', '=', 'normal').executeTakeFirst()
}

/**
 * The newest release of a client type, and whether updating to it is forced: it is when any release
 * newer than the installed one was forced, so skipping a forced release does not make it optional.
 */
export async function newestRelease(
  db: Db,
  clientType: string,
  installedCode: number,
): Promise<{ release: AppReleaseRow; enforce: number } | null> {
  // Sorted by the numeric `version_code`; `version_name` as text would rank 1.9.0 above 1.10.0.
  const release = await db
    .selectFrom('app_release')
    .selectAll()
    .where('client_type', '=', clientType)
    .orderBy('version_code', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!release) return null
  // Any one row settles it, hence the limit. With 120 installed, a forced 130 and an optional 140,
  // the row for 130 is found and the answer is release 140 with `enforce` 1.
  const forced = await db
    .selectFrom('app_release')
    .select('id')
    .where('client_type', '=', clientType)
    .where('version_code', '>', installedCode)
    .where('enforce', '=', 1)
    .limit(1)
    .executeTakeFirst()
  return { release, enforce: forced ? 1 : release.enforce }
}

/**
 * The recommended posts: pinned posts and those the operator marked, pinned first, newest first
 * within each.
 */
export async function pageRecommendedPosts(db: Db, w: Window): Promise<Page<InfoRow>> {
  const query = db
    .selectFrom('info')
    .where('status', '=', 'normal')
    .where((eb) => eb.or([eb('level', '=', 1), eb('is_hot', '=', 1)]))
  const [rows, count] = await Promise.all([
    query.selectAll().orderBy('level', 'desc').orderBy('id', 'desc').limit(w.limit).offset(w.offset).execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return pageOf(rows, Number(count.n), w.page, w.limit)
}
