import { describe, expect, it } from 'vitest'
import { FakeClock, testApp, testDatabase, type TestApp } from '../testing.js'

const DEMO = '13800138000'

/** Starts the server on one database several times in a row, as restarts with changed settings do. */
async function sameDatabase() {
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
      expect((await signIn(t, 'quorvi2026')).code).toBe(0)
    } finally {
      await t.app.close()
    }
  })

  it('follows a changed DEMO_PASSWORD at the next start', async () => {
    const run = await sameDatabase()
    try {
      const first = await run.start({ DEMO_PASSWORD: 'demo-pass-1' })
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
      expect((await production.call('/api/user/userInfo', {}, token)).code).toBe(401)
    } finally {
      await run.stop()
    }
  })

  it('leaves a real account on the demo number alone once the sandbox is off', async () => {
    const run = await sameDatabase()
    try {
      const sandbox = await run.start({})
      const { token: otherToken } = await sandbox.user()
      const demo = (await signIn(sandbox, 'quorvi2026')).data.userinfo
      await sandbox.call(
        '/api/user/changePassword',
        { old_password: 'quorvi2026', new_password: 'my-own-pass', confirm_new_password: 'my-own-pass' },
        demo.token,
      )
      const production = await run.start({ SANDBOX: 'off' })
      expect(await signIn(production, 'my-own-pass')).toMatchObject({ code: 1, data: { userinfo: { id: demo.id } } })
      expect((await production.call('/api/user/userInfo', {}, otherToken)).code).toBe(1)
    } finally {
      await run.stop()
    }
  })
})
