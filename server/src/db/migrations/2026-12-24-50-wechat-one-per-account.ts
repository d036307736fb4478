import type { Kysely } from 'kysely'

// An account has at most one WeChat identity: a WeChat sign-in linked to an existing number's
// account may not add a second one, even when two such links race.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('wechat_account_user_uq').on('wechat_account').column('user_id').unique().execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('wechat_account_user_uq').execute()
}
