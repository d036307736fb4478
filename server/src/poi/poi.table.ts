import type { Insertable, Selectable, Updateable } from 'kysely'
import type { Published } from '../content/content.table.js'

/** A place category of the industry gather screen: AMap's six-digit code and the name it is searched by. */
export interface PoiCategoryTable extends Published {
  type_code: string
  type_name: string
}

export type PoiCategoryRow = Selectable<PoiCategoryTable>
export type NewPoiCategory = Insertable<PoiCategoryTable>
export type PoiCategoryUpdate = Updateable<PoiCategoryTable>
