import type { Static } from 'typebox'
import type { InfoPost } from '@quorvi/contracts'
import type { Db } from '../db/index.js'
import { absolute, absoluteList } from '../lib/addresses.js'
import { pagedReply, type Page, type PageWindow } from '../lib/paging.js'
import { formatTime } from '../lib/time.js'
import type { InfoRow, NewInfo, NewInfoCategory } from './board.table.js'

// The information board: posts and their categories.

/** A post as the wire carries it; `origin` makes stored paths absolute. */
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
 * The recommended posts: pinned posts and those the operator marked, pinned first, newest first
 * within each.
 */
export async function pageRecommendedPosts(db: Db, w: PageWindow): Promise<Page<InfoRow>> {
  const query = db
    .selectFrom('info')
    .where('status', '=', 'normal')
    .where((eb) => eb.or([eb('level', '=', 1), eb('is_hot', '=', 1)]))
  const [rows, count] = await Promise.all([
    query.selectAll().orderBy('level', 'desc').orderBy('id', 'desc').limit(w.limit).offset(w.offset).execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return pagedReply(rows, Number(count.n), w)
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
