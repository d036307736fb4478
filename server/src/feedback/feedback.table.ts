import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

export interface FeedbackTable {
  id: Generated<number>
  user_id: number
  real_name: string
  /** As the user typed it: the form does not test its shape. */
  email: string
  content: string
  /** Paths of the user's own uploads joined with ","; "" for none. */
  images: string
  /** The operator's answer; "" while unanswered. */
  reply: Generated<string>
  /** Unix seconds of the answer; null while unanswered. */
  replytime: number | null
  createtime: number
}

export type FeedbackRow = Selectable<FeedbackTable>
export type NewFeedback = Insertable<FeedbackTable>
export type FeedbackUpdate = Updateable<FeedbackTable>
