import type { Db } from '../db/index.js'
import { Refusal } from '../lib/envelope.js'
import { seconds, type Clock } from '../lib/time.js'
import type { Settings } from '../settings.js'
import { addToOutbox } from '../sms/sms.repository.js'

/** Sends one text message to one mainland mobile number. */
export interface SmsProvider {
  send(mobile: string, content: string): Promise<void>
}

/** The sandbox provider keeps every message in an outbox that developers and tests read. */
export function sandboxSms(db: Db, clock: Clock): SmsProvider {
  return {
    async send(mobile, content) {
      await addToOutbox(db, { mobile, content, createtime: seconds(clock) })
    },
  }
}

/** Without the sandbox and without a configured carrier, sending is refused rather than pretended. */
export const unconfiguredSms: SmsProvider = {
  async send() {
    throw new Refusal('短信服务未配置，请联系客服')
  },
}

export function createSmsProvider(settings: Settings, db: Db, clock: Clock): SmsProvider {
  return settings.sandbox ? sandboxSms(db, clock) : unconfiguredSms
}
