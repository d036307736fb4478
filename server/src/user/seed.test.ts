/*
 * Checks what a server start does to the demo account, the seeded content, the SMS outbox and the
 * notices, depending on the SANDBOX and DEMO_PASSWORD settings. The restart tests boot several
 * servers over one database, so each start meets the rows the previous one left. Ids and session
 * tokens taken from an earlier server are then tried against a later one, which tells an account
 * that was kept from one that was deleted or made anew.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock, testApp, testDatabase, type TestApp } from '../testing.js'
import { requestCode } from './testing.js'

const DEMO = '13800138000'

/** Starts the server on one database several times in a row, as restarts with changed settings do. */
async function sameDatabase() {
  // One database and one clock serve every start, so accounts and sessions carry over and no time
  // passes between starts.
  const db = await testDatabase()
  const clock = new FakeClock()
  const started: TestApp[] = []
  return {
    async start(env: Record<string, string>) {
      const t = await testApp(env, { db, clock })
      started.push(t)
      return t
    },
    async stop() {
      // The servers close before the database they share, since each still holds it until then.
      for (const t of started) await t.app.close()
      await db.close()
    },
  }
}

const signIn = (t: TestApp, password: string) => t.call('/api/user/login', { mobile: DEMO, password })

describe('the demo account', () => {
  it('exists with the sandbox on and signs in with the DEMO_PASSWORD setting', async () => {
    const t = await testApp({ DEMO_PASSWORD: 'demo-pass-1' })
    try {
      expect(await signIn(t, 'demo-pass-1')).toMatchObject({
        code: 1,
        data: { userinfo: { mobile: DEMO, nickname: '演示账号' } },
      })
      // The password that works without the setting must fail here: the setting replaces it and
      // does not add a second one.
      expect((await signIn(t, 'quorvi2026')).code).toBe(0)
    } finally {
      await t.app.close()
    }
  })

  it('follows a changed DEMO_PASSWORD at the next start', async () => {
    const run = await sameDatabase()
    try {
      const first = await run.start({ DEMO_PASSWORD: 'demo-pass-1' })
      // The id is kept to show that the second start rewrites the hash on the same row instead of
      // making another account.
      const id = (await signIn(first, 'demo-pass-1')).data.userinfo.id
      const second = await run.start({ DEMO_PASSWORD: 'demo-pass-2' })
      expect((await signIn(second, 'demo-pass-1')).code).toBe(0)
      expect(await signIn(second, 'demo-pass-2')).toMatchObject({ code: 1, data: { userinfo: { id } } })
    } finally {
      await run.stop()
    }
  })

  it('does not exist with the sandbox off', async () => {
    const t = await testApp({ SANDBOX: 'off' })
    try {
      // The whole table is checked, so a demo account under any other number would fail this too.
      expect(await t.app.db.selectFrom('user').selectAll().execute()).toEqual([])
      expect((await signIn(t, 'quorvi2026')).code).toBe(0)
    } finally {
      await t.app.close()
    }
  })

  it('left by an earlier sandbox start is deleted once the sandbox is off, sessions included', async () => {
    const run = await sameDatabase()
    try {
      const sandbox = await run.start({})
      const token = (await signIn(sandbox, 'quorvi2026')).data.userinfo.token
      const production = await run.start({ SANDBOX: 'off' })
      expect(await signIn(production, 'quorvi2026')).toMatchObject({ code: 0, msg: '手机号或密码不正确' })
      // The token was issued before the restart; it stops working because `deleteAccount` removes
      // the account's `user_token` rows along with its number and password.
      expect((await production.call('/api/user/userInfo', {}, token)).code).toBe(401)
    } finally {
      await run.stop()
    }
  })

  it('is deleted once the sandbox is off even after its password was changed', async () => {
    const run = await sameDatabase()
    try {
      const sandbox = await run.start({})
      const demo = (await signIn(sandbox, 'quorvi2026')).data.userinfo
      // An ordinary account on the same database, whose session must survive the demo account's
      // removal.
      const { token: otherToken } = await sandbox.user()
      await sandbox.call(
        '/api/user/changePassword',
        { old_password: 'quorvi2026', new_password: 'my-own-pass', confirm_new_password: 'my-own-pass' },
        demo.token,
      )
      // The demo password no longer opens the account, so only the `is_demo` mark lets
      // `retireDemoAccounts` find it.
      const production = await run.start({ SANDBOX: 'off' })
      expect(await signIn(production, 'my-own-pass')).toMatchObject({ code: 0, msg: '手机号或密码不正确' })
      expect((await production.call('/api/user/userInfo', {}, demo.token)).code).toBe(401)
      expect((await production.call('/api/user/userInfo', {}, otherToken)).code).toBe(1)
    } finally {
      await run.stop()
    }
  })

  it('is never made over a real account on the demo number, which a sandbox start neither opens nor deletes', async () => {
    const run = await sameDatabase()
    try {
      // Starting with the sandbox off leaves the demo number free for an ordinary account to take.
      const production = await run.start({ SANDBOX: 'off' })
      const { id } = await production.user({ mobile: DEMO })
      // The password has to differ from the demo one, because `retireDemoAccounts` also deletes an
      // unmarked account on this number that the demo password opens.
      const own = await production.app.passwords.hash('my-own-pass')
      await production.app.db.updateTable('user').set({ password_hash: own }).where('id', '=', id).execute()

      const sandbox = await run.start({})
      expect((await signIn(sandbox, 'quorvi2026')).code).toBe(0)
      expect(await signIn(sandbox, 'my-own-pass')).toMatchObject({ code: 1, data: { userinfo: { id } } })
      // The sandbox start must not have marked the account either, or this start would delete it.
      const again = await run.start({ SANDBOX: 'off' })
      expect(await signIn(again, 'my-own-pass')).toMatchObject({ code: 1, data: { userinfo: { id } } })
    } finally {
      await run.stop()
    }
  })
})

describe('servers starting together on one empty database', () => {
  it('all start, with one demo account and one set of seeded content', async () => {
    const run = await sameDatabase()
    try {
      // The starts overlap, so several may find no demo account; the insert in
      // `createUserUnlessTaken` then succeeds for one, and the others read the row it made.
      const servers = await Promise.all([run.start({}), run.start({}), run.start({})])
      const demo = await servers[0].app.db.selectFrom('user').select('id').where('is_demo', '=', 1).execute()
      expect(demo).toHaveLength(1)
      for (const t of servers) {
        expect(await signIn(t, 'quorvi2026')).toMatchObject({ code: 1, data: { userinfo: { id: demo[0].id } } })
      }
      const counts: Record<string, number> = {}
      for (const table of [
        'banner',
        'notice',
        'news',
        'course',
        'help_article',
        'app_release',
        'info_category',
        'info',
      ] as const) {
        const row = await servers[0].app.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
        // Kysely types a count as number, string or bigint, so it is converted before the
        // comparison.
        counts[table] = Number(row.n)
      }
      // Seeding once per server would multiply these, for example 9 banners instead of 3.
      expect(counts).toEqual({
        banner: 3,
        notice: 3,
        news: 4,
        course: 2,
        help_article: 5,
        app_release: 2,
        info_category: 5,
        info: 4,
      })
    } finally {
      await run.stop()
    }
  })
})

describe('a start with the sandbox off', () => {
  it('empties the outbox and takes down the notices true of the sandbox only, keeping the rest', async () => {
    const run = await sameDatabase()
    try {
      const sandbox = await run.start({})
      // `requestCode` throws when the outbox holds no code, so there is surely a message for the
      // next start to remove.
      await requestCode(sandbox, '13912345678', 'mobile_login')
      const seeded = (await sandbox.call('/api/notice/getNoticeList')).data.map((n: { title: string }) => n.title)
      // Without this check the comparison below would also pass if no sandbox notice had ever been
      // seeded.
      expect(seeded).toContain('沙箱环境：支付为模拟支付，不会真实扣款')

      const production = await run.start({ SANDBOX: 'off' })
      expect(await production.app.db.selectFrom('sms_outbox').selectAll().execute()).toEqual([])
      const left = (await production.call('/api/notice/getNoticeList')).data.map((n: { title: string }) => n.title)
      expect(left).toEqual(seeded.filter((title: string) => !title.startsWith('沙箱环境')))
    } finally {
      await run.stop()
    }
  })
})
