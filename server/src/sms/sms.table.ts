import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

/** A user's SMS text; only an approved one (switch 1) is ever sent. */
export interface SmsTemplateTable {
  id: Generated<number>
  user_id: number
  content: string
  /** 0 waiting for review, 1 approved, -1 rejected. A change by the user puts it back to 0. */
  switch: Generated<number>
  reject_reason: Generated<string>
  /** Goes up with every change of the text; a review names the revision it read. */
  revision: Generated<number>
  createtime: number
  updatetime: number
}

export type SmsTemplateRow = Selectable<SmsTemplateTable>
export type NewSmsTemplate = Insertable<SmsTemplateTable>
export type SmsTemplateUpdate = Updateable<SmsTemplateTable>

export type SmsSendState = 'queued' | 'sent' | 'failed'

/** One message to one number: charged when written, then taken by the carrier or refunded. */
export interface SmsSendTable {
  id: Generated<number>
  user_id: number
  /** The template it was made from; null once that template is deleted. */
  template_id: number | null
  search_id: number
  detail_id: number
  company: string
  phone: string
  /** The whole text as sent: signature, template text, opt-out line. */
  sms_content: string
  /** Parts the carrier bills it as, charged from the credit. */
  segments: number
  state: SmsSendState
  createtime: number
  updatetime: number
}

export type SmsSendRow = Selectable<SmsSendTable>
export type NewSmsSend = Insertable<SmsSendTable>

/** A number that replied "R" to a marketing SMS. */
export interface SmsOptOutTable {
  mobile: string
  createtime: number
}

/** What the sandbox SMS provider "sent" (sign-in codes and marketing SMS alike), for developers and tests to read. */
export interface SmsOutboxTable {
  id: Generated<number>
  mobile: string
  content: string
  createtime: number
}

export type SmsOutboxRow = Selectable<SmsOutboxTable>
export type NewSmsOutbox = Insertable<SmsOutboxTable>
