/*
 * Checks the invitee list over its HTTP route and the set-salesman command through `runAdmin`,
 * against an app made anew for each test. Accounts come from real sign-ups with an inviter's code,
 * so the link from `invite_code` to the listed rows is covered too. The command's effect is read
 * back through the user record, not from the table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runAdmin } from '../admin.js'
import { testApp, type TestApp } from '../testing.js'
import { register } from '../user/testing.js'

let t: TestApp

beforeEach(async () => {
  t = await testApp()
})

afterEach(async () => {
  await t.app.close()
})

const list = (token: string, body: object = {}) => t.call('/api/invite/oneSonsList', body, token)

/** Registers accounts with the inviter's code, one minute apart (a number may get one code a minute). */
async function invite(code: string, mobiles: string[]) {
  const ids: number[] = []
  for (const mobile of mobiles) {
    ids.push((await register(t, mobile, 'secret123', code)).id)
    t.clock.advance(60_000)
  }
  return ids
}

describe('oneSonsList', () => {
  it("lists the inviter's own invitees, newest first, with masked numbers and their sign-up time", async () => {
    const inviter = await register(t, '13800000001')
    const other = await register(t, '13800000002')
    // An invitee of someone else: the total of 2 below holds only if the list keeps to the
    // caller's own.
    await invite(other.invite_code, ['13600000009'])
    const [first, second] = await invite(inviter.invite_code, ['13912345678', '15012348888'])

    const reply = await list(inviter.token)
    expect(reply).toMatchObject({ code: 1, data: { total: 2, per_page: 15, current_page: 1, last_page: 1 } })
    // Rows come by descending id, so the account registered last is first. 15012348888 keeps its
    // first three and last four digits.
    expect(reply.data.data).toEqual([
      {
        id: second,
        nickname: '用户8888',
        avatar: '',
        avatar_format: '',
        mobile: '150****8888',
        createtime_format: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      },
      expect.objectContaining({ id: first, mobile: '139****5678' }),
    ])
    // Searches the whole reply, so the full number would be caught in any field, not just in
    // `mobile`.
    expect(JSON.stringify(reply)).not.toContain('13912345678')
  })

  it('pages by 15 unless told, and leaves out deleted accounts', async () => {
    const inviter = await register(t, '13800000001')
    // Seventeen different 11-digit numbers, 13700001000 to 13700001016.
    const mobiles = Array.from({ length: 17 }, (_, i) => `1370000${String(1000 + i)}`)
    const ids = await invite(inviter.invite_code, mobiles)
    // Hiding the oldest of the 17 leaves 16: 15 fill the first page, and the second holds only the
    // oldest one left, `ids[1]`.
    await t.app.db.updateTable('user').set({ status: 'deleted', mobile: null }).where('id', '=', ids[0]).execute()

    const first = await list(inviter.token)
    expect(first.data).toMatchObject({ total: 16, last_page: 2 })
    expect(first.data.data).toHaveLength(15)
    const second = await list(inviter.token, { page: 2 })
    expect(second.data.data.map((r: { id: number }) => r.id)).toEqual([ids[1]])
    expect((await list(inviter.token, { page: 1, limit: 5 })).data.data).toHaveLength(5)
  })

  it('answers an empty first page to a user who invited no one', async () => {
    const user = await t.user()
    expect((await list(user.token)).data).toEqual({ total: 0, per_page: 15, current_page: 1, last_page: 1, data: [] })
  })

  it.each([
    ['no token', '', {}, 401],
    ['a page that is no number', 'token', { page: 'x' }, 0],
  ])('refuses %s', async (_why, token, body, code) => {
    const user = await t.user()
    // The word 'token' in the table is only a marker: when it is not empty, the user's real token
    // is sent in its place.
    expect((await list(token && user.token, body)).code).toBe(code)
  })
})

describe('set-salesman', () => {
  let printed: string[]
  // `printed` is looked up when a line is printed, so the lines land in the array set up for the
  // current test.
  const admin = (...argv: string[]) => runAdmin(t.app.db, argv, (line) => printed.push(line), t.clock)
  beforeEach(() => {
    printed = []
  })

  it('makes an account a promoter and back, as the user record shows', async () => {
    const user = await t.user({ mobile: '13912345678' })
    const salesman = async () => (await t.call('/api/user/userInfo', {}, user.token)).data.is_salesman
    expect(await salesman()).toBe(0)
    expect(await admin('set-salesman', '13912345678', '1')).toBe(0)
    expect(await salesman()).toBe(1)
    expect(printed).toEqual(['set-salesman: 13912345678 is now a promoter'])
    expect(await admin('set-salesman', '13912345678', '0')).toBe(0)
    expect(await salesman()).toBe(0)
  })

  // These tests register no account, so the well-formed first case reaches the database and
  // answers 1. The others fail the argument checks and answer 2.
  it.each([
    ['no account with the number', ['13912345678', '1'], 1],
    ['a flag other than 0 or 1', ['13912345678', '2'], 2],
    ['no mobile number', ['12345', '1'], 2],
    ['a missing flag', ['13912345678'], 2],
  ])('refuses %s', async (_why, args, exit) => {
    expect(await admin('set-salesman', ...args)).toBe(exit)
  })
})
