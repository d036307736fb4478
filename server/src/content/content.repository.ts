import type { Static } from 'typebox'
import type {
  Banner,
  Course,
  HelpDetail,
  HelpRow,
  NewsDetail,
  NewsRow as NewsItem,
  Notice,
  VersionData,
} from '@quorvi/contracts'
import type { Insertable } from 'kysely'
import type { Database } from '../db/database.js'
import type { Db } from '../db/index.js'
import { absolute } from '../lib/addresses.js'
import { pagedReply, type Page, type PageWindow } from '../lib/paging.js'
import { formatTime } from '../lib/time.js'
import type { AppReleaseRow, BannerRow, CourseRow, HelpArticleRow, NewsRow, NoticeRow } from './content.table.js'

// What the operator publishes. Rows become what the wire carries only here; `origin` makes stored
// paths absolute.

export function toBanner(row: BannerRow, origin: string): Static<typeof Banner> {
  return { id: row.id, title: row.title, image: row.image, image_format: absolute(origin, row.image) }
}

export function toNotice(row: NoticeRow): Static<typeof Notice> {
  return { id: row.id, title: row.title, createtime_format: formatTime(row.createtime) }
}

/** A news row as the lists read it: everything but the body and the seed's mark. */
type NewsListRow = Omit<NewsRow, 'content' | 'seed_key'>

export function toNewsRow(row: NewsListRow, origin: string): Static<typeof NewsItem> {
  return {
    id: row.id,
    title: row.title,
    cover_image: row.cover_image,
    cover_image_format: absolute(origin, row.cover_image),
    is_hot: row.is_hot,
    createtime_format: formatTime(row.createtime),
  }
}

export function toNewsDetail(row: NewsRow, origin: string): Static<typeof NewsDetail> {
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
  return db
    .selectFrom('banner')
    .selectAll()
    .where('status', '=', 'normal')
    .orderBy('weigh', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

export async function listNotices(db: Db): Promise<NoticeRow[]> {
  return db
    .selectFrom('notice')
    .selectAll()
    .where('status', '=', 'normal')
    .orderBy('weigh', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

export async function pageNews(db: Db, w: PageWindow, hotOnly: boolean): Promise<Page<NewsListRow>> {
  let query = db.selectFrom('news').where('status', '=', 'normal')
  if (hotOnly) query = query.where('is_hot', '=', 1)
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
  return pagedReply(rows, Number(count.n), w)
}

export async function findNews(db: Db, id: number): Promise<NewsRow | undefined> {
  return db.selectFrom('news').selectAll().where('id', '=', id).where('status', '=', 'normal').executeTakeFirst()
}

export async function pageCourses(db: Db, w: PageWindow): Promise<Page<CourseRow>> {
  const query = db.selectFrom('course').where('status', '=', 'normal')
  const [rows, count] = await Promise.all([
    query.selectAll().orderBy('weigh', 'desc').orderBy('id', 'desc').limit(w.limit).offset(w.offset).execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return pagedReply(rows, Number(count.n), w)
}

export async function findCourse(db: Db, id: number): Promise<CourseRow | undefined> {
  return db.selectFrom('course').selectAll().where('id', '=', id).where('status', '=', 'normal').executeTakeFirst()
}

export async function pageHelp(db: Db, w: PageWindow): Promise<Page<Pick<HelpArticleRow, 'id' | 'title'>>> {
  const query = db.selectFrom('help_article').where('status', '=', 'normal')
  const [rows, count] = await Promise.all([
    query
      .select(['id', 'title'])
      .orderBy('weigh', 'desc')
      .orderBy('id', 'asc')
      .limit(w.limit)
      .offset(w.offset)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return pagedReply(rows, Number(count.n), w)
}

export async function findHelp(db: Db, id: number): Promise<HelpArticleRow | undefined> {
  return db
    .selectFrom('help_article')
    .selectAll()
    .where('id', '=', id)
    .where('status', '=', 'normal')
    .executeTakeFirst()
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
  const release = await db
    .selectFrom('app_release')
    .selectAll()
    .where('client_type', '=', clientType)
    .orderBy('version_code', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!release) return null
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

/** The tables of what the operator publishes. */
export type PublishedTable = 'banner' | 'notice' | 'news' | 'course' | 'help_article' | 'app_release'

/** Whether a table has no rows yet: the sandbox seeds only those. */
export async function isEmpty(db: Db, table: PublishedTable): Promise<boolean> {
  const row = await db.selectFrom(table).select('id').limit(1).executeTakeFirst()
  return !row
}

/** Adds one published row; answers its id. */
export async function addRow<T extends PublishedTable>(
  db: Db,
  table: T,
  row: Insertable<Database[T]>,
): Promise<number> {
  const added = await db.insertInto(table).values(row).returning('id').executeTakeFirstOrThrow()
  return added.id
}

/**
 * Adds the seed's rows in one statement, in order, so the first gets the lowest id; a row whose
 * seed key is taken (another server seeding at the same moment) is left out.
 */
export async function addSeedRows<T extends PublishedTable>(
  db: Db,
  table: T,
  rows: (Insertable<Database[T]> & { seed_key: string })[],
): Promise<void> {
  await db
    .insertInto(table)
    .values(rows)
    .onConflict((oc) => oc.column('seed_key').doNothing())
    .execute()
}

/** Takes the notices that are true of the sandbox only off the app; answers how many. */
export async function hideSandboxNotices(db: Db): Promise<number> {
  const hidden = await db
    .updateTable('notice')
    .set({ status: 'hidden' })
    .where('sandbox_only', '=', 1)
    .where('status', '=', 'normal')
    .executeTakeFirst()
  return Number(hidden.numUpdatedRows)
}

/** The release of a client type with this version code, if there is one. */
export async function findRelease(
  db: Db,
  clientType: string,
  versionCode: number,
): Promise<{ id: number } | undefined> {
  return db
    .selectFrom('app_release')
    .select('id')
    .where('client_type', '=', clientType)
    .where('version_code', '=', versionCode)
    .executeTakeFirst()
}

/** Takes a published row off the app; false when there is no such row. */
export async function hideRow(db: Db, table: Exclude<PublishedTable, 'app_release'>, id: number): Promise<boolean> {
  const result = await db.updateTable(table).set({ status: 'hidden' }).where('id', '=', id).executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

// Operator settings, by name.

export async function settingValues(db: Db, names: readonly string[]): Promise<Map<string, string>> {
  const rows = await db
    .selectFrom('setting')
    .select(['name', 'value'])
    .where('name', 'in', [...names])
    .execute()
  return new Map(rows.map((r) => [r.name, r.value]))
}

export async function writeSetting(db: Db, name: string, value: string, nowS: number): Promise<void> {
  await db
    .insertInto('setting')
    .values({ name, value, updatetime: nowS })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value, updatetime: nowS }))
    .execute()
}

/** Stores a value only where none is set yet, leaving the operator's own. */
export async function writeSettingIfUnset(db: Db, name: string, value: string, nowS: number): Promise<void> {
  await db
    .insertInto('setting')
    .values({ name, value, updatetime: nowS })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
}
