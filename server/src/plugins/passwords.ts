/*
 * Decorates the app with one shared password hasher, its concurrency taken from `app.settings` and
 * its cost from the plugin options; registration relies on the `db` plugin being loaded.
 */
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { createPasswords, type Passwords, type ScryptCost } from '../user/passwords.js'

declare module 'fastify' {
  interface FastifyInstance {
    passwords: Passwords
  }
}

/** Password hashing with this process's limit on hashes at once. */
export default fp(
  async function passwords(app: FastifyInstance, opts: { cost?: ScryptCost }) {
    app.decorate('passwords', createPasswords({ concurrency: app.settings.passwordHashConcurrency, cost: opts.cost }))
  },
  { name: 'passwords', dependencies: ['db'] },
)
