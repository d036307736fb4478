import type { Static } from 'typebox'
import type { FeedbackRow as FeedbackWire } from '@quorvi/contracts'
import type { Db } from '../db/index.js'
import { absoluteList } from '../lib/addresses.js'
import { pagedReply, type Page, type PageWindow } from '../lib/paging.js'
import { formatTime } from '../lib/time.js'
import type { FeedbackRow, NewFeedback } from './feedback.table.js'

// What users tell the operator, and the operator's answers.

/** The one place a feedback row becomes what the wire carries. */
export function toFeedback(row: FeedbackRow, origin: string): Static<typeof FeedbackWire> {
  return {
    id: row.id,
    real_name: row.real_name,
    email: row.email,
    content: row.content,
    images: row.images,
    images_format: absoluteList(origin, row.images),
    createtime_format: formatTime(row.createtime),
    reply: row.reply,
    replytime_format: row.replytime === null ? '' : formatTime(row.replytime),
  }
}

export async function insertFeedback(db: Db, feedback: NewFeedback): Promise<number> {
  const row = await db.insertInto('feedback').values(feedback).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** One page of a user's own feedback, newest first. */
export async function pageOwnFeedback(db: Db, userId: number, w: PageWindow): Promise<Page<FeedbackRow>> {
  const query = db.selectFrom('feedback').where('user_id', '=', userId)
  const [rows, count] = await Promise.all([
    query.selectAll().orderBy('id', 'desc').limit(w.limit).offset(w.offset).execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return pagedReply(rows, Number(count.n), w)
}

/** A feedback with the number of the account that sent it, for the operator. */
export type FeedbackForOperator = FeedbackRow & { mobile: string | null }

/** The operator's view: unanswered ones oldest first, or every one newest first. */
export async function listForOperator(
  db: Db,
  options: { unanswered: boolean; limit: number },
): Promise<FeedbackForOperator[]> {
  return db
    .selectFrom('feedback')
    .innerJoin('user', 'user.id', 'feedback.user_id')
    .selectAll('feedback')
    .select('user.mobile')
    .$if(options.unanswered, (qb) => qb.where('feedback.replytime', 'is', null).orderBy('feedback.id', 'asc'))
    .$if(!options.unanswered, (qb) => qb.orderBy('feedback.id', 'desc'))
    .limit(options.limit)
    .execute()
}

/** Sets (or replaces) the answer; false when there is no such feedback. */
export async function answerFeedback(db: Db, id: number, reply: string, nowS: number): Promise<boolean> {
  const result = await db
    .updateTable('feedback')
    .set({ reply, replytime: nowS })
    .where('id', '=', id)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** A deleted account's feedback goes with it: names and e-mail addresses are the user's own data. */
export async function deleteFeedbackOf(trx: Db, userId: number): Promise<void> {
  await trx.deleteFrom('feedback').where('user_id', '=', userId).execute()
}
