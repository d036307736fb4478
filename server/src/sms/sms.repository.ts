import type { Static } from 'typebox'
import { TEMPLATE_APPROVED, TEMPLATE_REJECTED, TEMPLATE_WAITING } from '@quorvi/contracts'
import type { MassSmsRecord, SmsTemplateRow as WireTemplate } from '@quorvi/contracts'
import type { Db } from '../db/index.js'
import { chunks } from '../lib/chunks.js'
import { pagedReply, type Page, type PageWindow } from '../lib/paging.js'
import { formatTime } from '../lib/time.js'
import type { NewSmsOutbox, NewSmsSend, SmsOutboxRow, SmsSendRow, SmsTemplateRow } from './sms.table.js'

// Templates, the messages sent from them, the numbers that opted out, and the sandbox outbox.

/** Rows per statement of the send bookkeeping: well inside both databases' limits on bound values. */
const CHUNK = 500

export function toTemplate(row: SmsTemplateRow): Static<typeof WireTemplate> {
  return {
    id: row.id,
    content: row.content,
    switch: row.switch,
    reject_reason: row.reject_reason,
    createtime_format: formatTime(Number(row.createtime)),
  }
}

export function toMassSmsRecord(row: SmsSendRow): Static<typeof MassSmsRecord> {
  return {
    id: row.id,
    company: row.company,
    phone: row.phone,
    sms_content: row.sms_content,
    segments: row.segments,
    createtime_format: formatTime(Number(row.createtime)),
  }
}

// Templates.

/** The review filter of the template manager: 2 every template, 0 waiting, 1 approved. */
export type TemplateFilter = 0 | 1 | 2

export async function templatePage(
  db: Db,
  userId: number,
  filter: TemplateFilter,
  w: PageWindow,
): Promise<Page<Static<typeof WireTemplate>>> {
  const own = () =>
    db
      .selectFrom('sms_template')
      .where('user_id', '=', userId)
      .$if(filter !== 2, (qb) => qb.where('switch', '=', filter))
  const [count, rows] = await Promise.all([
    own()
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow(),
    own().selectAll().orderBy('id', 'desc').limit(w.limit).offset(w.offset).execute(),
  ])
  return pagedReply(rows.map(toTemplate), Number(count.n), w)
}

export async function findOwnTemplate(db: Db, userId: number, id: number): Promise<SmsTemplateRow | undefined> {
  return db.selectFrom('sms_template').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
}

export async function addTemplate(db: Db, userId: number, content: string, nowS: number): Promise<number> {
  const row = await db
    .insertInto('sms_template')
    .values({ user_id: userId, content, createtime: nowS, updatetime: nowS })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** A new text for the user's own template: it waits for review again. False when it is not theirs. */
export async function changeTemplate(db: Db, userId: number, id: number, content: string, nowS: number) {
  const changed = await db
    .updateTable('sms_template')
    .set((eb) => ({
      content,
      switch: TEMPLATE_WAITING,
      reject_reason: '',
      revision: eb('revision', '+', 1),
      updatetime: nowS,
    }))
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return Number(changed.numUpdatedRows) === 1
}

/** Deletes the user's own template; the messages sent from it keep their text. False when it is not theirs. */
export async function deleteTemplate(trx: Db, userId: number, id: number): Promise<boolean> {
  const deleted = await trx
    .deleteFrom('sms_template')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (Number(deleted.numDeletedRows) !== 1) return false
  await trx.updateTable('sms_send').set({ template_id: null }).where('template_id', '=', id).execute()
  return true
}

/** Templates for the operator's review, oldest first, with the mobile number of who wrote them. */
export async function templatesInState(db: Db, state: number | 'all', limit: number) {
  return db
    .selectFrom('sms_template as t')
    .innerJoin('user as u', 'u.id', 't.user_id')
    .select(['t.id', 't.revision', 't.content', 't.switch', 't.reject_reason', 't.updatetime', 'u.mobile'])
    .$if(state !== 'all', (qb) => qb.where('t.switch', '=', state as number))
    .orderBy('t.id')
    .limit(limit)
    .execute()
}

/**
 * The operator's decision on one revision of a waiting template. False when the template is not
 * waiting any more or was changed since that revision was read.
 */
export async function reviewTemplate(
  db: Db,
  id: number,
  revision: number,
  decision: { approve: true } | { approve: false; reason: string },
  nowS: number,
): Promise<boolean> {
  const reviewed = await db
    .updateTable('sms_template')
    .set(
      decision.approve
        ? { switch: TEMPLATE_APPROVED, reject_reason: '', updatetime: nowS }
        : { switch: TEMPLATE_REJECTED, reject_reason: decision.reason, updatetime: nowS },
    )
    .where('id', '=', id)
    .where('revision', '=', revision)
    .where('switch', '=', TEMPLATE_WAITING)
    .executeTakeFirst()
  return Number(reviewed.numUpdatedRows) === 1
}

export async function findTemplate(db: Db, id: number): Promise<SmsTemplateRow | undefined> {
  return db.selectFrom('sms_template').selectAll().where('id', '=', id).executeTakeFirst()
}

// Messages sent.

/** Writes the messages of a send as queued; answers their ids in the order given. */
export async function queueMessages(trx: Db, messages: NewSmsSend[]): Promise<number[]> {
  const ids: number[] = []
  for (const part of chunks(messages, CHUNK)) {
    const rows = await trx.insertInto('sms_send').values(part).returning('id').execute()
    ids.push(...rows.map((r) => r.id))
  }
  return ids
}

/** Moves queued messages on; answers how many were still queued, so each is settled once. */
export async function settleMessages(
  trx: Db,
  ids: readonly number[],
  state: 'sent' | 'failed',
  nowS: number,
): Promise<number> {
  let settled = 0
  for (const part of chunks(ids, CHUNK)) {
    const moved = await trx
      .updateTable('sms_send')
      .set({ state, updatetime: nowS })
      .where('id', 'in', part)
      .where('state', '=', 'queued')
      .executeTakeFirst()
    settled += Number(moved.numUpdatedRows)
  }
  return settled
}

/** The user's messages that were sent or are on their way, newest first; refunded ones are not listed. */
export async function sentPage(db: Db, userId: number, w: PageWindow): Promise<Page<Static<typeof MassSmsRecord>>> {
  const own = () => db.selectFrom('sms_send').where('user_id', '=', userId).where('state', '!=', 'failed')
  const [count, rows] = await Promise.all([
    own()
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow(),
    own().selectAll().orderBy('id', 'desc').limit(w.limit).offset(w.offset).execute(),
  ])
  return pagedReply(rows.map(toMassSmsRecord), Number(count.n), w)
}

// Opt-outs.

export async function optOut(db: Db, mobile: string, nowS: number): Promise<void> {
  await db
    .insertInto('sms_opt_out')
    .values({ mobile, createtime: nowS })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .execute()
}

/** Which of these numbers opted out. */
export async function optedOutAmong(db: Db, mobiles: readonly string[]): Promise<Set<string>> {
  const out = new Set<string>()
  for (const part of chunks(mobiles, CHUNK)) {
    const rows = await db.selectFrom('sms_opt_out').select('mobile').where('mobile', 'in', part).execute()
    for (const row of rows) out.add(row.mobile)
  }
  return out
}

// The sandbox outbox.

export async function addToOutbox(db: Db, message: NewSmsOutbox): Promise<void> {
  await db.insertInto('sms_outbox').values(message).execute()
}

/** Empties the outbox: with the sandbox off, nobody may read the codes it held. */
export async function emptyOutbox(db: Db): Promise<void> {
  await db.deleteFrom('sms_outbox').execute()
}

/** The newest messages, to one number or to all. */
export async function newestMessages(db: Db, limit: number, mobile?: string): Promise<SmsOutboxRow[]> {
  return db
    .selectFrom('sms_outbox')
    .selectAll()
    .$if(mobile !== undefined, (qb) => qb.where('mobile', '=', mobile!))
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
}
