import { Type } from 'typebox'
import { op, AnyBody, AnyData, PageFields, Paged } from './common.js'
import { SearchIds } from './search.js'

// Sending SMS to rows of a search record, and the records of what was sent; referrals.

export const MassSendBody = Type.Object({
  template_id: Type.Integer({ minimum: 1, title: '短信模板' }),
  search_ids: SearchIds,
})

/** What one send did: messages handed to the carrier, credit charged, numbers left out and why. */
export const MassSendResult = Type.Object({
  sent: Type.Integer(),
  /** Credit charged, in messages: each message costs the parts carriers bill it as. */
  charged: Type.Integer(),
  /** Parts one message is billed as. */
  segments: Type.Integer(),
  /** Numbers that replied "R" and get no marketing SMS. */
  opted_out: Type.Integer(),
  /** Rows whose number is no mainland mobile number (landlines, masked numbers). */
  not_mobile: Type.Integer(),
  /** Messages the carrier did not take; their credit went back. */
  failed: Type.Integer(),
  /** Credit left after the send. */
  can_sms_amount: Type.Integer(),
})

/** One message sent, as the send records list it. */
export const MassSmsRecord = Type.Object({
  id: Type.Integer(),
  company: Type.String(),
  phone: Type.String(),
  /** The text as sent: signature, template text and opt-out line. */
  sms_content: Type.String(),
  segments: Type.Integer(),
  createtime_format: Type.String(),
})

export const smsOps = {
  massSendSms: op('/api/sms/massSendSms', MassSendBody, MassSendResult),
  getMassSmsList: op('/api/sms/getMassSmsList', Type.Object(PageFields), Paged(MassSmsRecord)),
  oneSonsList: op('/api/invite/oneSonsList', AnyBody, AnyData),
}
