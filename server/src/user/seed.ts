import type { FastifyInstance } from 'fastify'
import { seconds } from '../lib/time.js'
import { checkPassword, hashPassword } from './passwords.js'
import { createUser, deleteAccount, findActiveByMobile, updateAccount } from './user.repository.js'

/** The demo account of a sandbox start: its password follows the DEMO_PASSWORD setting at every start. */
export async function seedDemoAccount(app: FastifyInstance): Promise<void> {
  const { db, clock, settings } = app
  const existing = await findActiveByMobile(db, settings.demoMobile)
  if (!existing) {
    await createUser(db, clock, {
      mobile: settings.demoMobile,
      passwordHash: await hashPassword(settings.demoPassword),
      nickname: '演示账号',
      inviterId: null,
    })
  } else if (!(await checkPassword(settings.demoPassword, existing.password_hash))) {
    await updateAccount(db, existing.id, { password_hash: await hashPassword(settings.demoPassword) }, seconds(clock))
  }
}

/**
 * With the sandbox off, a demo account left by an earlier sandbox start on the same database is
 * deleted: its password is known, so it would be a way in.
 */
export async function retireDemoAccount(app: FastifyInstance): Promise<void> {
  const { db, clock, settings } = app
  const existing = await findActiveByMobile(db, settings.demoMobile)
  if (existing && (await checkPassword(settings.demoPassword, existing.password_hash))) {
    await deleteAccount(db, clock, existing.id)
  }
}
