import { Type } from 'typebox'
import { op, PageFields, Paged } from './common.js'

// SMS templates: written by the user, usable once the operator has approved them.

/** Most characters of a template's text, as the editor counts them. */
export const MAX_TEMPLATE_LENGTH = 60

/** Review state of a template: 0 waiting for review, 1 approved, -1 rejected (with a reason). */
export const TEMPLATE_WAITING = 0
export const TEMPLATE_APPROVED = 1
export const TEMPLATE_REJECTED = -1

export const SmsTemplateRow = Type.Object({
  id: Type.Integer(),
  content: Type.String(),
  switch: Type.Integer({ description: '0 waiting for review, 1 approved, -1 rejected' }),
  /** Why the operator rejected it; "" unless rejected. */
  reject_reason: Type.String(),
  createtime_format: Type.String(),
})

/** Review filter: 2 every template, 0 waiting for review, 1 approved. */
export const TemplateFilter = Type.Integer({ minimum: 0, maximum: 2, title: '审核状态' })

export const TemplateListBody = Type.Object({ ...PageFields, switch: Type.Optional(TemplateFilter) })

/** `id` null (or absent) adds a template; a template's id changes that one. The editor sends the id as text. */
export const TemplateStoreBody = Type.Object({
  id: Type.Optional(Type.Union([Type.Integer({ minimum: 1 }), Type.Null()], { title: '短信模板' })),
  content: Type.String({ title: '短信内容', maxLength: 1000 }),
})

export const TemplateDelBody = Type.Object({ id: Type.Integer({ minimum: 1, title: '短信模板' }) })

export const smsTemplateOps = {
  getTemplateList: op('/api/sms_template/getTemplateList', TemplateListBody, Paged(SmsTemplateRow)),
  getPassTemplateList: op('/api/sms_template/getPassTemplateList', Type.Object(PageFields), Paged(SmsTemplateRow)),
  smsTemplateStore: op('/api/sms_template/smsTemplateStore', TemplateStoreBody, Type.Object({ id: Type.Integer() })),
  smsTemplateDel: op('/api/sms_template/del', TemplateDelBody, Type.Null()),
}
