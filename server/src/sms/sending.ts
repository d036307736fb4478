import type { Static } from 'typebox'
import { isMainlandMobile, TEMPLATE_APPROVED, TEMPLATE_WAITING, type MassSendResult } from '@quorvi/contracts'
import { readSiteSettings } from '../content/site-settings.js'
import type { Db } from '../db/index.js'
import { Refusal } from '../lib/envelope.js'
import { seconds, type Clock } from '../lib/time.js'
import type { SmsProvider } from '../providers/sms.js'
import { addCredit, creditOf, spendCredit } from '../recharge/recharge.repository.js'
import { findOwnDetails, flagDetails, type OwnDetail } from '../search/search.repository.js'
import { composeMessage, segmentsOf } from './message.js'
import { findOwnTemplate, optedOutAmong, queueMessages, settleMessages } from './sms.repository.js'

export type SendResult = Static<typeof MassSendResult>

export const CREDIT_SHORT = '短信余额不足，请先充值'

interface Target {
  phone: string
  /** Every chosen row with this number: one message goes to the number, and each row counts as messaged. */
  rows: OwnDetail[]
}

function chargeMemo(count: number, segments: number): string {
  return segments === 1 ? `群发短信${count}条` : `群发短信${count}条（每条计${segments}条）`
}

/** The template the user may send: their own and approved. */
async function sendableTemplate(db: Db, userId: number, templateId: number) {
  const template = await findOwnTemplate(db, userId, templateId)
  if (!template) throw new Refusal('短信模板不存在')
  if (template.switch === TEMPLATE_WAITING) throw new Refusal('短信模板正在审核中，审核通过后才能发送')
  if (template.switch !== TEMPLATE_APPROVED) throw new Refusal('短信模板未通过审核，请修改后重新提交')
  return template
}

/** Why nothing went out when no chosen number could be sent to. */
function nothingToSend(notMobile: number, optedOut: number): string {
  if (optedOut === 0) return notMobile === 1 ? '该号码不是手机号，无法发送短信' : '所选号码都不是手机号，无法发送短信'
  if (notMobile === 0)
    return optedOut === 1 ? '该号码已退订短信，未发送，不扣费' : '所选号码都已退订短信，未发送，不扣费'
  return '所选号码已退订或不是手机号，未发送，不扣费'
}

function outcome(result: SendResult): string {
  const parts = [`发送成功${result.sent}条，扣除${result.charged}条短信余额`]
  if (result.opted_out) parts.push(`${result.opted_out}个号码已退订，未发送，不扣费`)
  if (result.not_mobile) parts.push(`${result.not_mobile}个号码不是手机号，未发送`)
  if (result.failed) parts.push(`${result.failed}条发送失败，已退回`)
  return parts.join('；')
}

export interface SendDeps {
  db: Db
  clock: Clock
  sms: SmsProvider
}

/**
 * Sends one approved template of the user's to the mobile numbers of their chosen rows.
 *
 * The template, the rows and the opt-outs are read, the credit is charged and the messages are
 * written as queued in one transaction: the charge is one conditional statement, so concurrent
 * sends can never spend the same credit twice, and a send that cannot pay writes nothing. Only
 * after that commits are the messages handed to the carrier; each one the carrier refuses is
 * marked failed and its credit refunded in a second transaction, so nothing is charged for a
 * message that was not sent.
 */
export async function massSend(
  deps: SendDeps,
  userId: number,
  templateId: number,
  ids: readonly number[],
): Promise<{ result: SendResult; msg: string }> {
  const { db, clock, sms } = deps
  const now = seconds(clock)
  const { sms_signature } = await readSiteSettings(db, ['sms_signature'])

  const queued = await db.transaction().execute(async (trx) => {
    const template = await sendableTemplate(trx, userId, templateId)
    const rows = await findOwnDetails(trx, userId, ids)
    const message = composeMessage(sms_signature, template.content)
    const segments = segmentsOf(message)

    const byPhone = new Map<string, Target>()
    let notMobile = 0
    for (const row of rows) {
      const phone = row.phone.trim()
      if (!isMainlandMobile(phone)) notMobile += 1
      else if (byPhone.has(phone)) byPhone.get(phone)!.rows.push(row)
      else byPhone.set(phone, { phone, rows: [row] })
    }
    const optedOut = await optedOutAmong(trx, [...byPhone.keys()])
    const targets = [...byPhone.values()].filter((t) => !optedOut.has(t.phone))
    if (targets.length === 0) throw new Refusal(nothingToSend(notMobile, optedOut.size))

    const cost = segments * targets.length
    if (!(await spendCredit(trx, userId, cost, chargeMemo(targets.length, segments), now))) {
      throw new Refusal(CREDIT_SHORT)
    }
    const messageIds = await queueMessages(
      trx,
      targets.map((t) => ({
        user_id: userId,
        template_id: template.id,
        search_id: t.rows[0].search_id,
        detail_id: t.rows[0].id,
        company: t.rows[0].company,
        phone: t.phone,
        sms_content: message,
        segments,
        state: 'queued' as const,
        createtime: now,
        updatetime: now,
      })),
    )
    return { message, segments, targets, messageIds, notMobile, optedOut: optedOut.size }
  })

  // The carrier is called outside the transaction: a slow carrier holds no lock.
  const sentIds: number[] = []
  const failedIds: number[] = []
  const sentRows: number[] = []
  for (const [i, target] of queued.targets.entries()) {
    try {
      await sms.send(target.phone, queued.message)
      sentIds.push(queued.messageIds[i])
      sentRows.push(...target.rows.map((r) => r.id))
    } catch {
      failedIds.push(queued.messageIds[i])
    }
  }

  const settledAt = seconds(clock)
  await db.transaction().execute(async (trx) => {
    await settleMessages(trx, sentIds, 'sent', settledAt)
    // The rows leave "未发短信" once their message is out.
    await flagDetails(trx, userId, sentRows, 'messaged')
    const failed = await settleMessages(trx, failedIds, 'failed', settledAt)
    if (failed > 0) await addCredit(trx, userId, failed * queued.segments, `发送失败退回${failed}条`, settledAt)
  })

  const result: SendResult = {
    sent: sentIds.length,
    charged: sentIds.length * queued.segments,
    segments: queued.segments,
    opted_out: queued.optedOut,
    not_mobile: queued.notMobile,
    failed: failedIds.length,
    can_sms_amount: await creditOf(db, userId),
  }
  if (result.sent === 0) throw new Refusal('短信发送失败，扣除的条数已退回，请稍后再试')
  return { result, msg: outcome(result) }
}
