/*
 * Drives the operator command set-vip through runAdmin and checks its exit code, its printed lines
 * and the membership columns left in the user row. Each test starts with a fresh app and an empty
 * list of printed lines. The command gets the app's own clock, so a test can compute the exact end
 * of a membership and later move time past it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing.js'
import { formatTime } from '../lib/time.js'
import { runAdmin } from '../admin.js'

let t: TestApp
let printed: string[]

beforeEach(async () => {
  t = await testApp()
  printed = []
})

afterEach(async () => {
  await t.app.close()
})

const admin = (...argv: string[]) => runAdmin(t.app.db, argv, (line) => printed.push(line), t.clock)

/**
 * Reads the row itself, because userInfo reports an ended membership as level 0 and would hide
 * what the command stored.
 */
async function membership(id: number) {
  return t.app.db.selectFrom('user').select(['is_vip', 'vip_expire']).where('id', '=', id).executeTakeFirstOrThrow()
}

describe('set-vip', () => {
  const mobile = '13912345678'

  it('grants a level for a number of days, and the user record shows it', async () => {
    const user = await t.user({ mobile })
    const now = Math.floor(t.clock.now() / 1000)
    expect(await admin('set-vip', mobile, '2', '10')).toBe(0)

    expect(await membership(user.id)).toEqual({ is_vip: 2, vip_expire: now + 10 * 86400 })
    expect(printed).toEqual([
      `set-vip: ${mobile} (user ${user.id}) is now 2 企业会员, until ${formatTime(now + 10 * 86400)}`,
    ])
    const info = (await t.call('/api/user/userInfo', {}, user.token)).data
    expect(info.is_vip).toBe(2)

    // The grant lasts 10 days, so on day 11 the API must answer level 0 without another command
    // having run.
    t.clock.advance(11 * 86400 * 1000)
    expect((await t.call('/api/user/userInfo', {}, user.token)).data.is_vip).toBe(0)
  })

  it('grants a level without an end when no days are given', async () => {
    // Starts from an enterprise membership that ended long ago: the command must replace both
    // columns, not keep the old end beside the new level.
    const user = await t.user({ mobile, is_vip: 2, vip_expire: 1 })
    expect(await admin('set-vip', mobile, '1')).toBe(0)
    expect(await membership(user.id)).toEqual({ is_vip: 1, vip_expire: null })
    expect(printed[0]).toMatch(/is now 1 个人会员, no end$/)
  })

  it('clears a membership with 0', async () => {
    const user = await t.user({ mobile, is_vip: 1, vip_expire: null })
    expect(await admin('set-vip', mobile, '0')).toBe(0)
    expect(await membership(user.id)).toEqual({ is_vip: 0, vip_expire: null })
    expect(printed[0]).toMatch(/is now 0 普通用户$/)
  })

  it.each([
    { why: 'no arguments', argv: [], says: /expected: set-vip/ },
    { why: 'no level', argv: [mobile], says: /expected: set-vip/ },
    { why: 'one argument too many', argv: [mobile, '1', '30', 'x'], says: /expected: set-vip/ },
    { why: 'a number that is not a mobile number', argv: ['12345', '1'], says: /not a mobile number/ },
    { why: 'a level beyond 2', argv: [mobile, '3'], says: /is_vip must be 0, 1 or 2/ },
    { why: 'days that are not a whole number', argv: [mobile, '1', '1.5'], says: /days must be/ },
    { why: 'zero days', argv: [mobile, '1', '0'], says: /days must be/ },
    { why: 'days with level 0', argv: [mobile, '0', '30'], says: /days make no sense/ },
  ])('refuses $why and changes nothing', async ({ argv, says }) => {
    // Level 1 without an end differs from what the refused calls ask for, so a write made before
    // the check would show here.
    const user = await t.user({ mobile, is_vip: 1, vip_expire: null })
    expect(await admin('set-vip', ...argv)).toBe(2)
    expect(printed.join('\n')).toMatch(says)
    expect(await membership(user.id)).toEqual({ is_vip: 1, vip_expire: null })
  })

  it('says so when no account has the number', async () => {
    // The arguments are valid and no user was made, which gives exit code 1; bad arguments give 2.
    expect(await admin('set-vip', mobile, '1')).toBe(1)
    expect(printed).toEqual([`set-vip: no account with the mobile number ${mobile}`])
  })
})
