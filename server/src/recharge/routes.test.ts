/*
 * Runs the top-up operations, the sandbox payment and the operator commands against a test app,
 * from the price list to the credited messages. The tests share `t`, which each one or its
 * `beforeEach` sets to a new app and `afterEach` closes. The helpers call the HTTP operations with
 * a user's token, while `orders` reads the database directly to show what was or was not written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing.js'
import { runAdmin } from '../admin.js'
import { rowsWith, sender, template } from '../sms/testing.js'

let t: TestApp
// The optional call covers a `testApp` that fails before `t` is first set; without it the hook's
// own error would add to the real one.
afterEach(async () => {
  await t?.app.close()
})

const config = (token: string) => t.call('/api/recharge/rechargeConfig', {}, token)
const order = (body: unknown, token: string) => t.call('/api/recharge/sendPay', body, token)
const confirm = (payInfo: string, token: string) => t.call('/sandbox/pay/confirm', { pay_info: payInfo }, token)
/**
 * Keeps just memo and amount, as ids and times differ from run to run.
 */
const ledger = async (token: string) =>
  (await t.call('/api/recharge/smsList', { page: 1, limit: 15 }, token)).data.data.map(
    ({ memo, amount }: { memo: string; amount: string }) => [memo, amount],
  )

/**
 * Not limited to one user, so an empty answer means that no order was written for anybody.
 */
async function orders() {
  return t.app.db.selectFrom('pay_order').select(['kind', 'item', 'subject', 'amount_fen', 'state']).execute()
}

describe('rechargeConfig', () => {
  it("answers the user's credit, the rate and the packages, with the custom-amount row last", async () => {
    t = await testApp()
    const me = await sender(t, 7)
    // The test adds no packages itself: these four come with the app's default settings. The last
    // row is the route's constant, with `edit: 1` marking where the user types an amount.
    expect(await config(me.token)).toEqual({
      code: 1,
      msg: '获取成功',
      data: {
        can_sms_amount: 7,
        one_cny_sms: 10,
        recharge_config: [
          { id: expect.any(Number), price: '10.00', real_amount: 100, edit: 0 },
          { id: expect.any(Number), price: '45.00', real_amount: 500, edit: 0 },
          { id: expect.any(Number), price: '85.00', real_amount: 1000, edit: 0 },
          { id: expect.any(Number), price: '400.00', real_amount: 5000, edit: 0 },
          { id: 0, price: '', real_amount: 0, edit: 1 },
        ],
      },
    })
  })

  it('offers only the custom amount until the operator adds packages (no sandbox)', async () => {
    // With the sandbox off there are no packages to start with, but the custom row does not come
    // from the database and stays.
    t = await testApp({ SANDBOX: '0' })
    const me = await t.user()
    expect((await config(me.token)).data.recharge_config).toEqual([{ id: 0, price: '', real_amount: 0, edit: 1 }])
  })

  it('needs a session', async () => {
    t = await testApp()
    expect((await config('')).code).toBe(401)
  })
})

describe('a top-up order', () => {
  beforeEach(async () => {
    t = await testApp()
  })

  it('of a package is priced from the package, whatever amount the app sends along', async () => {
    const me = await t.user()
    const [pkg] = (await config(me.token)).data.recharge_config
    // With `is_custom` 0 the route takes the package's row and does not look at `amount`, so 0.01
    // has no effect on the price.
    const res = await order({ recharge_id: pkg.id, is_custom: 0, amount: '0.01', pay_way: 'alipay' }, me.token)
    expect(res).toMatchObject({ code: 1, msg: '下单成功' })
    expect(JSON.parse(res.data.pay_info)).toMatchObject({
      amount: '10.00',
      subject: '短信充值100条',
      provider: 'alipay',
    })
    // `item` holds the number of messages, not the package id, so the order can be credited
    // without looking the package up again.
    expect(await orders()).toEqual([
      { kind: 'sms', item: '100', subject: '短信充值100条', amount_fen: 1000, state: 'pending' },
    ])
  })

  it('of a custom amount is priced at the rate the operator set', async () => {
    const me = await t.user()
    // At 12 messages a yuan, 50 yuan buys 50 × 12 = 600 messages for 50 × 100 = 5000 fen.
    await runAdmin(t.app.db, ['set-sms-rate', '12'], () => {}, t.clock)
    const res = await order({ recharge_id: null, is_custom: 1, amount: 50, pay_way: 'wechat' }, me.token)
    expect(JSON.parse(res.data.pay_info)).toMatchObject({
      amount: '50.00',
      subject: '短信充值600条',
      provider: 'wechat',
    })
    expect(await orders()).toEqual([
      { kind: 'sms', item: '600', subject: '短信充值600条', amount_fen: 5000, state: 'pending' },
    ])
  })

  // The payment method is checked before the amount, so the rows about it carry a valid amount. An
  // object as amount is read as empty text and fails the whole-yuan pattern, which is why it gets
  // that refusal and not the one for a missing amount.
  it.each([
    [
      'a custom amount below 6 yuan',
      { recharge_id: null, is_custom: 1, amount: 5, pay_way: 'alipay' },
      '最低金额为6元',
    ],
    [
      'a custom amount above 10000 yuan',
      { recharge_id: null, is_custom: 1, amount: '10001', pay_way: 'alipay' },
      '最高金额为10000元',
    ],
    [
      'a custom row without an amount',
      { recharge_id: null, is_custom: 1, amount: null, pay_way: 'alipay' },
      '请输入金额',
    ],
    ['a custom amount in fen', { recharge_id: null, is_custom: 1, amount: 6.01, pay_way: 'alipay' }, '请输入整数金额'],
    ['no package', { recharge_id: null, is_custom: 0, amount: 50, pay_way: 'alipay' }, '请选择充值套餐'],
    ['an unknown package', { recharge_id: 999, is_custom: 0, pay_way: 'alipay' }, '请选择充值套餐'],
    ['no payment method', { recharge_id: null, is_custom: 1, amount: 50 }, '请选择支付方式'],
    ['the provider name instead of the method', { is_custom: 1, amount: 50, pay_way: 'wxpay' }, '请选择支付方式'],
    ['an amount that is an object', { is_custom: 1, amount: { $gt: 0 }, pay_way: 'alipay' }, '请输入整数金额'],
  ])('refuses %s and makes no order', async (_what, body, msg) => {
    const me = await t.user()
    expect(await order(body, me.token)).toEqual({ code: 0, msg, data: null })
    // Each refusal returns before `placeOrder`, so no pending order may be left behind.
    expect(await orders()).toEqual([])
  })

  it('refuses a package the operator removed', async () => {
    const me = await t.user()
    const [pkg] = (await config(me.token)).data.recharge_config
    // Exit code 0 shows the package was on offer until now. Its row remains as hidden, and the
    // order below must be refused although the id still exists.
    expect(await runAdmin(t.app.db, ['remove-sms-package', String(pkg.id)], () => {}, t.clock)).toBe(0)
    expect(await order({ recharge_id: pkg.id, is_custom: 0, pay_way: 'alipay' }, me.token)).toMatchObject({
      code: 0,
      msg: '请选择充值套餐',
    })
  })
})

describe('paying a top-up', () => {
  beforeEach(async () => {
    t = await testApp()
  })

  it('credits the messages once; a second payment of the same order credits nothing', async () => {
    const me = await t.user()
    // Six yuan is the smallest custom amount; at ten messages a yuan it buys 60.
    const res = await order({ recharge_id: null, is_custom: 1, amount: 6, pay_way: 'alipay' }, me.token)
    expect(await confirm(res.data.pay_info, me.token)).toMatchObject({ code: 1, msg: '支付成功' })
    // The signature still checks out the second time, so it is the order's paid state that has to
    // stop it.
    expect(await confirm(res.data.pay_info, me.token)).toEqual({ code: 0, msg: '订单已支付，请勿重复支付', data: null })
    expect((await config(me.token)).data.can_sms_amount).toBe(60)
    expect(await ledger(me.token)).toEqual([['充值短信60条', '+60']])
  })

  it('two confirmations of one order at once credit once', async () => {
    const me = await t.user()
    const res = await order({ recharge_id: null, is_custom: 1, amount: 6, pay_way: 'alipay' }, me.token)
    // Both requests start before either answer is awaited. Whichever wins, one succeeds and one is
    // refused, hence the sorted codes.
    const answers = await Promise.all([confirm(res.data.pay_info, me.token), confirm(res.data.pay_info, me.token)])
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    // 120 here would mean that both confirmations had added their 60.
    expect((await config(me.token)).data.can_sms_amount).toBe(60)
  })

  it('the ledger lists top-ups and sends, newest first', async () => {
    // A send needs a user set up for sending, so this test uses `sender` where the others take a
    // plain user.
    const me = await sender(t)
    const first = await order({ recharge_id: null, is_custom: 1, amount: 6, pay_way: 'alipay' }, me.token)
    await confirm(first.data.pay_info, me.token)
    const [row] = await rowsWith(t, me.id, ['13812345678'])
    await t.call(
      '/api/sms/massSendSms',
      { template_id: await template(t, me.id, '你好'), search_ids: `${row},` },
      me.token,
    )
    // Rows come by descending id, so the later send leads. `toLedgerRow` adds the plus sign; the
    // minus is part of the stored amount.
    expect(await ledger(me.token)).toEqual([
      ['群发短信1条', '-1'],
      ['充值短信60条', '+60'],
    ])
    // A second user in the same database must not see the first one's entries.
    const other = await t.user()
    expect(await ledger(other.token)).toEqual([])
  })
})

describe('operator settings', () => {
  let printed: string[]
  // The callback looks up `printed` for each line, so assigning a fresh array is enough to drop
  // earlier output.
  const admin = (...argv: string[]) => runAdmin(t.app.db, argv, (line) => printed.push(line), t.clock)
  beforeEach(async () => {
    // Starts without the sandbox's packages, so the lists below hold just what the test adds.
    t = await testApp({ SANDBOX: '0' })
    printed = []
  })

  it('adds packages, lists them in order and takes them off the page', async () => {
    expect(await admin('add-sms-package', '19.9', '200')).toBe(0)
    expect(await admin('add-sms-package', '99', '1200', '--weigh', '5')).toBe(0)
    // Drops the lines printed by the two additions, leaving the listing alone to compare.
    printed = []
    await admin('sms-packages')
    // Weigh 5 puts the 99 yuan package first, although it was added later and costs more.
    expect(printed).toEqual([
      expect.stringMatching(/^\d+ {2}99\.00 yuan {2}1200 messages {2}weigh 5$/),
      expect.stringMatching(/^\d+ {2}19\.90 yuan {2}200 messages {2}weigh 0$/),
    ])
    const me = await t.user()
    const [first] = (await config(me.token)).data.recharge_config
    expect(first).toEqual({ id: expect.any(Number), price: '99.00', real_amount: 1200, edit: 0 })
    expect(await admin('remove-sms-package', String(first.id))).toBe(0)
    // The package is already hidden, so the repeat finds nothing on offer and exits with 1.
    expect(await admin('remove-sms-package', String(first.id))).toBe(1)
    // What remains is the 19.90 package and the custom row.
    expect((await config(me.token)).data.recharge_config).toHaveLength(2)
  })

  it('sets the rate and the signature', async () => {
    expect(await admin('set-sms-rate', '8')).toBe(0)
    expect(await admin('set-sms-signature', '【好邻居】')).toBe(0)
    expect(printed).toEqual([
      'set-sms-rate: one yuan now buys 8 messages',
      'set-sms-signature: SMS now begin with 【好邻居】',
    ])
    // Reads the rate back through the app, to show that the command's change reaches users and not
    // just its printed line.
    const me = await t.user()
    expect((await config(me.token)).data.one_cny_sms).toBe(8)
  })

  // The last case shows that `set-about` does not accept the signature's name, so it cannot get
  // round the check made by `set-sms-signature`.
  it.each([
    [['add-sms-package', 'free', '100'], /not a price in yuan/],
    [['add-sms-package', '10', '0'], /messages must be a whole number/],
    [['set-sms-rate', '0'], /must be a whole number from 1 to 9999/],
    [['set-sms-signature', 'Quorvi'], /must be 2 to 12 characters in 【】/],
    [['set-sms-signature', '【】'], /must be 2 to 12 characters in 【】/],
    [['set-about', 'sms_signature', '【X】'], /unknown name sms_signature/],
  ])('refuses %j', async (argv, says) => {
    // Exit code 2 marks unusable arguments, apart from the 1 for a package that is not on offer.
    expect(await admin(...argv)).toBe(2)
    expect(printed.join('\n')).toMatch(says)
  })
})
