/*
 * Runs mass sends through the HTTP API of a test app and then checks the traces they leave: the
 * carrier's outbox, the credit, the ledger, the sent list and the rows still counted as unsent. A
 * test creates the app in `t`, a sender with credit, rows with phone numbers and a template, then
 * sends. The refusal cases check the reply, and many also check that credit and outbox are
 * untouched. The last groups cover opted-out numbers, carrier failures with refunds, and sends
 * racing for the same credit.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing.js'
import { sandboxSms, type SmsProvider } from '../providers/sms.js'
import { optOut } from './sms.repository.js'
import { creditLeft, outboxTo, rowsWith, sender, template } from './testing.js'

/**
 * Set by each test before it uses the helpers below, which read it when called.
 */
let t: TestApp
afterEach(async () => {
  await t?.app.close()
})

const MOBILE = '13812345678'
/**
 * Padded to exactly 60 characters. With the 8 of the signature and the 6 of the opt-out line it
 * makes 74, over the 70 of a single message, so it costs two parts.
 */
const SIXTY =
  '本店新品上市，会员到店享八折优惠，另有精美礼品相送，数量有限，先到先得，详询门店。欢迎您携亲友光临！'.padEnd(
    60,
    '。',
  )
const send = (body: unknown, token: string) => t.call('/api/sms/massSendSms', body, token)
/**
 * Ids 3 and 7 become "3,7,", with the comma after the last one too.
 */
const idText = (ids: number[]) => ids.map((id) => `${id},`).join('')

async function records(token: string) {
  return (await t.call('/api/sms/getMassSmsList', { page: 1, limit: 15 }, token)).data.data
}

/**
 * Phones in the user's search that still count as not messaged, read through the detail endpoint
 * with type 3. That endpoint needs the search's `only` key, which is taken from the database
 * first.
 */
async function unsent(token: string, userId: number) {
  const { only } = await t.app.db
    .selectFrom('search')
    .select('only')
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  const res = await t.call('/api/search/getSearchDetail', { only, type: 3, page: 1, limit: 50 }, token)
  return res.data.data.map((r: { phone: string }) => r.phone)
}

/**
 * Reads the table itself, in the order written, because it also holds failed sends that the sent
 * list leaves out.
 */
async function sendsWritten() {
  return t.app.db.selectFrom('sms_send').select(['phone', 'state', 'segments']).orderBy('id').execute()
}

async function ledger(userId: number) {
  const rows = await t.app.db
    .selectFrom('sms_ledger')
    .select(['amount', 'memo'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute()
  // Leaves out the oldest entry, so tests compare what was booked after it. A sender who was never
  // charged gives an empty list.
  return rows.slice(1)
}

/** A carrier that refuses the numbers given and takes the rest into the sandbox outbox of the test's app. */
function carrierRefusing(...refused: string[]): { providers: { sms: SmsProvider } } {
  // `t` is read when a message is sent, not when this carrier is built. That matters because the
  // carrier is passed to `testApp` before `t` has been assigned.
  const send: SmsProvider['send'] = (mobile, content) =>
    refused.includes(mobile)
      ? Promise.reject(new Error('carrier busy'))
      : sandboxSms(t.app.db, t.clock).send(mobile, content)
  return { providers: { sms: { send } } }
}

describe('sending a template to a row', () => {
  it('sends the signed text with the opt-out line, charges its parts, records it, and the row leaves "未发短信"', async () => {
    t = await testApp()
    const me = await sender(t, 10)
    // Two rows, of which just the first is sent to; the second shows that the rest of the search
    // is left alone.
    const [row, other] = await rowsWith(t, me.id, [MOBILE, '13900001111'])
    const id = await template(t, me.id, SIXTY)

    const res = await send({ template_id: id, search_ids: `${row},` }, me.token)
    // 74 characters make 2 parts, so one message takes the credit from 10 to 8.
    expect(res).toEqual({
      code: 1,
      msg: '发送成功1条，扣除2条短信余额',
      data: { sent: 1, charged: 2, segments: 2, opted_out: 0, not_mobile: 0, failed: 0, can_sms_amount: 8 },
    })
    expect(await outboxTo(t, MOBILE)).toEqual([`【Quorvi】${SIXTY}拒收请回复R`])
    expect(await creditLeft(t, me.id)).toBe(8)
    expect(await ledger(me.id)).toEqual([{ amount: -2, memo: '群发短信1条（每条计2条）' }])
    expect(await records(me.token)).toEqual([
      {
        id: expect.any(Number),
        company: '测试餐饮1号店',
        phone: MOBILE,
        sms_content: `【Quorvi】${SIXTY}拒收请回复R`,
        segments: 2,
        createtime_format: '2026-12-23 14:00',
      },
    ])
    expect(await unsent(me.token, me.id)).toEqual(['13900001111'])
    expect(other).toBeGreaterThan(row)
  })

  it("puts the operator's current signature first", async () => {
    t = await testApp()
    const me = await sender(t, 5)
    const [row] = await rowsWith(t, me.id, [MOBILE])
    // Written straight into the table after the app has started, so the send has to pick up the
    // signature as it stands at that moment.
    await t.app.db.insertInto('setting').values({ name: 'sms_signature', value: '【好邻居】', updatetime: 0 }).execute()
    await send({ template_id: await template(t, me.id, '周末有礼'), search_ids: String(row) }, me.token)
    expect(await outboxTo(t, MOBILE)).toEqual(['【好邻居】周末有礼拒收请回复R'])
  })

  it('sends once to a number that two chosen rows share, and both rows count as messaged', async () => {
    t = await testApp()
    const me = await sender(t, 5)
    const ids = await rowsWith(t, me.id, [MOBILE, MOBILE])
    // Both ids go in one request: one message and one charge, yet neither row may stay in the
    // unsent list.
    const res = await send({ template_id: await template(t, me.id, '你好'), search_ids: idText(ids) }, me.token)
    expect(res.data).toMatchObject({ sent: 1, charged: 1 })
    expect(await outboxTo(t, MOBILE)).toHaveLength(1)
    expect(await unsent(me.token, me.id)).toEqual([])
  })
})

describe('what is refused, with nothing sent or charged', () => {
  it.each([
    ['waiting', '短信模板正在审核中，审核通过后才能发送'],
    ['rejected', '短信模板未通过审核，请修改后重新提交'],
  ] as const)('a %s template', async (state, msg) => {
    t = await testApp()
    const me = await sender(t, 5)
    const [row] = await rowsWith(t, me.id, [MOBILE])
    // The state is given here; the tests that leave it out get a template that can be sent.
    const id = await template(t, me.id, '店庆', state)
    expect(await send({ template_id: id, search_ids: `${row},` }, me.token)).toEqual({ code: 0, msg, data: null })
    expect(await outboxTo(t, MOBILE)).toEqual([])
    expect(await creditLeft(t, me.id)).toBe(5)
  })

  it("another user's approved template", async () => {
    t = await testApp()
    const me = await sender(t, 5)
    const owner = await sender(t)
    const [row] = await rowsWith(t, me.id, [MOBILE])
    // The template can be sent by its owner, so the owner is the sole reason for this refusal.
    const id = await template(t, owner.id, '别人的模板')
    expect(await send({ template_id: id, search_ids: `${row},` }, me.token)).toEqual({
      code: 0,
      msg: '短信模板不存在',
      data: null,
    })
    expect(await creditLeft(t, me.id)).toBe(5)
  })

  it("another user's rows, even beside the user's own", async () => {
    t = await testApp()
    const me = await sender(t, 5)
    const owner = await sender(t)
    const [mine] = await rowsWith(t, me.id, ['13900001111'])
    const [theirs] = await rowsWith(t, owner.id, [MOBILE])
    const id = await template(t, me.id, '你好')
    // One foreign row refuses the whole send: the user's own number, chosen beside it, gets
    // nothing either.
    expect(await send({ template_id: id, search_ids: `${mine},${theirs},` }, me.token)).toEqual({
      code: 0,
      msg: '所选数据不存在',
      data: null,
    })
    expect(await outboxTo(t, MOBILE)).toEqual([])
    expect(await outboxTo(t, '13900001111')).toEqual([])
    expect(await creditLeft(t, me.id)).toBe(5)
    expect(await sendsWritten()).toEqual([])
  })

  // These choices hold no mobile number at all, and the message differs for one number and for
  // several. Beside a mobile number, a landline is skipped and counted instead.
  it.each([
    ['a landline', ['0371-66668888'], '该号码不是手机号，无法发送短信'],
    ['a masked number', ['138123****'], '该号码不是手机号，无法发送短信'],
    ['several landlines', ['0371-66668888', '400-800-8888'], '所选号码都不是手机号，无法发送短信'],
  ])('%s', async (_what, phones, msg) => {
    t = await testApp()
    const me = await sender(t, 5)
    const ids = await rowsWith(t, me.id, phones)
    expect(await send({ template_id: await template(t, me.id, '你好'), search_ids: idText(ids) }, me.token)).toEqual({
      code: 0,
      msg,
      data: null,
    })
    expect(await creditLeft(t, me.id)).toBe(5)
    expect(await sendsWritten()).toEqual([])
  })

  it('a send the credit does not cover, asked to top up', async () => {
    t = await testApp()
    // Credit for one part against a message of two: nothing is sent in part, and the 1 stays.
    const me = await sender(t, 1)
    const [row] = await rowsWith(t, me.id, [MOBILE])
    expect(await send({ template_id: await template(t, me.id, SIXTY), search_ids: `${row},` }, me.token)).toEqual({
      code: 0,
      msg: '短信余额不足，请先充值',
      data: null,
    })
    expect(await creditLeft(t, me.id)).toBe(1)
    expect(await outboxTo(t, MOBILE)).toEqual([])
    // A refused send leaves no record behind, not even a failed one.
    expect(await sendsWritten()).toEqual([])
    expect(await ledger(me.id)).toEqual([])
  })

  it('a non-member, and a call without a session', async () => {
    t = await testApp()
    // The template and the row are this user's own, which leaves the missing membership as the
    // reason for the refusal.
    const plain = await t.user()
    const [row] = await rowsWith(t, plain.id, [MOBILE])
    const id = await template(t, plain.id, '你好')
    expect(await send({ template_id: id, search_ids: `${row},` }, plain.token)).toEqual({
      code: 0,
      msg: '请开通会员',
      data: null,
    })
    // Without a token the answer is 401, not the code 0 of a refusal.
    expect((await send({ template_id: id, search_ids: `${row},` }, '')).code).toBe(401)
  })

  // The tests create no template and no rows: these requests are refused for what they contain.
  it.each([
    ['no template', { search_ids: '1,' }, '请填写短信模板'],
    ['a template id that is no number', { template_id: 'x', search_ids: '1,' }, '短信模板格式不正确'],
    ['no rows', { template_id: 1 }, '请填写数据编号'],
    ['row ids with something else in them', { template_id: 1, search_ids: '1,2 OR 1=1' }, '参数错误'],
  ])('%s', async (_what, body, msg) => {
    t = await testApp()
    const me = await sender(t, 5)
    expect(await send(body, me.token)).toEqual({ code: 0, msg, data: null })
  })
})

describe('numbers that opted out', () => {
  it('are skipped and not charged, and the reply says so', async () => {
    t = await testApp()
    const me = await sender(t, 10)
    // One number that can be sent to, one that opted out and one landline: 1 of 3 is charged, and
    // the reply accounts for the other two.
    const ids = await rowsWith(t, me.id, [MOBILE, '13900001111', '0371-66668888'])
    await optOut(t.app.db, '13900001111', 0)
    const res = await send({ template_id: await template(t, me.id, '你好'), search_ids: idText(ids) }, me.token)
    expect(res).toMatchObject({
      code: 1,
      msg: '发送成功1条，扣除1条短信余额；1个号码已退订，未发送，不扣费；1个号码不是手机号，未发送',
      data: { sent: 1, charged: 1, opted_out: 1, not_mobile: 1 },
    })
    expect(await creditLeft(t, me.id)).toBe(9)
    expect(await outboxTo(t, '13900001111')).toEqual([])
    // Skipped rows were not messaged, so they stay in the unsent list.
    expect(await unsent(me.token, me.id)).toEqual(['13900001111', '0371-66668888'])
  })

  it('alone: nothing is sent and nothing charged', async () => {
    t = await testApp()
    const me = await sender(t, 10)
    const [row] = await rowsWith(t, me.id, [MOBILE])
    await optOut(t.app.db, MOBILE, 0)
    // With nobody left to send to, the opt-out is a refusal with code 0, not a note after a
    // success.
    expect(await send({ template_id: await template(t, me.id, '你好'), search_ids: `${row},` }, me.token)).toEqual({
      code: 0,
      msg: '该号码已退订短信，未发送，不扣费',
      data: null,
    })
    expect(await creditLeft(t, me.id)).toBe(10)
    expect(await ledger(me.id)).toEqual([])
  })

  it('opt out by replying "R" to the sandbox, and nothing else opts out', async () => {
    t = await testApp()
    expect(await t.call('/sandbox/sms/reply', { mobile: MOBILE, content: '好的' })).toMatchObject({
      code: 1,
      data: { opted_out: false },
    })
    expect(await t.call('/sandbox/sms/reply', { mobile: MOBILE, content: 'r' })).toMatchObject({
      code: 1,
      msg: '已退订，该号码不再接收营销短信',
      data: { opted_out: true },
    })
    // Replying again changes nothing.
    expect((await t.call('/sandbox/sms/reply', { mobile: MOBILE, content: 'R' })).code).toBe(1)
    // One row after three replies: the first did not opt out, and the repeated one neither failed
    // nor added a duplicate.
    expect(await t.app.db.selectFrom('sms_opt_out').select('mobile').execute()).toEqual([{ mobile: MOBILE }])
  })
})

describe('a carrier that does not take a message', () => {
  it('refunds it: the record goes, the row stays unsent, the ledger shows charge and refund', async () => {
    t = await testApp({}, carrierRefusing('13900001111'))
    const me = await sender(t, 10)
    const ids = await rowsWith(t, me.id, [MOBILE, '13900001111'])
    const res = await send({ template_id: await template(t, me.id, '你好'), search_ids: idText(ids) }, me.token)
    // Both messages are charged up front and the refused one is given back: 10 - 2 + 1 = 9. The
    // reply's `charged` is the net 1.
    expect(res).toMatchObject({
      code: 1,
      msg: '发送成功1条，扣除1条短信余额；1条发送失败，已退回',
      data: { sent: 1, charged: 1, failed: 1, can_sms_amount: 9 },
    })
    expect(await creditLeft(t, me.id)).toBe(9)
    // The refund is an entry of its own; the first charge is not rewritten.
    expect(await ledger(me.id)).toEqual([
      { amount: -2, memo: '群发短信2条' },
      { amount: 1, memo: '发送失败退回1条' },
    ])
    expect((await records(me.token)).map((r: { phone: string }) => r.phone)).toEqual([MOBILE])
    expect(await unsent(me.token, me.id)).toEqual(['13900001111'])
    // The failed send keeps its row here with its state, although the user's sent list above no
    // longer shows it.
    expect((await sendsWritten()).map((s) => s.state)).toEqual(['sent', 'failed'])
  })

  it('that takes none: the whole charge comes back and the send is refused', async () => {
    // With the sandbox switched off, no message is taken in this test.
    t = await testApp({ SANDBOX: '0' })
    const me = await sender(t, 10)
    const [row] = await rowsWith(t, me.id, [MOBILE])
    expect(await send({ template_id: await template(t, me.id, SIXTY), search_ids: `${row},` }, me.token)).toEqual({
      code: 0,
      msg: '短信发送失败，扣除的条数已退回，请稍后再试',
      data: null,
    })
    // The two parts charged for the long text have come back in full.
    expect(await creditLeft(t, me.id)).toBe(10)
    expect(await records(me.token)).toEqual([])
  })
})

describe('concurrent sends', () => {
  it('credit of 1 and ten sends at once: exactly one message and one charge', async () => {
    t = await testApp()
    const me = await sender(t, 1)
    // Ten different numbers, 13900001000 to 13900001009, one for each send. None can be dropped as
    // a duplicate, so the credit alone decides how many go out.
    const ids = await rowsWith(
      t,
      me.id,
      Array.from({ length: 10 }, (_, i) => `1390000${String(1000 + i)}`),
    )
    const id = await template(t, me.id, '你好')
    // All ten are in flight together. If the credit were read first and reduced later without a
    // guard, several could see the same 1 and pass.
    const answers = await Promise.all(ids.map((row) => send({ template_id: id, search_ids: `${row},` }, me.token)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(answers.filter((a) => a.msg === '短信余额不足，请先充值')).toHaveLength(9)
    expect(await creditLeft(t, me.id)).toBe(0)
    // Counted in the outbox as well, since a correct balance alone would not show a message that
    // went out uncharged.
    expect(await t.app.db.selectFrom('sms_outbox').selectAll().execute()).toHaveLength(1)
    // The nine refused sends leave no row, so the one record matches the one charge in the ledger.
    expect(await sendsWritten()).toEqual([expect.objectContaining({ state: 'sent', segments: 1 })])
    expect(await ledger(me.id)).toEqual([{ amount: -1, memo: '群发短信1条' }])
  })
})
