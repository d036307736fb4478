import type { FastifyInstance } from 'fastify'
import { seconds } from '../lib/time.js'
import {
  createUserUnlessTaken,
  deleteAccount,
  findActiveByMobile,
  findDemoAccounts,
  updateAccount,
} from './user.repository.js'

/**
 * The demo account of a sandbox start, marked as such: its password follows the DEMO_PASSWORD
 * setting at every start. Several servers starting at once on one database make it once. A real
 * account that holds the number is left as it is.
 */
export async function seedDemoAccount(app: FastifyInstance): Promise<void> {
  const { db, clock, settings, passwords } = app
  let existing = await findActiveByMobile(db, settings.demoMobile)
  if (!existing) {
    const made = await createUserUnlessTaken(db, clock, {
      mobile: settings.demoMobile,
      passwordHash: await passwords.hash(settings.demoPassword),
      nickname: '演示账号',
      inviterId: null,
      isDemo: true,
    })
    if (made) return
    // Another server made it meanwhile.
    existing = await findActiveByMobile(db, settings.demoMobile)
    if (!existing) return
  }
  if (!existing.is_demo) {
    app.log.warn(`the demo number ${settings.demoMobile} belongs to a real account: no demo account this start`)
    return
  }
  if (!(await passwords.check(settings.demoPassword, existing.password_hash))) {
    const passwordHash = await passwords.hash(settings.demoPassword)
    await updateAccount(db, existing.id, { password_hash: passwordHash }, seconds(clock))
  }
}

/**
 * With the sandbox off, every account a sandbox start made as the demo account is deleted,
 * whatever its password now: it was open to anyone who read the start-up line. An account on the
 * demo number made before accounts were marked goes too when the demo password still opens it.
 */
export async function retireDemoAccounts(app: FastifyInstance): Promise<void> {
  const { db, clock, settings, passwords } = app
  for (const demo of await findDemoAccounts(db)) await deleteAccount(db, clock, demo.id)
  const unmarked = await findActiveByMobile(db, settings.demoMobile)
  if (unmarked && (await passwords.check(settings.demoPassword, unmarked.password_hash))) {
    await deleteAccount(db, clock, unmarked.id)
  }
}
