/*
 * Drives the sandbox payment routes over HTTP and then reads the database, so a reply is checked
 * together with the rows it left behind. A test signs in a user, places an order through sendPay,
 * passes the returned pay_info to confirm or cancel, and compares order state and holdings. Time
 * comes from the test app's clock, which tests move by hand. The last case calls confirmPayment
 * directly, because it needs a grant that breaks halfway. The app and its clock are rebuilt before
 * each test, so nothing carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { failWrites, testApp, type TestApp } from '../testing.js'
import { seconds } from '../lib/time.js'
import { sign } from '../providers/signing.js'
import { oneYearAfter } from '../policy/membership.js'
import { confirmPayment } from '../payment/orders.js'
import { fulfilments } from '../payment/fulfilments.js'
import { issueToken } from '../plugins/auth.js'

let t: TestApp
/**
 * Seconds at the start of the test. It does not follow t.clock.advance, so after a test moves the
 * clock this still names the moment the order was placed.
 */
let now: number

beforeEach(async () => {
  t = await testApp()
  now = seconds(t.clock)
})
afterEach(async () => {
  await t.app.close()
})

/**
 * Places an order and returns its pay_info, a JSON text that carries the signature. The code is
 * asserted here so that a refused order fails at this point rather than later as a confusing
 * confirmation error.
 */
async function order(token: string, vip_type = '1', pay_way = 'alipay'): Promise<string> {
  const res = await t.call('/api/vip/sendPay', { vip_type, pay_way }, token)
  expect(res.code).toBe(1)
  return res.data.pay_info
}

const confirm = (payInfo: string, token: string) => t.call('/sandbox/pay/confirm', { pay_info: payInfo }, token)
const cancel = (payInfo: string, token: string) => t.call('/sandbox/pay/cancel', { pay_info: payInfo }, token)

/**
 * Reads the stored columns rather than userInfo, which formats them, so a test can tell a null
 * expiry from a lapsed one.
 */
async function holdings(userId: number) {
  return t.app.db
    .selectFrom('user')
    .select(['is_vip', 'vip_expire', 'personal_forever', 'top_expire'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow()
}

/**
 * Finds the order by the number inside pay_info, so it needs the genuine text: a forged one may
 * not parse or may name an order that has no row, and executeTakeFirstOrThrow would throw.
 */
async function stateOf(payInfo: string) {
  const { order_no } = JSON.parse(payInfo)
  return await t.app.db
    .selectFrom('pay_order')
    .select(['state', 'paytime'])
    .where('order_no', '=', order_no)
    .executeTakeFirstOrThrow()
}

/** A pay_info re-signed with another secret, as someone without the server's secret could make. */
function resigned(payInfo: string, changes: Record<string, unknown>, secret = 'x'.repeat(64)): string {
  // The old signature is taken out before signing, because the signature covers the other fields
  // and not itself. With empty changes the result differs from the genuine pay_info in nothing but
  // the signature.
  const { sign: _old, ...fields } = { ...JSON.parse(payInfo), ...changes }
  return JSON.stringify({ ...fields, sign: sign(secret, 'pay-order', fields) })
}

describe('confirming a payment', () => {
  it('marks the order paid and grants what it bought, which userInfo then shows', async () => {
    const { id, token } = await t.user()
    const payInfo = await order(token, '1')
    expect(await confirm(payInfo, token)).toEqual({
      code: 1,
      msg: '支付成功',
      data: { order_no: JSON.parse(payInfo).order_no, state: 'paid' },
    })
    expect(await stateOf(payInfo)).toEqual({ state: 'paid', paytime: now })
    expect(await holdings(id)).toMatchObject({ is_vip: 1, vip_expire: oneYearAfter(now) })
    // The literal date holds because the test clock starts at a fixed moment. A different start
    // date means changing it here and in the table below.
    expect((await t.call('/api/user/userInfo', {}, token)).data).toMatchObject({
      is_vip: 1,
      vip_die_time_format: '2027-12-23',
    })
  })

  // Columns are the plan, the stored row and what userInfo shows. A null vip_expire has two
  // meanings: with personal_forever set it is a permanent membership, shown as 永久, and with is_vip
  // 0 it is no membership, shown as an empty text. Plan 4 leaves the membership columns alone.
  it.each([
    ['2', { is_vip: 1, vip_expire: null, personal_forever: 1 }, { is_vip: 1, vip_die_time_format: '永久' }],
    ['3', { is_vip: 2 }, { is_vip: 2, vip_die_time_format: '2027-12-23' }],
    ['4', { is_vip: 0, vip_expire: null }, { is_vip: 0, vip_die_time_format: '' }],
  ])('plan %s grants its own holding', async (plan, stored, shown) => {
    const { id, token } = await t.user()
    await confirm(await order(token, plan), token)
    expect(await holdings(id)).toMatchObject(stored)
    expect((await t.call('/api/user/userInfo', {}, token)).data).toMatchObject(shown)
  })

  it('the pinned slot lets the user pin posts for a year', async () => {
    const { id, token } = await t.user()
    await confirm(await order(token, '4'), token)
    // The pinned slot has its own expiry column, separate from vip_expire, so it can run without a
    // membership.
    expect((await holdings(id)).top_expire).toBe(oneYearAfter(now))
  })

  it('a membership bought a year ago and lapsed reads as ordinary again', async () => {
    const { id, token } = await t.user()
    await confirm(await order(token, '1'), token)
    // advance takes milliseconds while the expiry is in seconds. The clock lands exactly on
    // vip_expire, so this also fixes the boundary: in that very second the membership already
    // counts as lapsed.
    t.clock.advance((oneYearAfter(now) - now) * 1000)
    // A token issued at the new time keeps the check independent of how long the first token
    // lives.
    const later = await issueToken(t.app.db, t.clock, id)
    expect((await t.call('/api/user/userInfo', {}, later)).data).toMatchObject({ is_vip: 0, vip_die_time_format: '' })
  })

  it('two paid orders add up; paying twice grants once', async () => {
    const { id, token } = await t.user()
    const first = await order(token, '1')
    const second = await order(token, '1')
    await confirm(first, token)
    await confirm(second, token)
    expect(await confirm(second, token)).toMatchObject({ code: 0 })
    // The second year starts where the first one ends, not at the time of payment. A third grant
    // from the repeated confirmation would show here as one more year.
    expect((await holdings(id)).vip_expire).toBe(oneYearAfter(oneYearAfter(now)))
  })
})

describe('paying at the same moment', () => {
  it('two orders of one user confirmed together are both granted, one year on top of the other', async () => {
    const { id, token } = await t.user()
    const orders = [await order(token, '1'), await order(token, '1')]
    const answers = await Promise.all(orders.map((payInfo) => confirm(payInfo, token)))
    expect(answers.map((a) => a.code)).toEqual([1, 1])
    // If both confirmations read the same old expiry before either wrote, the later write would
    // swallow the earlier one and the result would be a single year even though both answered 1.
    expect((await holdings(id)).vip_expire).toBe(oneYearAfter(oneYearAfter(now)))
  })

  it('orders of one user of different plans confirmed together each grant theirs', async () => {
    const { id, token } = await t.user()
    const orders = [await order(token, '1'), await order(token, '4'), await order(token, '3')]
    const answers = await Promise.all(orders.map((payInfo) => confirm(payInfo, token)))
    expect(answers.map((a) => a.code)).toEqual([1, 1, 1])
    // The confirmations may finish in any order, so the expected row must not depend on it: is_vip
    // ends at 2 from plan 3 even if plan 1 is granted after it, and plan 4 writes its own column.
    expect(await holdings(id)).toMatchObject({ is_vip: 2, top_expire: oneYearAfter(now) })
  })
})

describe('an order', () => {
  // The limit is exclusive. At 1799 seconds the order can still be paid, and at 1800 it is
  // refused.
  it.each([
    ['just before 30 minutes', 30 * 60 - 1, { code: 1, msg: '支付成功' }, 'paid'],
    ['at 30 minutes', 30 * 60, { code: 0, msg: '订单已过期，请重新下单' }, 'cancelled'],
  ])('confirmed %s after it was placed: %o', async (_when, waitS, answer, state) => {
    const { token } = await t.user()
    const payInfo = await order(token, '1')
    t.clock.advance(waitS * 1000)
    expect(await confirm(payInfo, token)).toMatchObject(answer)
    // The late confirmation itself closes the order: nothing else touches it between the refusal
    // and this read.
    expect((await stateOf(payInfo)).state).toBe(state)
  })

  it('expires after PAY_ORDER_MINUTES, granting nothing, and a new order pays', async () => {
    // A separate app is needed because the lifetime is read from its settings. It has its own
    // database, users and clock, so the helpers bound to t cannot be used here.
    const own = await testApp({ PAY_ORDER_MINUTES: '5' })
    try {
      const { id, token } = await own.user()
      const place = async () =>
        (await own.call('/api/vip/sendPay', { vip_type: '1', pay_way: 'wechat' }, token)).data.pay_info
      const stale = await place()
      own.clock.advance(5 * 60 * 1000)
      const pay = (payInfo: string) => own.call('/sandbox/pay/confirm', { pay_info: payInfo }, token)
      expect(await pay(stale)).toMatchObject({ code: 0, msg: '订单已过期，请重新下单' })
      // The first late attempt answers "expired" and closes the order, so the second finds a
      // closed order and gets the other message.
      expect(await pay(stale)).toMatchObject({ code: 0, msg: '订单已关闭，请重新下单' })
      expect(
        (await own.app.db.selectFrom('user').select('is_vip').where('id', '=', id).executeTakeFirstOrThrow()).is_vip,
      ).toBe(0)
      expect(await pay(await place())).toMatchObject({ code: 1 })
    } finally {
      // afterEach closes just the shared app, so this one is closed here even when an expectation
      // fails.
      await own.app.close()
    }
  })
})

describe('a confirmation that is refused grants nothing', () => {
  it('a replayed confirmation', async () => {
    const { id, token } = await t.user()
    const payInfo = await order(token, '1')
    await confirm(payInfo, token)
    const granted = await holdings(id)
    expect(await confirm(payInfo, token)).toEqual({ code: 0, msg: '订单已支付，请勿重复支付', data: null })
    expect(await holdings(id)).toEqual(granted)
  })

  it('two confirmations of one order at the same moment: one pays, one is refused', async () => {
    const { id, token } = await t.user()
    const payInfo = await order(token, '3')
    const answers = await Promise.all([confirm(payInfo, token), confirm(payInfo, token)])
    // Either request may win, so the codes are sorted before comparing.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    // One year and not two shows that the losing request granted nothing.
    expect((await holdings(id)).vip_expire).toBe(oneYearAfter(now))
  })

  it("another user's order, even with its genuine pay_info", async () => {
    const owner = await t.user()
    const other = await t.user()
    const payInfo = await order(owner.token, '3')
    // The signature is valid here, so the refusal must come from comparing the order's owner with
    // the session's user. The order has to stay pending so that its owner can still pay.
    expect(await confirm(payInfo, other.token)).toEqual({ code: 0, msg: '订单不存在', data: null })
    expect(await holdings(other.id)).toMatchObject({ is_vip: 0 })
    expect((await stateOf(payInfo)).state).toBe('pending')
    expect(await cancel(payInfo, other.token)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect((await stateOf(payInfo)).state).toBe('pending')
  })

  // Each entry turns a genuine pay_info into a bad one. JSON.stringify drops keys whose value is
  // undefined, which is how the entry without a signature is made. The last entry changes a type
  // and not the value: the timestamp as a text must be refused too.
  it.each<[string, (payInfo: string) => string]>([
    ['a lowered amount', (p) => JSON.stringify({ ...JSON.parse(p), amount: '0.01' })],
    ['another order number', (p) => JSON.stringify({ ...JSON.parse(p), order_no: '20261223000000aaaaaaaaaaaa' })],
    ['another provider', (p) => JSON.stringify({ ...JSON.parse(p), provider: 'wechat' })],
    ['a signature of its own making', (p) => resigned(p, { amount: '0.01' })],
    ['a signature of its own making over unchanged fields', (p) => resigned(p, {})],
    ['no signature', (p) => JSON.stringify({ ...JSON.parse(p), sign: undefined })],
    ['a signature that is no hex', (p) => JSON.stringify({ ...JSON.parse(p), sign: 'z'.repeat(64) })],
    ['a text that is no JSON', () => 'order_no=1&sign=2'],
    ['a JSON list', () => '[1,2]'],
    [
      'a timestamp that is a text',
      (p) => JSON.stringify({ ...JSON.parse(p), timestamp: String(JSON.parse(p).timestamp) }),
    ],
  ])('a forged pay_info: %s', async (_what, forge) => {
    const { id, token } = await t.user()
    const payInfo = await order(token, '2')
    expect(await confirm(forge(payInfo), token)).toEqual({ code: 0, msg: '支付信息无效', data: null })
    expect(await holdings(id)).toMatchObject({ is_vip: 0, personal_forever: 0 })
    // A forged text must not close the genuine order it was made from, or the owner could no
    // longer pay it.
    expect((await stateOf(payInfo)).state).toBe('pending')
  })

  it('a closed order', async () => {
    const { id, token } = await t.user()
    const payInfo = await order(token, '1')
    expect(await cancel(payInfo, token)).toMatchObject({ code: 1, msg: '订单已取消', data: { state: 'cancelled' } })
    expect(await confirm(payInfo, token)).toEqual({ code: 0, msg: '订单已关闭，请重新下单', data: null })
    expect(await holdings(id)).toMatchObject({ is_vip: 0 })
  })

  it('an order that would add nothing by the time it is paid is closed unpaid', async () => {
    const { id, token } = await t.user()
    // The one-year order has to be placed before the permanent membership is bought. The check
    // under test is the one made at payment time, when the earlier order has become pointless.
    const personalYear = await order(token, '1')
    await confirm(await order(token, '2'), token)
    expect(await confirm(personalYear, token)).toEqual({
      code: 0,
      msg: '您已是永久个人会员，无需重复购买，订单已关闭',
      data: null,
    })
    expect((await stateOf(personalYear)).state).toBe('cancelled')
    expect(await holdings(id)).toMatchObject({ is_vip: 1, vip_expire: null })
  })

  it('without a session', async () => {
    const { token } = await t.user()
    const payInfo = await order(token, '1')
    expect((await confirm(payInfo, '')).code).toBe(401)
    expect((await stateOf(payInfo)).state).toBe('pending')
  })

  // These bodies are turned down for their shape, before any order is looked up, and still get the
  // usual envelope with code 0.
  it.each([
    ['no pay_info', {}, '请填写支付信息'],
    ['an empty pay_info', { pay_info: '' }, '请填写支付信息'],
    ['an oversized pay_info', { pay_info: 'x'.repeat(5000) }, '支付信息过长'],
  ])('a body with %s', async (_what, body, msg) => {
    const { token } = await t.user()
    expect(await t.call('/sandbox/pay/confirm', body, token)).toEqual({ code: 0, msg, data: null })
  })
})

describe('cancelling', () => {
  it('closes a pending order once; closing it again changes nothing', async () => {
    const { token } = await t.user()
    const payInfo = await order(token, '4')
    expect((await cancel(payInfo, token)).code).toBe(1)
    // Without this minute a second cancellation that wrote paytime again would go unnoticed, since
    // it would write the same value.
    t.clock.advance(60_000)
    expect((await cancel(payInfo, token)).code).toBe(1)
    // A cancelled order keeps its closing time in paytime, so the column does not by itself mean
    // that money was paid.
    expect(await stateOf(payInfo)).toEqual({ state: 'cancelled', paytime: now })
  })

  it('refuses a paid order and keeps what it granted', async () => {
    const { id, token } = await t.user()
    const payInfo = await order(token, '4')
    await confirm(payInfo, token)
    expect(await cancel(payInfo, token)).toEqual({ code: 0, msg: '订单已支付，无法取消', data: null })
    expect((await stateOf(payInfo)).state).toBe('paid')
    expect((await holdings(id)).top_expire).toBe(oneYearAfter(now))
  })

  it('refuses a forged pay_info', async () => {
    const { token } = await t.user()
    const payInfo = await order(token, '4')
    expect(await cancel(resigned(payInfo, {}), token)).toMatchObject({ code: 0, msg: '支付信息无效' })
    expect((await stateOf(payInfo)).state).toBe('pending')
  })
})

describe('a grant that fails midway', () => {
  it('leaves the order pending and the user as before, and the order can be paid later', async () => {
    // The user starts with a running membership so that "as before" has something to lose. Plan 3
    // raises is_vip from 1 to 2 and therefore hits the refused column.
    const { id, token } = await t.user({ is_vip: 1, vip_expire: now + 86400 })
    const payInfo = await order(token, '3')
    const before = await holdings(id)
    const undo = await failWrites(t, { name: 'refuse_grant', table: 'user', on: 'UPDATE OF is_vip' })

    const res = await confirm(payInfo, token)
    expect(res).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null })
    // Marking the order paid and granting must succeed or fail together. An order left as paid
    // here would answer "already paid" on the retry and the user would never get the plan.
    expect(await stateOf(payInfo)).toEqual({ state: 'pending', paytime: null })
    expect(await holdings(id)).toEqual(before)

    // Updates must work again before the retry, which pays the same order and not a new one.
    await undo()
    expect((await confirm(payInfo, token)).code).toBe(1)
    expect(await holdings(id)).toMatchObject({ is_vip: 2 })
  })

  it('undoes a grant that had written part of its change', async () => {
    const { id, token } = await t.user()
    const payInfo = await order(token, '1')
    // Wraps the real vip fulfilment: its refusal check is unchanged, but the grant throws after
    // its writes have been made. Unlike the test above, there is really something to roll back.
    const halfway = {
      vip: {
        refusal: fulfilments.vip.refusal,
        async grant(
          trx: Parameters<typeof fulfilments.vip.grant>[0],
          o: Parameters<typeof fulfilments.vip.grant>[1],
          nowS: number,
        ) {
          await fulfilments.vip.grant(trx, o, nowS)
          throw new Error('lost the connection')
        },
      },
    }
    const rules = { fulfilments: halfway, orderLifetimeS: t.settings.payOrderLifetimeS }
    // The route passes in its own fulfilments, so the broken one can be supplied only by calling
    // confirmPayment directly. The error arrives here as thrown, not as the "server busy" envelope
    // seen over HTTP.
    await expect(confirmPayment(t.app.db, t.clock, t.app.providers.payment, rules, id, payInfo)).rejects.toThrow(
      'lost the connection',
    )
    expect((await stateOf(payInfo)).state).toBe('pending')
    expect(await holdings(id)).toMatchObject({ is_vip: 0, vip_expire: null })
  })
})
