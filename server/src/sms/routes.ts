/*
 * Registers the endpoints for a user's SMS templates, for mass sending and for the list of sent
 * messages. Handlers pass the session's user id on to the repository or to `massSend`, so the work
 * stays within that user's data. The helpers throw a `Refusal`, which ends a handler before it
 * writes anything. Deleting a template and reading the sent list ask for no membership.
 */
import type { FastifyInstance } from 'fastify'
import { MAX_TEMPLATE_LENGTH, smsOps, smsTemplateOps } from '@quorvi/contracts'
import type { Db } from '../db/index.js'
import { fail, ok, Refusal } from '../lib/envelope.js'
import { operation } from '../lib/operation.js'
import { pageWindow } from '../lib/paging.js'
import { seconds, type Clock } from '../lib/time.js'
import { isMember } from '../policy/membership.js'
import { parseSearchIds } from '../search/ids.js'
import { findHoldings } from '../vip/vip.repository.js'
import { massSend } from './sending.js'
import {
  addTemplate,
  changeTemplate,
  deleteTemplate,
  findOwnTemplate,
  sentPage,
  templatePage,
  type TemplateFilter,
} from './sms.repository.js'

/** Templates and sending are members' tools, as the sample detail's SMS action is. */
async function requireMember(db: Db, clock: Clock, userId: number): Promise<void> {
  // A user without holdings counts as a non-member, and membership is judged at the clock's
  // current second.
  const holdings = await findHoldings(db, userId)
  if (!holdings || !isMember(holdings, seconds(clock))) throw new Refusal('请开通会员')
}

/** A template's text as the user wrote it, or the reason it cannot be one. */
function templateText(raw: string): string {
  // Trimmed first, so blank text counts as empty and outer spaces do not count towards the length.
  const content = raw.trim()
  if (!content) throw new Refusal('请输入短信内容')
  if (content.length > MAX_TEMPLATE_LENGTH) throw new Refusal(`短信内容不能超过${MAX_TEMPLATE_LENGTH}个字`)
  // The platform puts its own signature first; a second one in the text would pass for another sender.
  if (/[【】]/.test(content)) throw new Refusal('短信内容不能包含【】，签名由平台统一添加')
  return content
}

export default async function smsRoutes(app: FastifyInstance) {
  const { db, clock } = app

  operation(app, smsTemplateOps.getTemplateList, {}, async (req) => {
    await requireMember(db, clock, req.userId)
    // A request that names no `switch` gets filter 2.
    const filter = (req.body.switch ?? 2) as TemplateFilter
    return ok(await templatePage(db, req.userId, filter, pageWindow(req.body)), '获取成功')
  })

  operation(app, smsTemplateOps.getPassTemplateList, {}, async (req) => {
    await requireMember(db, clock, req.userId)
    // The filter is fixed at 1 here, whatever the request says.
    return ok(await templatePage(db, req.userId, 1, pageWindow(req.body)), '获取成功')
  })

  operation(app, smsTemplateOps.smsTemplateStore, {}, async (req) => {
    await requireMember(db, clock, req.userId)
    const content = templateText(req.body.content)
    const now = seconds(clock)
    const { id } = req.body
    // A missing id and a null one both mean a new template; any other value goes on to the lookup.
    if (id === undefined || id === null) {
      return ok({ id: await addTemplate(db, req.userId, content, now) }, '提交成功，请等待审核')
    }
    // Looked up by owner as well, so another user's id gets the same answer as one that does not
    // exist.
    const existing = await findOwnTemplate(db, req.userId, id)
    if (!existing) return fail('短信模板不存在')
    // Saving the same text stops before `changeTemplate`, so it does not start a new review. The
    // comparison uses the trimmed text.
    if (existing.content === content) return ok({ id }, '短信内容未修改')
    // The template can disappear between the lookup and this change, so the result is checked
    // again.
    if (!(await changeTemplate(db, req.userId, id, content, now))) return fail('短信模板不存在')
    return ok({ id }, '修改成功，请等待审核')
  })

  operation(app, smsTemplateOps.smsTemplateDel, {}, async (req) => {
    // The deletion runs in one transaction, so its statements take effect together or not at all.
    const deleted = await db.transaction().execute((trx) => deleteTemplate(trx, req.userId, req.body.id))
    return deleted ? ok(null, '删除成功') : fail('短信模板不存在')
  })

  operation(app, smsOps.massSendSms, {}, async (req) => {
    await requireMember(db, clock, req.userId)
    const ids = parseSearchIds(req.body.search_ids)
    const { result, msg } = await massSend({ db, clock, sms: app.providers.sms }, req.userId, req.body.template_id, ids)
    // The result is wrapped as a success unconditionally, so a refused send has to leave
    // `massSend` as an exception.
    return ok(result, msg)
  })

  operation(app, smsOps.getMassSmsList, {}, async (req) => {
    return ok(await sentPage(db, req.userId, pageWindow(req.body)), '获取成功')
  })
}
