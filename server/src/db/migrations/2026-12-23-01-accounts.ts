/*
 * Creates the tables behind accounts and sign-in, and drops them again on the way down. The user
 * table comes first because tokens, WeChat accounts and its own inviter column refer to it. Once a
 * database has recorded this migration it does not run there again, so a later change to these
 * tables needs a migration of its own.
 */
import type { Kysely } from 'kysely'
import { withId } from './helpers.js'

export async function up(db: Kysely<any>): Promise<void> {
  // mobile is unique but may be null, and nulls do not clash, so many users can be without a
  // number. invite_code has no default, so every insert must bring a distinct one. Deleting an
  // inviter keeps the invited users and only empties their inviter_id.
  await withId(db, db.schema.createTable('user'))
    .addColumn('mobile', 'varchar(20)', (c) => c.unique())
    .addColumn('password_hash', 'text')
    .addColumn('nickname', 'varchar(60)', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('is_vip', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('vip_expire', 'bigint')
    .addColumn('search_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('company_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('import_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('export_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('invite_code', 'varchar(16)', (c) => c.notNull().unique())
    .addColumn('inviter_id', 'integer', (c) => c.references('user.id').onDelete('set null'))
    .addColumn('is_salesman', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'varchar(16)', (c) => c.notNull().defaultTo('normal'))
    .addColumn('createtime', 'bigint', (c) => c.notNull())
    .addColumn('updatetime', 'bigint', (c) => c.notNull())
    .execute()
  // Neither database indexes a referencing column by itself; without this, deleting a user would
  // scan the whole table for those it invited.
  await db.schema.createIndex('user_inviter_idx').on('user').column('inviter_id').execute()

  await db.schema
    .createTable('user_token')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('createtime', 'bigint', (c) => c.notNull())
    .addColumn('expiretime', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('user_token_user_idx').on('user_token').column('user_id').execute()

  // Codes belong to a number, not a user, so one can be stored before any account exists. mobile
  // is not unique here: a number may have several codes, and usedtime stays null until it is set.
  await withId(db, db.schema.createTable('sms_code'))
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('event', 'varchar(32)', (c) => c.notNull())
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'bigint', (c) => c.notNull())
    .addColumn('expiretime', 'bigint', (c) => c.notNull())
    .addColumn('usedtime', 'bigint')
    .execute()
  // With mobile leading, one number's codes can be read by time without a sort.
  await db.schema.createIndex('sms_code_mobile_idx').on('sms_code').columns(['mobile', 'createtime']).execute()

  // The number is the key, so each has one row of counters, whether or not a user has that number.
  await db.schema
    .createTable('login_failure')
    .addColumn('mobile', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()

  // An openid belongs to one user at most, while a user may have several; deleting the user
  // removes them.
  await db.schema
    .createTable('wechat_account')
    .addColumn('openid', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('unionid', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('createtime', 'bigint', (c) => c.notNull())
    .execute()

  await withId(db, db.schema.createTable('sms_outbox'))
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('createtime', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sms_outbox_mobile_idx').on('sms_outbox').columns(['mobile', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Referencing tables go before user, which PostgreSQL would otherwise refuse to drop. Indexes go
  // with their tables.
  for (const table of ['sms_outbox', 'wechat_account', 'login_failure', 'sms_code', 'user_token', 'user']) {
    await db.schema.dropTable(table).execute()
  }
}
