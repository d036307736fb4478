import type { Static } from 'typebox'
import type { InfoPost } from '@quorvi/contracts'
import type { Db } from '../db/index.js'
import { absolute, absoluteList } from '../lib/addresses.js'
import { pagedReply, type Page, type PageWindow } from '../lib/paging.js'
import { formatTime, SHANGHAI_OFFSET_S } from '../lib/time.js'
import type { InfoRow, NewInfo, NewInfoCategory } from './board.table.js'

// The information board: posts, their categories and their views.

/** A post as the lists read it: its row, its category's name and whether it is pinned now. */
export type BoardPost = InfoRow & { category_name: string | null; pinned_now: number }

/** A post as the wire carries it; `origin` makes stored paths absolute. */
export function toInfoPost(row: BoardPost, origin: string): Static<typeof InfoPost> {
  const pictures = absoluteList(origin, row.images)
  const thumbs = absoluteList(origin, row.images_thumb)
  return {
    id: row.id,
    level: Number(row.pinned_now) ? 1 : 0,
    title: row.title,
    category_id: row.category_id,
    category_name: row.category_name ?? '',
    createtime_format: formatTime(Number(row.createtime)),
    phone: row.phone,
    wechat: row.wechat,
    content: row.content,
    images: row.images,
    images_format: pictures,
    images_thumb_format: pictures.map((p, i) => thumbs[i] ?? p),
    video_file: row.video_file,
    video_file_format: absolute(origin, row.video_file),
    views: Number(row.views),
    status: row.status,
  }
}

/**
 * Posts with what the lists show of them. A post is pinned while its author's pinned slot runs
 * (the operator's own posts, without an author, stay pinned): a slot that ends unpins its posts
 * at once, without anything having to run at that moment.
 */
function posts(db: Db, nowS: number) {
  return db
    .selectFrom('info')
    .leftJoin('user as author', 'author.id', 'info.user_id')
    .leftJoin('info_category as category', 'category.id', 'info.category_id')
    .selectAll('info')
    .select((eb) => [
      'category.name as category_name',
      eb
        .case()
        .when(
          eb.and([
            eb('info.level', '=', 1),
            eb.or([eb('info.user_id', 'is', null), eb('author.top_expire', '>', nowS)]),
          ]),
        )
        .then(1)
        .else(0)
        .end()
        .as('pinned_now'),
    ])
}

async function page(
  query: ReturnType<typeof posts>,
  w: PageWindow,
  order: 'pinned-first' | 'newest-first',
): Promise<Page<BoardPost>> {
  let rows = query
  if (order === 'pinned-first') rows = rows.orderBy('pinned_now', 'desc')
  const [found, count] = await Promise.all([
    rows.orderBy('info.id', 'desc').limit(w.limit).offset(w.offset).execute(),
    query
      .clearSelect()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return pagedReply(found, Number(count.n), w)
}

/** Every published post, pinned first, newest first within each; optionally of one category. */
export function pageAllPosts(db: Db, nowS: number, w: PageWindow, categoryId?: number): Promise<Page<BoardPost>> {
  let query = posts(db, nowS).where('info.status', '=', 'normal')
  if (categoryId) query = query.where('info.category_id', '=', categoryId)
  return page(query, w, 'pinned-first')
}

/** The user's own posts, newest first, those the operator took down among them. */
export function pageOwnPosts(
  db: Db,
  userId: number,
  nowS: number,
  w: PageWindow,
  categoryId?: number,
): Promise<Page<BoardPost>> {
  let query = posts(db, nowS).where('info.user_id', '=', userId).where('info.status', 'in', ['normal', 'hidden'])
  if (categoryId) query = query.where('info.category_id', '=', categoryId)
  return page(query, w, 'newest-first')
}

/** The recommended posts: those pinned now and those the operator marked, pinned first. */
export function pageRecommendedPosts(db: Db, nowS: number, w: PageWindow): Promise<Page<BoardPost>> {
  const query = posts(db, nowS)
    .where('info.status', '=', 'normal')
    .where((eb) =>
      eb.or([
        eb('info.is_hot', '=', 1),
        eb.and([eb('info.level', '=', 1), eb.or([eb('info.user_id', 'is', null), eb('author.top_expire', '>', nowS)])]),
      ]),
    )
  return page(query, w, 'pinned-first')
}

/** A post a user may open: any published one, and their own after the operator took it down. */
export async function findVisiblePost(
  db: Db,
  id: number,
  viewerId: number,
  nowS: number,
): Promise<BoardPost | undefined> {
  return posts(db, nowS)
    .where('info.id', '=', id)
    .where((eb) =>
      eb.or([
        eb('info.status', '=', 'normal'),
        eb.and([eb('info.status', '=', 'hidden'), eb('info.user_id', '=', viewerId)]),
      ]),
    )
    .executeTakeFirst()
}

/** A post for the public web page, whatever its state; the page decides what it shows. */
export async function findPost(db: Db, id: number, nowS: number): Promise<BoardPost | undefined> {
  return posts(db, nowS).where('info.id', '=', id).executeTakeFirst()
}

export async function insertPost(db: Db, row: NewInfo): Promise<number> {
  const inserted = await db.insertInto('info').values(row).returning('id').executeTakeFirstOrThrow()
  return Number(inserted.id)
}

/** The author's delete: one conditional update, so no one removes another user's post. */
export async function deleteOwnPost(db: Db, id: number, userId: number, nowS: number): Promise<boolean> {
  const res = await db
    .updateTable('info')
    .set({ status: 'deleted', updatetime: nowS })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('status', 'in', ['normal', 'hidden'])
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** The operator's take-down and its undo: moves a post from one state to the other. */
export async function setPostStatus(
  db: Db,
  id: number,
  from: 'normal' | 'hidden',
  to: 'normal' | 'hidden',
  nowS: number,
): Promise<boolean> {
  const res = await db
    .updateTable('info')
    .set({ status: to, updatetime: nowS })
    .where('id', '=', id)
    .where('status', '=', from)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** The day a moment falls on in China time, counted from 1970. */
export function viewDay(nowS: number): number {
  return Math.floor((nowS + SHANGHAI_OFFSET_S) / 86400)
}

/**
 * Counts a view of a published post once per viewer and day: the (post, viewer, day) key admits
 * one row, and only the call that inserted it adds to the count. Answers the count after it, or
 * null when there is no such published post.
 */
export async function countView(db: Db, infoId: number, viewerId: number, nowS: number): Promise<number | null> {
  return db.transaction().execute(async (trx) => {
    const post = await trx
      .selectFrom('info')
      .select('id')
      .where('id', '=', infoId)
      .where('status', '=', 'normal')
      .executeTakeFirst()
    if (!post) return null
    const first = await trx
      .insertInto('info_view')
      .values({ info_id: infoId, user_id: viewerId, day: viewDay(nowS) })
      .onConflict((oc) => oc.columns(['info_id', 'user_id', 'day']).doNothing())
      .executeTakeFirst()
    if (Number(first.numInsertedOrUpdatedRows ?? 0) === 1) {
      await trx
        .updateTable('info')
        .set((eb) => ({ views: eb('views', '+', 1) }))
        .where('id', '=', infoId)
        .execute()
    }
    const row = await trx.selectFrom('info').select('views').where('id', '=', infoId).executeTakeFirstOrThrow()
    return Number(row.views)
  })
}

/** The categories the publish form and the list's strip offer, in the operator's order. */
export async function listCategories(db: Db): Promise<{ id: number; name: string }[]> {
  return db
    .selectFrom('info_category')
    .select(['id', 'name'])
    .where('status', '=', 'normal')
    .orderBy('weigh', 'desc')
    .orderBy('id', 'asc')
    .execute()
}

export async function categoryExists(db: Db, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('info_category')
    .select('id')
    .where('id', '=', id)
    .where('status', '=', 'normal')
    .executeTakeFirst()
  return !!row
}

/** The newest posts for the operator's review, with their authors' numbers. */
export async function postsForReview(db: Db, limit: number, status?: string) {
  let query = db
    .selectFrom('info')
    .leftJoin('user as author', 'author.id', 'info.user_id')
    .select([
      'info.id',
      'info.status',
      'info.level',
      'info.views',
      'info.title',
      'info.phone',
      'info.createtime',
      'author.mobile as author_mobile',
    ])
  if (status) query = query.where('info.status', '=', status)
  return query.orderBy('info.id', 'desc').limit(limit).execute()
}

/** Whether a board table has no rows yet: the sandbox seeds only those. */
export async function isEmpty(db: Db, table: 'info_category' | 'info'): Promise<boolean> {
  const row = await db.selectFrom(table).select('id').limit(1).executeTakeFirst()
  return !row
}

/** The seed's categories; one whose seed key is taken (another server seeding at once) is left out. */
export async function addSeedCategories(db: Db, rows: (NewInfoCategory & { seed_key: string })[]): Promise<void> {
  await db
    .insertInto('info_category')
    .values(rows)
    .onConflict((oc) => oc.column('seed_key').doNothing())
    .execute()
}

/** Category ids by name. */
export async function categoryIds(db: Db): Promise<Map<string, number>> {
  const rows = await db.selectFrom('info_category').select(['id', 'name']).execute()
  return new Map(rows.map((c) => [c.name, c.id]))
}

/** The seed's posts, left out where another server seeding at once added them. */
export async function addSeedPosts(db: Db, rows: (NewInfo & { seed_key: string })[]): Promise<void> {
  await db
    .insertInto('info')
    .values(rows)
    .onConflict((oc) => oc.column('seed_key').doNothing())
    .execute()
}
