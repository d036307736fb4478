import type { Static } from 'typebox'
import type { PoiCategory } from '@quorvi/contracts'
import type { Db } from '../db/index.js'
import type { NewPoiCategory, PoiCategoryRow } from './poi.table.js'

export function toPoiCategory(row: Pick<PoiCategoryRow, 'id' | 'type_name' | 'type_code'>): Static<typeof PoiCategory> {
  return { id: row.id, type_name: row.type_name, type_code: row.type_code }
}

/** The categories the app offers: shown ones, heavier first, then in code order. */
export async function shownCategories(db: Db): Promise<PoiCategoryRow[]> {
  return db
    .selectFrom('poi_category')
    .selectAll()
    .where('status', '=', 'normal')
    .orderBy('weigh', 'desc')
    .orderBy('type_code')
    .execute()
}

/** Every category, hidden ones too, for the operator. */
export async function allCategories(db: Db): Promise<PoiCategoryRow[]> {
  return db.selectFrom('poi_category').selectAll().orderBy('weigh', 'desc').orderBy('type_code').execute()
}

/** Adds a category; false when its code is taken (the table's unique code decides, not a read first). */
export async function addCategory(db: Db, row: NewPoiCategory): Promise<boolean> {
  const added = await db
    .insertInto('poi_category')
    .values(row)
    .onConflict((oc) => oc.column('type_code').doNothing())
    .returning('id')
    .executeTakeFirst()
  return added !== undefined
}

/** Changes one category by its code; false when there is none. */
export async function updateCategory(
  db: Db,
  typeCode: string,
  changes: { type_name?: string; status?: 'normal' | 'hidden'; weigh?: number },
): Promise<boolean> {
  const result = await db.updateTable('poi_category').set(changes).where('type_code', '=', typeCode).executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}
