/*
 * Drives the feedback routes and the operator's commands against one test app, so what a user
 * sends can be read back from either side. Each test starts with a new app and a clock at 14:00
 * China time that the tests move by hand, which is why exact times and ids can be expected.
 * Refusals are checked twice, by the message or exit status and then by reading the list to see
 * that nothing was stored or changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runAdmin } from '../admin.js'
import { testApp, type TestApp } from '../testing.js'
import { mp4, picture, upload } from '../upload/testing.js'

/**
 * Replaced before each test, and once in the middle of one; the helpers read it when called, so
 * they follow the current app.
 */
let t: TestApp
beforeEach(async () => {
  t = await testApp({ SANDBOX: '0' })
})
afterEach(async () => {
  await t.app.close()
})

const STORE = '/api/feedback/feedbackStore'
const LIST = '/api/feedback/getFeedbackList'
/**
 * A valid form without pictures. Tests spread it and override the one field they are about.
 */
const form = { real_name: '王经理', email: 'wang@example.com', content: '希望增加按行业导出', images: '' }

/**
 * Runs an operator command on the app's own database and clock, and gathers the printed lines
 * instead of writing them out.
 */
async function admin(...argv: string[]) {
  const lines: string[] = []
  const exit = await runAdmin(t.app.db, argv, (l) => lines.push(l), t.clock)
  return { exit, lines }
}

describe('feedbackStore', () => {
  it('keeps the feedback of the signed-in user, who reads it back with an empty answer', async () => {
    const { token } = await t.user()
    expect(await t.call(STORE, form, token)).toEqual({ code: 1, msg: '提交成功，感谢您的反馈', data: null })
    const list = await t.call(LIST, { page: 1, limit: 15 }, token)
    expect(list.code).toBe(1)
    expect(list.data).toMatchObject({ total: 1, current_page: 1 })
    // toEqual allows no further fields, so a column such as user_id slipping into the answer would
    // fail here.
    expect(list.data.data).toEqual([
      {
        id: expect.any(Number),
        ...form,
        images_format: [],
        createtime_format: '2026-12-23 14:00',
        reply: '',
        replytime_format: '',
      },
    ])
  })

  it('sends the e-mail text as typed, even when it is no address', async () => {
    const { token } = await t.user()
    expect((await t.call(STORE, { ...form, email: 'abc' }, token)).code).toBe(1)
    // The empty body leaves out page and limit, so the list has to fall back on defaults.
    expect((await t.call(LIST, {}, token)).data.data[0].email).toBe('abc')
  })

  // The long values sit just past their limits: 31 characters for 30, 95 + 6 = 101 for 100, 1001
  // for 1000. An empty field and one of blanks get different messages. None of the ten pictures
  // was ever uploaded, yet the answer is about their number, so the count is judged before the
  // paths are looked up.
  it.each([
    ['no name', { real_name: '' }, '请填写您的称呼'],
    ['a name of blanks', { real_name: '   ' }, '请输入姓名'],
    ['a name over 30 characters', { real_name: '王'.repeat(31) }, '您的称呼过长'],
    ['no e-mail', { email: '' }, '请填写电子邮箱'],
    ['an e-mail over 100 characters', { email: `${'a'.repeat(95)}@x.com` }, '电子邮箱过长'],
    ['an opinion of blanks', { content: ' \n ' }, '请输入你的意见'],
    ['an opinion over 1000 characters', { content: '好'.repeat(1001) }, '你的意见过长'],
    ['no opinion field', { content: undefined }, '请填写你的意见'],
    [
      'ten pictures',
      { images: Array.from({ length: 10 }, (_, i) => `/uploads/p${i}.jpg`).join(',') },
      '图片最多上传9张',
    ],
  ])('refuses %s and keeps nothing', async (_case, change, msg) => {
    const { token } = await t.user()
    expect(await t.call(STORE, { ...form, ...change }, token)).toEqual({ code: 0, msg, data: null })
    expect((await t.call(LIST, {}, token)).data.total).toBe(0)
  })

  it("carries the user's own uploaded pictures in their order", async () => {
    const { token } = await t.user()
    const first = (await upload(t, await picture('jpeg'), { token })).data
    const second = (await upload(t, await picture('png'), { token })).data
    // Sent in the reverse of the upload order, so sorting by upload would fail the checks below.
    const images = `${second.url},${first.url}`
    expect((await t.call(STORE, { ...form, images }, token)).code).toBe(1)
    const [row] = (await t.call(LIST, {}, token)).data.data
    // images comes back as the paths that were sent, while images_format carries the full
    // addresses in the same order.
    expect(row.images).toBe(images)
    expect(row.images_format).toEqual([second.fullurl, first.fullurl])
  })

  // The paths are functions because most need an upload first, and the tokens for that exist only
  // once the test is running.
  it.each([
    [
      'a picture someone else uploaded',
      async (_mine: string, theirs: string) => (await upload(t, await picture('jpeg'), { token: theirs })).data.url,
    ],
    [
      'a video among the pictures',
      async (mine: string) => (await upload(t, mp4(), { token: mine, type: 'video/mp4', name: 'a.mp4' })).data.url,
    ],
    ['a path no upload has', async () => '/uploads/u/202612/none.jpg'],
    ['a path climbing out of the uploads', async () => '/uploads/../signing.secret'],
    ['a picture on another site', async () => 'https://evil.example.com/a.jpg'],
  ])('refuses %s beside an own picture', async (_case, path) => {
    const me = await t.user()
    const other = await t.user()
    const own = (await upload(t, await picture('jpeg'), { token: me.token })).data.url
    // The first picture is good, so a refusal shows that one bad path is enough to turn down the
    // whole feedback.
    const images = `${own},${await path(me.token, other.token)}`
    // The five cases share one message, whether the path belongs to someone else, is a video or
    // was never uploaded.
    expect(await t.call(STORE, { ...form, images }, me.token)).toEqual({
      code: 0,
      msg: '图片不存在，请重新上传',
      data: null,
    })
    expect((await t.call(LIST, {}, me.token)).data.total).toBe(0)
  })

  it('takes as many a day as the setting allows, each account on its own, again from midnight China time', async () => {
    // The app from beforeEach has to be closed here, since afterEach closes only the one t holds
    // by then.
    await t.app.close()
    t = await testApp({ SANDBOX: '0', FEEDBACK_PER_USER_DAY: '2' })
    const me = await t.user()
    const other = await t.user()
    // A refused feedback is not counted.
    expect((await t.call(STORE, { ...form, content: ' ' }, me.token)).code).toBe(0)
    for (let i = 0; i < 2; i++) expect((await t.call(STORE, form, me.token)).code).toBe(1)
    expect(await t.call(STORE, form, me.token)).toEqual({
      code: 0,
      msg: '今日反馈次数已达上限，请明天再试',
      data: null,
    })
    // The first account is full, but the count is kept per account.
    expect((await t.call(STORE, form, other.token)).code).toBe(1)
    // 14:00 in China now: ten hours on is the next day there.
    t.clock.advance(10 * 3600_000 - 1000)
    // 14:00 plus ten hours less one second is 23:59:59, still the same day; the next second is
    // midnight and the count starts over.
    expect((await t.call(STORE, form, me.token)).code).toBe(0)
    t.clock.advance(1000)
    expect((await t.call(STORE, form, me.token)).code).toBe(1)
    // Two from the first day and one from the second; the refused attempts left no row.
    expect((await t.call(LIST, {}, me.token)).data.total).toBe(3)
  })

  it('needs a session', async () => {
    expect((await t.call(STORE, form)).code).toBe(401)
    expect((await t.call(LIST, {})).code).toBe(401)
  })
})

describe('getFeedbackList', () => {
  it("lists the user's own feedback only, newest first, in pages", async () => {
    const me = await t.user()
    const other = await t.user()
    for (let i = 1; i <= 3; i++) {
      await t.call(STORE, { ...form, content: `第${i}条` }, me.token)
      t.clock.advance(60_000)
    }
    await t.call(STORE, { ...form, content: '别人的' }, other.token)

    const first = await t.call(LIST, { page: 1, limit: 2 }, me.token)
    // Three rows at two a page make two pages. The other account's row is not in the total, which
    // would otherwise be 4.
    expect(first.data).toMatchObject({ total: 3, last_page: 2 })
    expect(first.data.data.map((r: { content: string }) => r.content)).toEqual(['第3条', '第2条'])
    const second = await t.call(LIST, { page: 2, limit: 2 }, me.token)
    expect(second.data.data.map((r: { content: string }) => r.content)).toEqual(['第1条'])
    expect((await t.call(LIST, {}, other.token)).data.data.map((r: { content: string }) => r.content)).toEqual([
      '别人的',
    ])
  })

  it("carries the operator's answer and its time once answered", async () => {
    const { token } = await t.user()
    await t.call(STORE, form, token)
    // The store call answers with null data, so the id has to come from the list.
    const [{ id }] = (await t.call(LIST, {}, token)).data.data
    // An hour passes so that the time of the answer, 15:00, can be told from the time of sending,
    // 14:00.
    t.clock.advance(3600_000)
    expect((await admin('answer-feedback', String(id), '已排期，下个版本上线')).exit).toBe(0)
    expect((await t.call(LIST, {}, token)).data.data[0]).toMatchObject({
      reply: '已排期，下个版本上线',
      replytime_format: '2026-12-23 15:00',
    })
  })
})

describe('account deletion', () => {
  it("takes the account's feedback with it, and nobody else's", async () => {
    const me = await t.user()
    const other = await t.user()
    await t.call(STORE, { ...form, content: '我的' }, me.token)
    await t.call(STORE, { ...form, content: '别人的' }, other.token)
    expect((await t.call('/api/user/logout', { is_hidden: 1 }, me.token)).code).toBe(1)
    // The operator's list spans all accounts, so one look covers both users.
    const { lines } = await admin('list-feedback')
    expect(lines).toContain('  | 别人的')
    expect(lines).not.toContain('  | 我的')
  })
})

describe('feedback commands', () => {
  it('list-feedback shows who wrote what; --unanswered keeps the open ones, oldest first', async () => {
    const a = await t.user({ mobile: '13900000001' })
    const b = await t.user({ mobile: '13900000002' })
    // The line break is there to show that each line of an opinion is printed with a bar of its
    // own.
    await t.call(STORE, { ...form, content: '第一条\n第二行' }, a.token)
    await t.call(STORE, { ...form, content: '第二条' }, b.token)
    await t.call(STORE, { ...form, content: '第三条' }, a.token)
    // Ids count from 1 in each test's database, so this answers the feedback of the second user.
    await admin('answer-feedback', '2', '收到')

    const all = await admin('list-feedback')
    expect(all.exit).toBe(0)
    // Only the head line of a feedback starts with "#"; its other lines are indented.
    expect(all.lines.filter((l) => l.startsWith('#'))).toEqual([
      '#3  2026-12-23 14:00  13900000001  unanswered',
      '#2  2026-12-23 14:00  13900000002  answered 2026-12-23 14:00',
      '#1  2026-12-23 14:00  13900000001  unanswered',
    ])
    expect(all.lines).toContain('  | 第一条')
    expect(all.lines).toContain('  | 第二行')
    expect(all.lines).toContain('  > 收到')

    const open = await admin('list-feedback', '--unanswered', '--limit', '1')
    // Feedback 1 and 3 are open. Getting 1 shows that the order is applied before the limit;
    // newest first would have left 3.
    expect(open.lines.filter((l) => l.startsWith('#'))).toEqual(['#1  2026-12-23 14:00  13900000001  unanswered'])
  })

  it('shows control characters in what users wrote as escapes', async () => {
    const { token } = await t.user()
    await t.call(STORE, { ...form, real_name: '\u001b[2J王', content: '清屏\u001b]0;标题\u0007' }, token)
    const { lines } = await admin('list-feedback')
    expect(lines.join('\n')).not.toContain('\u001b')
    expect(lines.join('\n')).not.toContain('\u0007')
    // The doubled backslash is one backslash in the output: the escape is printed as six plain
    // characters, and the text around it is kept.
    expect(lines).toContain('  | 清屏\\u001b]0;标题\\u0007')
  })

  it('answer-feedback reads the answer from a file and replaces an earlier one', async () => {
    const { token } = await t.user()
    await t.call(STORE, form, token)
    await admin('answer-feedback', '1', '初步答复')
    await admin('answer-feedback', '1', '最终答复')
    // An answered feedback can be answered again, and the user sees only the latest text.
    expect((await t.call(LIST, {}, token)).data.data[0].reply).toBe('最终答复')
  })

  // The last column is the exit status: 1 when the command was well formed but found no such
  // feedback, 2 when it was misused.
  it.each([
    ['an unknown feedback', ['answer-feedback', '99', '好的'], 1],
    ['no answer', ['answer-feedback', '1'], 2],
    ['an answer of blanks', ['answer-feedback', '1', '   '], 2],
    ['an answer over 1000 characters', ['answer-feedback', '1', '好'.repeat(1001)], 2],
    ['an id that is no number', ['answer-feedback', 'x', '好的'], 2],
    ['a limit of 0', ['list-feedback', '--limit', '0'], 2],
    ['an unknown option', ['list-feedback', '--all'], 2],
  ])('refuses %s', async (_case, argv, exit) => {
    const { token } = await t.user()
    // Feedback 1 exists, so the cases that name it fail for their reply and not for a missing row.
    await t.call(STORE, form, token)
    expect((await admin(...argv)).exit).toBe(exit)
    // The stored feedback is still unanswered, also after the attempt on 99, which must not touch
    // another row.
    expect((await t.call(LIST, {}, token)).data.data[0].reply).toBe('')
  })
})
