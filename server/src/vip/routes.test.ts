/*
 * Tests the price page and order endpoints over the app's API, together with the order rows they
 * leave. Each test builds its own app, because some need the sandbox off, and afterEach closes it.
 * Refusals are checked twice: by the message answered and by an empty order table.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing.js'
import { seconds } from '../lib/time.js'
import { writeSiteSetting } from '../content/site-settings.js'

let t: TestApp
afterEach(async () => {
  // The optional call covers a first test whose testApp failed before t was set.
  await t?.app.close()
})

async function orders() {
  return t.app.db.selectFrom('pay_order').selectAll().execute()
}

describe('vipPageParams', () => {
  it('answers the default prices and the tile switch until the operator changes them', async () => {
    t = await testApp({ SANDBOX: '0' })
    // Prices are text with two decimals, while the tile switch is a number.
    expect(await t.call('/api/vip/vipPageParams')).toEqual({
      code: 1,
      msg: '获取成功',
      data: {
        personal_year_price: '298.00',
        personal_forever_price: '998.00',
        company_year_price: '1998.00',
        top_year_price: '598.00',
        is_show_company: 1,
      },
    })
  })

  it('follows the operator live', async () => {
    t = await testApp({ SANDBOX: '0' })
    // Both settings change after the app has started, so the route must read them on each request.
    // "199" comes back as "199.00" and the text "0" as the number 0.
    await writeSiteSetting(t.app.db, 'personal_year_price', '199', 0)
    await writeSiteSetting(t.app.db, 'is_show_company', '0', 0)
    const { data } = await t.call('/api/vip/vipPageParams')
    expect(data).toMatchObject({ personal_year_price: '199.00', is_show_company: 0 })
  })
})

describe('sendPay', () => {
  it('needs a session', async () => {
    t = await testApp()
    expect((await t.call('/api/vip/sendPay', { vip_type: '1', pay_way: 'alipay' })).code).toBe(401)
    expect(await orders()).toEqual([])
  })

  // Plans are matched as exact text, so "01" is refused although it equals 1 as a number. The
  // object gets a format message that differs from the one for an unknown plan.
  it.each([
    ['no plan, as the placeholder card sends it', { pay_way: 'alipay' }, '请选择会员套餐'],
    ['an unknown plan', { vip_type: '5', pay_way: 'alipay' }, '请选择会员套餐'],
    ['a plan padded with a zero', { vip_type: '01', pay_way: 'alipay' }, '请选择会员套餐'],
    ['a plan that is no text', { vip_type: { $ne: 1 }, pay_way: 'alipay' }, '会员套餐格式不正确'],
    ['no payment method', { vip_type: '1' }, '请选择支付方式'],
    ['the payment provider name instead of the method', { vip_type: '1', pay_way: 'wxpay' }, '请选择支付方式'],
  ])('refuses %s and makes no order', async (_what, body, msg) => {
    t = await testApp()
    const { token } = await t.user()
    expect(await t.call('/api/vip/sendPay', body, token)).toEqual({ code: 0, msg, data: null })
    expect(await orders()).toEqual([])
  })

  it.each([
    ['1', 'alipay', '298.00', '个人会员（1年）'],
    ['2', 'wechat', '998.00', '个人会员（永久）'],
    ['3', 'alipay', '1998.00', '企业会员（1年）'],
    ['4', 'wechat', '598.00', '置顶广告位（1年）'],
  ])('plan %s by %s makes a pending order at the current price', async (vip_type, pay_way, amount, subject) => {
    t = await testApp()
    const { id, token } = await t.user()
    const res = await t.call('/api/vip/sendPay', { vip_type, pay_way }, token)
    expect(res.code).toBe(1)
    // pay_info travels as a JSON string inside the answer, so it needs its own parse.
    const payInfo = JSON.parse(res.data.pay_info)
    expect(payInfo).toMatchObject({
      order_no: res.data.order_no,
      amount,
      subject,
      provider: pay_way,
      timestamp: seconds(t.clock),
    })
    // Checks just the shape of the signature, 64 lowercase hex digits, not its value.
    expect(payInfo.sign).toMatch(/^[0-9a-f]{64}$/)
    const [order] = await orders()
    // The row holds fen where the answer holds yuan: "298.00" becomes 29800. paytime stays null
    // while the order is pending.
    expect(order).toMatchObject({
      order_no: res.data.order_no,
      user_id: id,
      kind: 'vip',
      item: vip_type,
      amount_fen: Math.round(Number(amount) * 100),
      pay_way,
      state: 'pending',
      paytime: null,
    })
  })

  it('a plan number sent as a number is read as its text', async () => {
    t = await testApp()
    const { token } = await t.user()
    expect((await t.call('/api/vip/sendPay', { vip_type: 3, pay_way: 'alipay' }, token)).code).toBe(1)
  })

  it('takes a price changed by the operator for the next order, not for one already made', async () => {
    t = await testApp()
    const { token } = await t.user()
    await t.call('/api/vip/sendPay', { vip_type: '1', pay_way: 'alipay' }, token)
    // "19.9" yuan is answered as "19.90" and stored as 1990 fen. The first order keeps 29800,
    // because the amount is written into the order row when it is placed.
    await writeSiteSetting(t.app.db, 'personal_year_price', '19.9', 0)
    const res = await t.call('/api/vip/sendPay', { vip_type: '1', pay_way: 'alipay' }, token)
    expect(JSON.parse(res.data.pay_info).amount).toBe('19.90')
    expect((await orders()).map((o) => o.amount_fen)).toEqual([29800, 1990])
  })

  it('gives every order its own number', async () => {
    t = await testApp()
    const { token } = await t.user()
    const numbers = new Set<string>()
    // The loop does not advance the test clock, so the numbers must differ without time passing
    // between the orders.
    for (let i = 0; i < 5; i++)
      numbers.add((await t.call('/api/vip/sendPay', { vip_type: '4', pay_way: 'alipay' }, token)).data.order_no)
    expect(numbers.size).toBe(5)
  })

  it('refuses a plan that would add nothing to what the user holds', async () => {
    t = await testApp()
    // One day of enterprise membership left is enough to refuse the personal plan.
    const { token } = await t.user({ is_vip: 2, vip_expire: seconds(t.clock) + 86400 })
    expect(await t.call('/api/vip/sendPay', { vip_type: '1', pay_way: 'alipay' }, token)).toMatchObject({
      code: 0,
      msg: '您已是企业会员，无需购买个人会员',
    })
    expect(await orders()).toEqual([])
  })

  it('without the sandbox and a configured provider, refuses plainly and leaves no order', async () => {
    t = await testApp({ SANDBOX: '0' })
    const { token } = await t.user()
    expect(await t.call('/api/vip/sendPay', { vip_type: '1', pay_way: 'alipay' }, token)).toEqual({
      code: 0,
      msg: '支付服务未配置，请联系客服',
      data: null,
    })
    // The plan and the user are both valid here, so this shows that a missing provider leaves no
    // pending row behind.
    expect(await orders()).toEqual([])
  })
})
