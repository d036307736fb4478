import type { UploadKind, UploadedFile } from '@quorvi/contracts'
import type { Db } from '../db/index.js'
import { absolute } from '../lib/addresses.js'
import type { NewUpload, UploadRow } from './upload.table.js'

// Stored uploads and each user's share of the storage.

export function toUploadedFile(
  row: Pick<UploadRow, 'url' | 'thumb_url' | 'kind' | 'mime' | 'bytes'>,
  origin: string,
): UploadedFile {
  return {
    url: row.url,
    fullurl: absolute(origin, row.url),
    thumb_url: row.thumb_url,
    thumb_fullurl: absolute(origin, row.thumb_url),
    kind: row.kind,
    mime: row.mime,
    size: Number(row.bytes),
  }
}

/** Bytes the user has stored so far. */
export async function storedBytes(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('upload_usage').select('bytes').where('user_id', '=', userId).executeTakeFirst()
  return Number(row?.bytes ?? 0)
}

/**
 * Records an upload if it fits the user's quota: the usage grows in one conditional update, so
 * uploads that finish at the same moment cannot together pass the quota. False when it does not fit.
 */
export async function recordUpload(db: Db, row: NewUpload, quotaBytes: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await trx
      .insertInto('upload_usage')
      .values({ user_id: row.user_id, bytes: 0 })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .execute()
    const granted = await trx
      .updateTable('upload_usage')
      .set((eb) => ({ bytes: eb('bytes', '+', row.bytes) }))
      .where('user_id', '=', row.user_id)
      .where((eb) => eb(eb('bytes', '+', row.bytes), '<=', quotaBytes))
      .executeTakeFirst()
    if (Number(granted.numUpdatedRows) !== 1) return false
    await trx.insertInto('upload').values(row).execute()
    return true
  })
}

/**
 * The user's own uploads of one kind among the given paths, by path. Forms may only attach files
 * their sender uploaded, so a post never points at someone else's file or at an outside address.
 */
export async function ownUploads(
  db: Db,
  userId: number,
  kind: UploadKind,
  urls: readonly string[],
): Promise<Map<string, UploadRow>> {
  if (!urls.length) return new Map()
  const rows = await db
    .selectFrom('upload')
    .selectAll()
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('url', 'in', [...urls])
    .execute()
  return new Map(rows.map((r) => [r.url, r]))
}
