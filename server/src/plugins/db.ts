/*
 * Puts the shared database, dialect, clock and settings on the app instance. The fp wrapper makes
 * them visible outside this plugin, and its name "db" is what the auth and housekeeping plugins
 * declare as a dependency, so it must be registered before them.
 */
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Db, DialectName } from '../db/index.js'
import type { Clock } from '../lib/time.js'
import type { Settings } from '../settings.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    dialect: DialectName
    clock: Clock
    settings: Settings
  }
}

export interface CorePluginOptions {
  db: Db
  dialect: DialectName
  clock: Clock
  settings: Settings
}

/** Hands the database, the clock and the settings to every later plugin. */
export default fp(
  async function core(app: FastifyInstance, opts: CorePluginOptions) {
    app.decorate('db', opts.db)
    app.decorate('dialect', opts.dialect)
    app.decorate('clock', opts.clock)
    app.decorate('settings', opts.settings)
  },
  { name: 'db' },
)
