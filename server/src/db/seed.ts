import type { FastifyInstance } from 'fastify'
import { seconds } from '../clock.js'
import { hashPassword, checkPassword } from '../routes/user/passwords.js'
import { createUser, deleteAccount, findActiveByMobile } from '../routes/user/users.js'
import { seedContent } from '../routes/content/seed.js'

/** The demo account: its password follows the DEMO_PASSWORD setting at every start. */
async function seedDemoAccount(app: FastifyInstance): Promise<void> {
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
    await db
      .updateTable('user')
      .set({ password_hash: await hashPassword(settings.demoPassword), updatetime: seconds(clock) })
      .where('id', '=', existing.id)
      .execute()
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

/** Content and accounts that make a sandbox start look alive; runs only with the sandbox on. */
export async function seedSandbox(app: FastifyInstance): Promise<void> {
  await seedDemoAccount(app)
  await seedContent(app)
}
