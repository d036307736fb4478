/*
 * Gathers the app's outside services into one `providers` object that the rest of the server
 * reaches through the Fastify instance. The defaults are built from the settings, database and
 * clock, then overlaid with those passed as options.
 */
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Db, DialectName } from '../db/index.js'
import type { Clock } from '../lib/time.js'
import type { Settings } from '../settings.js'
import { createSmsProvider, type SmsProvider } from './sms.js'
import { createWechatProvider, type WechatProvider } from './wechat.js'
import { createPaymentProvider, type PaymentProvider } from './payment.js'
import { createLocalCompanyLookup, type CompanyLookupProvider } from './company-lookup.js'
import { createFileStorage, type FileStorage } from './file-storage.js'

export interface Providers {
  sms: SmsProvider
  wechat: WechatProvider
  payment: PaymentProvider
  companyLookup: CompanyLookupProvider
  files: FileStorage
}

/**
 * Types the decoration for every user of the instance; the value exists only once the plugin has
 * run.
 */
declare module 'fastify' {
  interface FastifyInstance {
    providers: Providers
  }
}

export async function defaultProviders(
  settings: Settings,
  db: Db,
  dialect: DialectName,
  clock: Clock,
): Promise<Providers> {
  return {
    sms: createSmsProvider(settings, db, clock),
    wechat: createWechatProvider(settings, clock),
    payment: createPaymentProvider(settings, clock),
    companyLookup: createLocalCompanyLookup(db, dialect),
    files: await createFileStorage(settings),
  }
}

export default fp(
  async function providers(app: FastifyInstance, opts: { providers?: Partial<Providers> }) {
    // Defaults are built even for providers that are overridden, so their settings must still hold
    // up. The options are spread last and win key by key.
    app.decorate('providers', {
      ...(await defaultProviders(app.settings, app.db, app.dialect, app.clock)),
      ...opts.providers,
    })
  },
  { name: 'providers', dependencies: ['db'] },
)
