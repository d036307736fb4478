import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Db } from '../db/index.js'
import type { Clock } from '../lib/time.js'
import type { Settings } from '../settings.js'
import { createSmsProvider, type SmsProvider } from './sms.js'
import { createWechatProvider, type WechatProvider } from './wechat.js'
import { createPaymentProvider, type PaymentProvider } from './payment.js'
import { createFileStorage, type FileStorage } from './file-storage.js'

export interface Providers {
  sms: SmsProvider
  wechat: WechatProvider
  payment: PaymentProvider
  files: FileStorage
}

declare module 'fastify' {
  interface FastifyInstance {
    providers: Providers
  }
}

export async function defaultProviders(settings: Settings, db: Db, clock: Clock): Promise<Providers> {
  return {
    sms: createSmsProvider(settings, db, clock),
    wechat: createWechatProvider(settings, clock),
    payment: createPaymentProvider(settings, clock),
    files: await createFileStorage(settings),
  }
}

export default fp(
  async function providers(app: FastifyInstance, opts: { providers?: Partial<Providers> }) {
    app.decorate('providers', { ...(await defaultProviders(app.settings, app.db, app.clock)), ...opts.providers })
  },
  { name: 'providers', dependencies: ['db'] },
)
