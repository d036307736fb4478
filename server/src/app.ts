import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { amapSim } from '@quorvi/amap-sim'
import { createDb, type Db, type DialectName } from './db/index.js'
import { migrateToLatest } from './db/migrate.js'
import { storeSeedPictures } from './lib/seed.js'
import { privateDir } from './lib/private-files.js'
import { systemClock, type Clock } from './lib/time.js'
import type { Settings } from './settings.js'
import errors from './plugins/errors.js'
import core from './plugins/db.js'
import auth from './plugins/auth.js'
import uploads from './plugins/uploads.js'
import rateLimits from './plugins/rate-limits.js'
import passwords from './plugins/passwords.js'
import housekeeping from './plugins/housekeeping.js'
import securityHeaders, { appPolicy, inlineScripts } from './plugins/security-headers.js'
import providers, { type Providers } from './providers/index.js'
import userRoutes from './user/routes.js'
import searchRoutes from './search/routes.js'
import contentRoutes from './content/routes.js'
import boardRoutes from './board/routes.js'
import vipRoutes from './vip/routes.js'
import poiRoutes from './poi/routes.js'
import companyRoutes from './company/routes.js'
import smsRoutes from './sms/routes.js'
import rechargeRoutes from './recharge/routes.js'
import uploadRoutes from './upload/routes.js'
import feedbackRoutes from './feedback/routes.js'
import sandboxPages from './web/sandbox.js'
import sandboxPay from './web/sandbox-pay.js'
import postPage from './web/post-page.js'
import { retireDemoAccounts, seedDemoAccount } from './user/seed.js'
import { emptyOutbox } from './sms/sms.repository.js'
import type { ScryptCost } from './user/passwords.js'
import { seedContent } from './content/seed.js'
import { hideSandboxNotices } from './content/content.repository.js'
import { seedBoard } from './board/seed.js'
import { retireSandboxCompanies, seedCompanies } from './company/seed.js'
import { seedPackages } from './recharge/seed.js'

export interface BuildOptions {
  clock?: Clock
  /** An open database to use instead of the one the settings name (tests pass a fresh one). */
  db?: { db: Db; dialect: DialectName }
  providers?: Partial<Providers>
  logger?: boolean
  /** Where log lines go instead of stdout (tests read them back). */
  logStream?: { write(line: string): void }
  /** Password hashing parameters instead of OWASP's (tests hash cheaply; a real server never sets this). */
  passwordCost?: ScryptCost
}

/**
 * A start with the sandbox off takes away what sandbox starts left on the same database: the demo
 * accounts, the outbox of codes anyone could read, the notices that are true of the sandbox only,
 * and its made-up companies.
 */
async function retireSandbox(app: FastifyInstance): Promise<void> {
  await retireDemoAccounts(app)
  await emptyOutbox(app.db)
  await hideSandboxNotices(app.db)
  await retireSandboxCompanies(app)
}

/** The whole Backend API as a Fastify instance, not listening yet. */
export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : {
            level: settings.logLevel,
            ...(options.logStream ? { stream: options.logStream } : {}),
            // Tokens, passwords and codes never reach the log: requests log method, path and address only.
            serializers: {
              req: (req) => ({ method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip }),
            },
          },
    bodyLimit: 4 * 1024 * 1024,
    // X-Forwarded-For, -Host and -Proto count only from the proxies the operator names.
    trustProxy: settings.trustedProxies.length ? settings.trustedProxies : false,
    requestTimeout: settings.timeouts.requestS * 1000,
    connectionTimeout: settings.timeouts.idleS * 1000,
    keepAliveTimeout: settings.timeouts.keepAliveS * 1000,
    http: {
      headersTimeout: settings.timeouts.headersS * 1000,
      // Node checks the two time-outs above only this often.
      connectionsCheckingInterval: Math.min(30_000, (settings.timeouts.headersS * 1000) / 2),
    },
    ajv: { customOptions: { coerceTypes: true, removeAdditional: true, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>()

  const clock = options.clock ?? systemClock
  // Uploads and the SQLite file live here whichever database is used: the owner's alone.
  privateDir(settings.dataDir)
  const opened =
    options.db ??
    (await createDb({
      databaseUrl: settings.databaseUrl,
      dataDir: settings.dataDir,
      poolSize: settings.databasePoolSize,
    }))
  await migrateToLatest(opened.db, opened.dialect)
  app.addHook('onClose', async () => {
    if (!options.db) await opened.db.destroy()
  })

  await app.register(errors)
  await app.register(securityHeaders)
  await app.register(core, { db: opened.db, dialect: opened.dialect, clock, settings })
  await app.register(housekeeping)
  await app.register(auth)
  await app.register(rateLimits)
  await app.register(passwords, { cost: options.passwordCost })
  await app.register(providers, { providers: options.providers })

  await app.register(uploads)
  await app.register(userRoutes)
  await app.register(searchRoutes)
  await app.register(contentRoutes)
  await app.register(boardRoutes)
  await app.register(vipRoutes)
  await app.register(poiRoutes)
  await app.register(companyRoutes)
  await app.register(smsRoutes)
  await app.register(rechargeRoutes)
  await app.register(uploadRoutes)
  await app.register(postPage)
  await app.register(feedbackRoutes)

  if (settings.sandbox) {
    // Content and accounts that make a sandbox start look alive.
    await storeSeedPictures(app.providers.files)
    await seedDemoAccount(app)
    await seedContent(app)
    await seedBoard(app)
    // The synthetic companies take seconds: they fill in behind a server that already listens.
    let seeding: Promise<void> = Promise.resolve()
    let closing = false
    app.addHook('onListen', async () => {
      // Once the first requests have been answered.
      seeding = new Promise((resolve) => setTimeout(resolve, 500))
        .then(() => seedCompanies(app, settings.sandboxCompanies, () => closing))
        .catch((err) => app.log.error({ err }, 'sandbox companies not seeded'))
    })
    app.addHook('preClose', async () => {
      closing = true
      await seeding
    })
    await seedPackages(app)
    await app.register(sandboxPages, { prefix: '/sandbox' })
    await app.register(sandboxPay, { prefix: '/sandbox' })
    await app.register(amapSim, { prefix: '/amap', key: settings.amapSimKey })
  } else {
    await retireSandbox(app)
  }

  if (settings.appDir && existsSync(join(settings.appDir, 'index.html'))) {
    const policy = appPolicy(inlineScripts(readFileSync(join(settings.appDir, 'index.html'), 'utf8')))
    await app.register(fastifyStatic, {
      root: settings.appDir,
      prefix: '/',
      index: ['index.html'],
      // The build writes .br and .gz beside each asset; browsers get the smallest they accept.
      preCompressed: true,
      setHeaders(res, path) {
        res.header('X-Content-Type-Options', 'nosniff')
        if (path.endsWith('.html')) res.header('Content-Security-Policy', policy)
        if (path.includes(`${join('assets', '')}`)) res.header('Cache-Control', 'public, max-age=31536000, immutable')
        else res.header('Cache-Control', 'no-cache')
      },
    })
  }

  return app
}
