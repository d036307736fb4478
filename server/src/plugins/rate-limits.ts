import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Db } from '../db/index.js'
import { Refusal } from '../lib/envelope.js'
import { seconds, SHANGHAI_OFFSET_S } from '../lib/time.js'
import { countHit } from '../limits/limits.repository.js'
import type { Limits } from '../settings.js'

interface LimitDef {
  /** The bucket's name before its key. */
  bucket: string
  windowS: number
  /** Shifts the windows: day windows start at midnight in China, where "today" is meant. */
  offsetS?: number
  max(limits: Limits): number
  message: string
}

/** The abuse limits: how many requests of a kind one key (an address, a number, or everyone) may make per window. */
const LIMITS = {
  smsPerAddress: {
    bucket: 'sms:address',
    windowS: 3600,
    max: (l) => l.smsPerAddressHour,
    message: '获取验证码过于频繁，请稍后再试',
  },
  smsPerNumber: {
    bucket: 'sms:mobile',
    windowS: 86400,
    offsetS: SHANGHAI_OFFSET_S,
    max: (l) => l.smsPerNumberDay,
    message: '该手机号今日获取验证码次数已达上限，请明天再试',
  },
  smsOverall: {
    bucket: 'sms:all',
    windowS: 60,
    max: (l) => l.smsPerMinute,
    message: '短信发送繁忙，请稍后再试',
  },
  codeChecksPerAddress: {
    bucket: 'code:address',
    windowS: 3600,
    max: (l) => l.codeChecksPerAddressHour,
    message: '验证码尝试次数过多，请稍后再试',
  },
  passwordSignInsPerAddress: {
    bucket: 'password:address',
    windowS: 3600,
    max: (l) => l.passwordSignInsPerAddressHour,
    message: '登录尝试次数过多，请稍后再试',
  },
  feedbackPerUser: {
    bucket: 'feedback:user',
    windowS: 86400,
    offsetS: SHANGHAI_OFFSET_S,
    max: (l) => l.feedbackPerUserDay,
    message: '今日反馈次数已达上限，请明天再试',
  },
} satisfies Record<string, LimitDef>

export type LimitName = keyof typeof LIMITS

export interface RateLimits {
  /**
   * Counts one request of a kind for a key; throws the limit's refusal when the key's window is
   * full. Pass a transaction to count together with what follows: its rollback takes the count back.
   */
  take(name: LimitName, key: string, db?: Db): Promise<void>
}

declare module 'fastify' {
  interface FastifyInstance {
    limits: RateLimits
  }
}

export default fp(
  async function rateLimits(app: FastifyInstance) {
    app.decorate('limits', {
      async take(name, key, db = app.db) {
        const def: LimitDef = LIMITS[name]
        const now = seconds(app.clock)
        const offset = def.offsetS ?? 0
        const start = Math.floor((now + offset) / def.windowS) * def.windowS - offset
        const window = { start, end: start + def.windowS }
        if (!(await countHit(db, `${def.bucket}:${key}`, window, def.max(app.settings.limits)))) {
          throw new Refusal(def.message)
        }
      },
    } satisfies RateLimits)
  },
  { name: 'rate-limits', dependencies: ['db'] },
)
