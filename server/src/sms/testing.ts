import type { TestApp } from '../testing.js'
import { seconds } from '../lib/time.js'
import { addCredit } from '../recharge/recharge.repository.js'
import { saveSearch } from '../search/search.repository.js'
import { addTemplate, reviewTemplate } from './sms.repository.js'

// Fixtures of the SMS tests: a member with a search record, templates in each state, credit.

export interface Sender {
  id: number
  token: string
}

/** A member who holds `credit` messages. */
export async function sender(t: TestApp, credit = 0): Promise<Sender> {
  const user = await t.user({ is_vip: 1, vip_expire: null })
  if (credit > 0) await addCredit(t.app.db, user.id, credit, '测试额度', seconds(t.clock))
  return user
}

/** A saved search record of the user with one row per number; answers the row ids in order. */
export async function rowsWith(t: TestApp, userId: number, phones: string[]): Promise<number[]> {
  const search = await saveSearch(
    t.app.db,
    userId,
    seconds(t.clock),
    {
      search_type: 1,
      search_area: '河南省-郑州市-全市',
      search_keywords: '餐饮',
      content_json: phones.map((phone, i) => ({
        company: `测试餐饮${i + 1}号店`,
        phone,
        address: '郑州市金水区',
        is_normal: /^1\d{10}$/.test(phone) ? 1 : 0,
      })),
    },
    t.settings.maxStoredRows,
  )
  const rows = await t.app.db
    .selectFrom('search_detail')
    .select('id')
    .where('search_id', '=', search.id)
    .orderBy('position')
    .execute()
  return rows.map((r) => r.id)
}

/** A template of the user's in the given review state. */
export async function template(
  t: TestApp,
  userId: number,
  content: string,
  state: 'waiting' | 'approved' | 'rejected' = 'approved',
): Promise<number> {
  const now = seconds(t.clock)
  const id = await addTemplate(t.app.db, userId, content, now)
  if (state === 'approved') await reviewTemplate(t.app.db, id, 1, { approve: true }, now)
  if (state === 'rejected') await reviewTemplate(t.app.db, id, 1, { approve: false, reason: '含有营销违禁词' }, now)
  return id
}

export async function creditLeft(t: TestApp, userId: number): Promise<number> {
  const row = await t.app.db.selectFrom('user').select('sms_num').where('id', '=', userId).executeTakeFirstOrThrow()
  return row.sms_num
}

export async function outboxTo(t: TestApp, mobile: string): Promise<string[]> {
  const rows = await t.app.db
    .selectFrom('sms_outbox')
    .select('content')
    .where('mobile', '=', mobile)
    .orderBy('id')
    .execute()
  return rows.map((r) => r.content)
}
