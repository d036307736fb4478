import { createHash, randomInt } from 'node:crypto'
import { readSiteSettings } from '../content/site-settings.js'
import type { Db } from '../db/index.js'
import { Refusal } from '../lib/envelope.js'
import { seconds, type Clock } from '../lib/time.js'
import type { SmsProvider } from '../providers/sms.js'
import {
  claimSendWindow,
  countCodeTry,
  deleteCode,
  insertCode,
  newestCode,
  releaseSendWindow,
  useCode,
  windowStartedAt,
} from './user.repository.js'

export const CODE_LIFETIME_S = 5 * 60
export const RESEND_INTERVAL_S = 60
export const MAX_CODE_ATTEMPTS = 5

function codeHash(mobile: string, event: string, code: string): string {
  return createHash('sha256').update(`${mobile}\n${event}\n${code}`).digest('hex')
}

/**
 * Sends a new 6-digit code for one purpose; one send per number per 60 s, whatever the purpose.
 * The window is claimed, the send counted against the abuse limits (`countSend`) and the code
 * stored in one transaction before anything is sent, so a refusal anywhere leaves nothing and sends
 * side by side send once. A code the provider could not send is taken back with its window.
 */
export async function sendCode(
  db: Db,
  clock: Clock,
  sms: SmsProvider,
  mobile: string,
  event: string,
  countSend: (trx: Db) => Promise<void>,
): Promise<void> {
  const now = seconds(clock)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const id = await db.transaction().execute(async (trx) => {
    if (!(await claimSendWindow(trx, mobile, now, RESEND_INTERVAL_S))) {
      const last = (await windowStartedAt(trx, mobile)) ?? now
      throw new Refusal(`发送过于频繁，请${Math.max(1, RESEND_INTERVAL_S - (now - last))}秒后再试`)
    }
    await countSend(trx)
    return insertCode(trx, {
      mobile,
      event,
      code_hash: codeHash(mobile, event, code),
      attempts: 0,
      createtime: now,
      expiretime: now + CODE_LIFETIME_S,
      usedtime: null,
    })
  })
  try {
    const { sms_signature } = await readSiteSettings(db, ['sms_signature'])
    await sms.send(mobile, `${sms_signature}您的验证码是${code}，${CODE_LIFETIME_S / 60}分钟内有效，请勿泄露给他人。`)
  } catch (err) {
    await deleteCode(db, id)
    await releaseSendWindow(db, mobile, now)
    throw err
  }
}

/**
 * Uses up the newest code sent for this number and purpose. Every try is counted before the code
 * is compared; after five tries the code is void and a new one must be asked for.
 */
export async function consumeCode(db: Db, clock: Clock, mobile: string, event: string, code: string): Promise<void> {
  const now = seconds(clock)
  const row = await newestCode(db, mobile, event)
  if (!row || row.usedtime !== null) throw new Refusal('请先获取验证码')
  if (row.expiretime <= now) throw new Refusal('验证码已过期，请重新获取')
  const tries = await countCodeTry(db, row.id, MAX_CODE_ATTEMPTS)
  if (tries === undefined) {
    // No tries left, or another request used the code meanwhile.
    const again = await newestCode(db, mobile, event)
    throw new Refusal(again && again.usedtime !== null ? '请先获取验证码' : '验证码错误次数过多，请重新获取')
  }
  if (row.code_hash !== codeHash(mobile, event, code)) {
    throw new Refusal(tries >= MAX_CODE_ATTEMPTS ? '验证码错误次数过多，请重新获取' : '验证码不正确')
  }
  if (!(await useCode(db, row.id, now))) throw new Refusal('请先获取验证码')
}
