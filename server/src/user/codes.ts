import { createHash, randomInt } from 'node:crypto'
import { readSiteSettings } from '../content/site-settings.js'
import type { Db } from '../db/index.js'
import { Refusal } from '../lib/envelope.js'
import { seconds, type Clock } from '../lib/time.js'
import type { SmsProvider } from '../providers/sms.js'
import { insertCode, lastCodeSentAt, newestCode, setCodeAttempts, useCode } from './user.repository.js'

export const CODE_LIFETIME_S = 5 * 60
export const RESEND_INTERVAL_S = 60
export const MAX_CODE_ATTEMPTS = 5

function codeHash(mobile: string, event: string, code: string): string {
  return createHash('sha256').update(`${mobile}\n${event}\n${code}`).digest('hex')
}

/** Sends a new 6-digit code for one purpose; one send per number per 60 s, whatever the purpose. */
export async function sendCode(db: Db, clock: Clock, sms: SmsProvider, mobile: string, event: string): Promise<void> {
  const now = seconds(clock)
  const last = await lastCodeSentAt(db, mobile)
  if (last !== undefined && now - last < RESEND_INTERVAL_S) {
    throw new Refusal(`发送过于频繁，请${RESEND_INTERVAL_S - (now - last)}秒后再试`)
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const { sms_signature } = await readSiteSettings(db, ['sms_signature'])
  await sms.send(mobile, `${sms_signature}您的验证码是${code}，${CODE_LIFETIME_S / 60}分钟内有效，请勿泄露给他人。`)
  await insertCode(db, {
    mobile,
    event,
    code_hash: codeHash(mobile, event, code),
    attempts: 0,
    createtime: now,
    expiretime: now + CODE_LIFETIME_S,
    usedtime: null,
  })
}

/**
 * Uses up the newest code sent for this number and purpose. A wrong code counts a try;
 * after five wrong tries the code is void and a new one must be asked for.
 */
export async function consumeCode(db: Db, clock: Clock, mobile: string, event: string, code: string): Promise<void> {
  const now = seconds(clock)
  const row = await newestCode(db, mobile, event)
  if (!row || row.usedtime !== null) throw new Refusal('请先获取验证码')
  if (row.expiretime <= now) throw new Refusal('验证码已过期，请重新获取')
  if (row.attempts >= MAX_CODE_ATTEMPTS) throw new Refusal('验证码错误次数过多，请重新获取')
  if (row.code_hash !== codeHash(mobile, event, code)) {
    await setCodeAttempts(db, row.id, row.attempts + 1)
    throw new Refusal(row.attempts + 1 >= MAX_CODE_ATTEMPTS ? '验证码错误次数过多，请重新获取' : '验证码不正确')
  }
  if (!(await useCode(db, row.id, now))) throw new Refusal('请先获取验证码')
}
