/*
 * Exercises SMS templates from both sides: the user's calls to the `/api/sms_template` routes,
 * then the operator's commands run through `runAdmin` on the same database. Each test builds its
 * own app, creates users and ready-made templates with helpers, and checks the reply, then often
 * the stored row as well. The two sides meet in the review tests, where a text stored through the
 * route is approved or rejected by a command and the result is read back through the user's lists.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing.js'
import { runAdmin } from '../admin.js'
import { sender, template } from './testing.js'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => {
  await t.app.close()
})

/**
 * These helpers read `t` when they are called, so they use the app of the running test and work
 * only after `beforeEach` has assigned it.
 */
const store = (body: unknown, token: string) => t.call('/api/sms_template/smsTemplateStore', body, token)
const list = (body: unknown, token: string) => t.call('/api/sms_template/getTemplateList', body, token)
const passed = (token: string) => t.call('/api/sms_template/getPassTemplateList', { page: 1, limit: 15 }, token)
/**
 * Keeps the order of the reply, so comparing with `toEqual` checks the sorting as well as the
 * texts.
 */
const contents = (reply: { data: { data: { content: string }[] } }) => reply.data.data.map((r) => r.content)

/**
 * Reads the row straight from the table, because the list reply leaves out `revision` and
 * `user_id`. It throws when the row does not exist.
 */
async function stored(id: number) {
  return t.app.db.selectFrom('sms_template').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
}

describe('writing a template', () => {
  it('adds one that waits for review, and the manager lists it by state, newest first', async () => {
    const me = await sender(t)
    const approved = await template(t, me.id, '老客户回馈，到店消费满100减20。')
    // A null id adds a template instead of changing one. The spaces around the text are there to
    // show that it is stored trimmed.
    const res = await store({ id: null, content: '  新店开业，全场八折，欢迎光临。 ' }, me.token)
    expect(res).toMatchObject({ code: 1, msg: '提交成功，请等待审核' })
    expect(await stored(res.data.id)).toMatchObject({ content: '新店开业，全场八折，欢迎光临。', switch: 0 })

    // The new template has the higher id, so it comes first although it is still waiting. Its
    // entry is compared exactly, so a further column leaking into the reply would fail here.
    expect((await list({ page: 1, limit: 15, switch: 2 }, me.token)).data.data).toEqual([
      {
        id: res.data.id,
        content: '新店开业，全场八折，欢迎光临。',
        switch: 0,
        reject_reason: '',
        createtime_format: '2026-12-23 14:00',
      },
      expect.objectContaining({ id: approved, switch: 1 }),
    ])
    expect(contents(await list({ switch: 0 }, me.token))).toEqual(['新店开业，全场八折，欢迎光临。'])
    // The filter is accepted as text too; without a filter, as in the next check, both states are
    // listed.
    expect(contents(await list({ switch: '1' }, me.token))).toEqual(['老客户回馈，到店消费满100减20。'])
    expect(contents(await list({}, me.token))).toHaveLength(2)
    expect(contents(await passed(me.token))).toEqual(['老客户回馈，到店消费满100减20。'])
  })

  // The upper limit itself is allowed; the table below refuses 61.
  it('takes a text of exactly 60 characters', async () => {
    const me = await sender(t)
    expect((await store({ content: '好'.repeat(60) }, me.token)).code).toBe(1)
  })

  it.each([
    ['no text', { id: null, content: '' }, '请输入短信内容'],
    ['blanks only', { content: ' \n ' }, '请输入短信内容'],
    ['61 characters', { content: '好'.repeat(61) }, '短信内容不能超过60个字'],
    ['a signature of its own', { content: '【某银行】您的账户异常' }, '短信内容不能包含【】，签名由平台统一添加'],
    ['no content field', { id: null }, '请填写短信内容'],
    ['a text that is no text', { content: { $gt: '' } }, '短信内容格式不正确'],
    ['an id that is no number', { id: 'abc', content: '你好' }, '短信模板格式不正确'],
  ])('refuses %s and stores nothing', async (_what, body, msg) => {
    const me = await sender(t)
    expect(await store(body, me.token)).toEqual({ code: 0, msg, data: null })
    // Selects without a user filter, so a row stored under any user would fail the test.
    expect(await t.app.db.selectFrom('sms_template').selectAll().execute()).toEqual([])
  })

  it('changes the own template, which goes back to review, with the id sent as text', async () => {
    const me = await sender(t)
    const id = await template(t, me.id, '旧的文字', 'rejected')
    expect(await store({ id: String(id), content: '新的文字' }, me.token)).toMatchObject({
      code: 1,
      msg: '修改成功，请等待审核',
    })
    // Revision 2 is the starting 1 plus this one change. The old rejection reason must go too,
    // since the new text has not been judged yet.
    expect(await stored(id)).toMatchObject({ content: '新的文字', switch: 0, reject_reason: '', revision: 2 })
    expect(contents(await passed(me.token))).toEqual([])
  })

  it('saving an approved template unchanged keeps it approved', async () => {
    const me = await sender(t)
    const id = await template(t, me.id, '欢迎光临')
    expect(await store({ id, content: '欢迎光临' }, me.token)).toMatchObject({ code: 1, msg: '短信内容未修改' })
    // A real change would set the switch to 0 and the revision to 2, so these values show that no
    // update ran.
    expect(await stored(id)).toMatchObject({ switch: 1, revision: 1 })
  })

  // The refusal reads the same as for an id that does not exist, so it does not tell the other
  // user that the template is there.
  it("refuses to change or delete another user's template and leaves it as it was", async () => {
    const owner = await sender(t)
    const other = await sender(t)
    const id = await template(t, owner.id, '店庆活动')
    expect(await store({ id, content: '改成我的' }, other.token)).toEqual({
      code: 0,
      msg: '短信模板不存在',
      data: null,
    })
    expect(await t.call('/api/sms_template/del', { id }, other.token)).toEqual({
      code: 0,
      msg: '短信模板不存在',
      data: null,
    })
    expect(await stored(id)).toMatchObject({ user_id: owner.id, content: '店庆活动', switch: 1 })
    expect(contents(await list({}, other.token))).toEqual([])
  })

  it('deletes the own template', async () => {
    const me = await sender(t)
    const id = await template(t, me.id, '店庆活动')
    expect(await t.call('/api/sms_template/del', { id }, me.token)).toEqual({ code: 1, msg: '删除成功', data: null })
    expect(contents(await list({}, me.token))).toEqual([])
  })

  it.each([
    ['getTemplateList', { switch: 2 }],
    ['getPassTemplateList', {}],
    ['smsTemplateStore', { content: '你好' }],
  ])('%s is for members: others are sent to the membership page', async (path, body) => {
    const plain = await t.user()
    expect(await t.call(`/api/sms_template/${path}`, body, plain.token)).toEqual({
      code: 0,
      msg: '请开通会员',
      data: null,
    })
    // Without a token the call stops at sign-in with 401, before membership matters.
    expect((await t.call(`/api/sms_template/${path}`, body)).code).toBe(401)
  })
})

describe("the operator's review", () => {
  let printed: string[]
  // The callback looks up `printed` on each line, so a test can assign a new array midway to drop
  // earlier output. The number returned is 0 when done, 1 when the template's state or absence
  // prevents it, and 2 for bad arguments.
  const admin = (...argv: string[]) => runAdmin(t.app.db, argv, (line) => printed.push(line), t.clock)
  beforeEach(() => {
    printed = []
  })

  it('lists the waiting templates with their revision; approving one makes it sendable', async () => {
    const me = await sender(t)
    const { data } = await store({ content: '周末特惠，进店有礼' }, me.token)
    // Already approved, so the default listing must leave it out: the output is the header and one
    // row.
    await template(t, me.id, '已经通过的')
    expect(await admin('sms-templates')).toBe(0)
    expect(printed).toEqual([
      'id  revision  state  mobile  changed  text',
      expect.stringMatching(new RegExp(`^${data.id}  1  waiting  139\\d{8}  2026-12-23 14:00  周末特惠，进店有礼$`)),
    ])

    printed = []
    expect(await admin('approve-template', String(data.id), '1')).toBe(0)
    expect(printed).toEqual([`approve-template: template ${data.id} approved; its owner can send it now`])
    // Order follows the id, not the time of approval: the template approved just now was created
    // first and comes last.
    expect(contents(await passed(me.token))).toEqual(['已经通过的', '周末特惠，进店有礼'])
  })

  it('rejects with a reason the user reads; a rejected template is not sendable', async () => {
    const me = await sender(t)
    const { data } = await store({ content: '贷款秒批' }, me.token)
    // The reason arrives as two arguments and is stored joined by a space.
    expect(await admin('reject-template', String(data.id), '1', '含有贷款类', '违禁内容')).toBe(0)
    expect((await list({ switch: 2 }, me.token)).data.data[0]).toMatchObject({
      switch: -1,
      reject_reason: '含有贷款类 违禁内容',
    })
    expect(contents(await passed(me.token))).toEqual([])
    printed = []
    await admin('sms-templates', 'rejected')
    expect(printed[1]).toMatch(/rejected: 含有贷款类 违禁内容\)$/)
  })

  it('does not approve a text changed since the operator read it', async () => {
    const me = await sender(t)
    const { data } = await store({ content: '正常的文字' }, me.token)
    await store({ id: data.id, content: '换成了别的文字' }, me.token)
    // The change raised the revision to 2, so an approval naming revision 1 matches no row and the
    // unread text stays waiting.
    expect(await admin('approve-template', String(data.id), '1')).toBe(1)
    expect(printed).toEqual([
      `approve-template: template ${data.id} was changed since revision 1; list it again and review revision 2`,
    ])
    expect(await stored(data.id)).toMatchObject({ switch: 0 })
  })

  it.each([
    ['an approved template', 'approved', `is approved, not waiting`],
    ['a rejected template', 'rejected', `is rejected, not waiting`],
  ] as const)('does not review %s again', async (_what, state, says) => {
    const me = await sender(t)
    const id = await template(t, me.id, '文字', state)
    // The revision given is the current one, so only the state can cause the refusal.
    expect(await admin('approve-template', String(id), '1')).toBe(1)
    expect(printed[0]).toContain(says)
  })

  it.each([
    ['no revision', ['approve-template', '1'], /expected a template id and its revision/],
    ['an id that is no number', ['approve-template', 'x', '1'], /id must be a whole number/],
    ['a rejection without a reason', ['reject-template', '1', '1'], /a reason is needed/],
    ['an unknown state', ['sms-templates', 'pending'], /expected waiting, approved, rejected or all/],
  ])('refuses %s', async (_what, argv, says) => {
    // No template exists in these cases, yet the result is 2 and not 1: arguments are checked
    // before any lookup.
    expect(await admin(...argv)).toBe(2)
    expect(printed.join('\n')).toMatch(says)
  })

  it('says so when there is no such template', async () => {
    expect(await admin('approve-template', '999', '1')).toBe(1)
    expect(printed).toEqual(['approve-template: no template 999'])
  })
})
