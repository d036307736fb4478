import type { Db } from '../db/index.js'

/** How many search records, rows and export records there are, of one user or of everyone. */
export async function gatheredRows(db: Db, userId?: number) {
  const count = async (table: 'search' | 'search_detail' | 'search_export') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .$if(userId !== undefined, (qb) => qb.where('user_id', '=', userId!))
          .executeTakeFirstOrThrow()
      ).n,
    )
  return {
    search: await count('search'),
    search_detail: await count('search_detail'),
    search_export: await count('search_export'),
  }
}
