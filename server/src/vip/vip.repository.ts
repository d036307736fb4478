/*
 * Reads and writes the membership columns of a user row, for the operator command and for paid
 * orders.
 */
import type { Db } from '../db/index.js'
import type { Grant } from '../policy/membership.js'

// Memberships as the user rows hold them.

export async function findHoldings(db: Db, userId: number): Promise<Grant | undefined> {
  return db
    .selectFrom('user')
    .select(['is_vip', 'vip_expire', 'personal_forever', 'top_expire'])
    .where('id', '=', userId)
    .executeTakeFirst()
}

/**
 * Writes just the fields given: set-vip passes no top_expire, so the advertising slot stays as it
 * was.
 */
export async function setHoldings(db: Db, userId: number, holdings: Partial<Grant>, nowS: number): Promise<void> {
  await db
    .updateTable('user')
    .set({ ...holdings, updatetime: nowS })
    .where('id', '=', userId)
    .execute()
}
