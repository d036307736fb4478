import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { amapSim } from '@quorvi/amap-sim'
import { createDb, type Db, type DialectName } from './db/index.js'
import { migrateToLatest } from './db/migrate.js'
import { storeSeedPictures } from './lib/seed.js'
import { systemClock, type Clock } from './lib/time.js'
import type { Settings } from './settings.js'
import errors from './plugins/errors.js'
import core from './plugins/db.js'
import auth from './plugins/auth.js'
import uploads from './plugins/uploads.js'
import providers, { type Providers } from './providers/index.js'
import userRoutes from './user/routes.js'
import searchRoutes from './search/routes.js'
import contentRoutes from './content/routes.js'
import boardRoutes from './board/routes.js'
import vipRoutes from './vip/routes.js'
import smsRoutes from './sms/routes.js'
import rechargeRoutes from './recharge/routes.js'
import uploadRoutes from './upload/routes.js'
import sandboxPages from './web/sandbox.js'
import sandboxPay from './web/sandbox-pay.js'
import postPage from './web/post-page.js'
import { retireDemoAccount, seedDemoAccount } from './user/seed.js'
import { seedContent } from './content/seed.js'
import { seedBoard } from './board/seed.js'
import { seedPackages } from './recharge/seed.js'

export interface BuildOptions {
  clock?: Clock
  /** An open database to use instead of the one the settings name (tests pass a fresh one). */
  db?: { db: Db; dialect: DialectName }
  providers?: Partial<Providers>
  logger?: boolean
  /** Where log lines go instead of stdout (tests read them back). */
  logStream?: { write(line: string): void }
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
    trustProxy: true,
    ajv: { customOptions: { coerceTypes: true, removeAdditional: true, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>()

  const clock = options.clock ?? systemClock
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
  await app.register(core, { db: opened.db, dialect: opened.dialect, clock, settings })
  await app.register(auth)
  await app.register(providers, { providers: options.providers })

  await app.register(uploads)
  await app.register(userRoutes)
  await app.register(searchRoutes)
  await app.register(contentRoutes)
  await app.register(boardRoutes)
  await app.register(vipRoutes)
  await app.register(smsRoutes)
  await app.register(rechargeRoutes)
  await app.register(uploadRoutes)
  await app.register(postPage)

  if (settings.sandbox) {
    // Content and accounts that make a sandbox start look alive.
    await storeSeedPictures(app.providers.files)
    await seedDemoAccount(app)
    await seedContent(app)
    await seedBoard(app)
    await seedPackages(app)
    await app.register(sandboxPages, { prefix: '/sandbox' })
    await app.register(sandboxPay, { prefix: '/sandbox' })
    await app.register(amapSim, { prefix: '/amap', key: settings.amapSimKey })
  } else {
    await retireDemoAccount(app)
  }

  if (settings.appDir && existsSync(join(settings.appDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: settings.appDir,
      prefix: '/',
      index: ['index.html'],
      // The build writes .br and .gz beside each asset; browsers get the smallest they accept.
      preCompressed: true,
      setHeaders(res, path) {
        res.header('X-Content-Type-Options', 'nosniff')
        if (path.includes(`${join('assets', '')}`)) res.header('Cache-Control', 'public, max-age=31536000, immutable')
        else res.header('Cache-Control', 'no-cache')
      },
    })
  }

  return app
}
