/*
 * Creates the place category table and fills it with the starting rows in the same migration. The
 * dialect handed to up() decides how the id column is declared; the rest is the same on both
 * databases.
 */
import type { Kysely } from 'kysely'
import type { DialectName } from '../index.js'
import { withIdOn } from './helpers.js'

/**
 * AMap's published top-level place categories, in the order of its category table. The operator
 * adds, renames and hides categories afterwards; these rows are only the start.
 */
const TOP_CATEGORIES = [
  ['010000', '汽车服务'],
  ['020000', '汽车销售'],
  ['030000', '汽车维修'],
  ['040000', '摩托车服务'],
  ['050000', '餐饮服务'],
  ['060000', '购物服务'],
  ['070000', '生活服务'],
  ['080000', '体育休闲服务'],
  ['090000', '医疗保健服务'],
  ['100000', '住宿服务'],
  ['110000', '风景名胜'],
  ['120000', '商务住宅'],
  ['130000', '政府机构及社会团体'],
  ['140000', '科教文化服务'],
  ['150000', '交通设施服务'],
  ['160000', '金融保险服务'],
  ['170000', '公司企业'],
  ['180000', '道路附属设施'],
  ['190000', '地名地址信息'],
  ['200000', '公共设施'],
] as const

export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  await withIdOn(dialect, db.schema.createTable('poi_category'))
    .addColumn('type_code', 'varchar(6)', (c) => c.notNull().unique())
    .addColumn('type_name', 'varchar(50)', (c) => c.notNull())
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'varchar(16)', (c) => c.notNull().defaultTo('normal'))
    .addColumn('createtime', 'bigint', (c) => c.notNull())
    .execute()
  // Times are whole seconds, so 1700000500999 milliseconds becomes 1700000500. It is read once,
  // which gives all the starting rows the same createtime.
  const now = Math.floor(Date.now() / 1000)
  // weigh and status are left to their defaults, so the rows all start with weigh 0 and 'normal'.
  // Ordering by weigh alone therefore leaves them tied, and the order of the list above survives
  // only in their ids.
  await db
    .insertInto('poi_category')
    .values(TOP_CATEGORIES.map(([type_code, type_name]) => ({ type_code, type_name, createtime: now })))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('poi_category').execute()
}
