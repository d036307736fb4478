/*
 * Runs the template manager, the editor, the picker and the send page against hand-written
 * dependencies that log into arrays, so a test reads back what was asked, shown and opened. The
 * clock is fake throughout: a list load is started, the timers are advanced, and only then is the
 * promise awaited, because a pending timer cannot fire while the test itself is waiting. The
 * manager and editor have a setUp each; the picker and send tests build their page inline. Where
 * order matters, such as reload before back, the steps go into one shared array.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTemplateEditor, createTemplateManager, createTemplatePicker, reviewText, canEdit } from './templates'
import { createSmsSend } from './send'

/**
 * The values depend only on the arguments, so two separate calls such as template(5) are equal
 * under toEqual. A reject reason is filled in only for state -1.
 */
const template = (id: number, state = 1, content = `模板${id}`) => ({
  id,
  content,
  switch: state,
  reject_reason: state === -1 ? '违禁' : '',
  createtime_format: '2026-12-24 10:00',
})
const page = (rows: unknown[]) => ({
  code: 1,
  msg: '',
  data: { total: rows.length, per_page: 15, current_page: 1, last_page: 1, data: rows },
})

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the template manager', () => {
  // Each list call gets this same reply, whatever the filter. The default rows have ids 2 and 1,
  // so index 1 holds id 1, and passing undefined selects this default.
  function setUp(reply: unknown = page([template(2, 0), template(1, 1)]), confirmDelete = true) {
    const asked: unknown[] = []
    const navigated: string[] = []
    const replaced: string[] = []
    const toasts: string[] = []
    const deleted: unknown[] = []
    let smsEdit = ''
    const manager = createTemplateManager({
      api: {
        getTemplateList: async (body) => {
          asked.push(body)
          return reply as never
        },
        smsTemplateDel: async (body) => {
          deleted.push(body)
          return { code: 1, msg: '删除成功', data: null }
        },
      },
      ui: { toast: (t) => toasts.push(t), modal: async () => confirmDelete },
      navigate: (url) => navigated.push(url),
      replace: (url) => replaced.push(url),
      setSmsEdit: (c) => (smsEdit = c),
    })
    // smsEdit is handed out as a function because the variable is reassigned later; returning it
    // directly would freeze the empty string of this moment.
    return { manager, state: manager.state, asked, navigated, replaced, toasts, deleted, smsEdit: () => smsEdit }
  }

  // Before an answer isVip is false, so add and openRecords return without navigating. The fetch
  // sets it for a reply whose code is not 0.
  it('loads by review filter; add and records work only after the first answer', async () => {
    const t = setUp()
    t.manager.add()
    t.manager.openRecords()
    expect(t.navigated).toEqual([])
    const load = t.manager.getList()
    await vi.advanceTimersByTimeAsync(500)
    await load
    expect(t.asked).toEqual([{ page: 1, limit: 15, switch: 2 }])
    t.manager.add()
    t.manager.openRecords()
    expect(t.navigated).toEqual([
      '/pages/index/sms-template/sms-template-edit/sms-template-edit',
      '/pages/index/sms-template/sms-record/sms-record',
    ])
    // Tab index and filter are different numbers: index 1 is the waiting tab, whose filter is 0.
    // The page is 1 again because tabClick reloads with 'reset'.
    const tab = t.manager.tabClick(1)
    await vi.advanceTimersByTimeAsync(200)
    await tab
    expect(t.asked[1]).toEqual({ page: 1, limit: 15, switch: 0 })
  })

  it('a refused list shows the message and gives way to the membership page 600 ms later', async () => {
    const t = setUp({ code: 0, msg: '请开通会员', data: null })
    const load = t.manager.getList()
    await vi.advanceTimersByTimeAsync(500)
    await load
    expect(t.toasts).toEqual(['请开通会员'])
    // The pair of steps pins the delay to exactly 600 ms: nothing after 599, the membership page
    // after one more.
    await vi.advanceTimersByTimeAsync(599)
    expect(t.replaced).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.replaced).toEqual(['/pages/my/vip/vip?type=1'])
    // A reply with code 0 leaves isVip false, so the add button stays without effect after a
    // refusal.
    t.manager.add()
    expect(t.navigated).toEqual([])
  })

  it.each([
    [true, [2]],
    [false, [2, 1]],
  ])('delete confirmed %s: the row at the remembered place goes only on success', async (confirm, left) => {
    const t = setUp(undefined, confirm)
    const load = t.manager.getList()
    await vi.advanceTimersByTimeAsync(500)
    await load
    // Confirmed, smsDel sends id 1 and splices index 1 out of [2, 1], leaving [2]. Declined,
    // smsDel is not called, so nothing is sent and only the dialog flag is reset.
    await t.manager.askDelete(t.state.list[1], 1)
    expect(t.state.list.map((r) => r.id)).toEqual(left)
    expect(t.deleted).toEqual(confirm ? [{ id: 1 }] : [])
    expect(t.state.modalShow).toBe(false)
  })

  // No list is loaded here: edit uses just the template it is given and does not look at isVip.
  // The text travels through setSmsEdit, and the URL carries the id alone.
  it('edit stores the text and opens the editor with the id', () => {
    const t = setUp()
    t.manager.edit(template(9, 1, '周末特惠'))
    expect(t.smsEdit()).toBe('周末特惠')
    expect(t.navigated).toEqual(['/pages/index/sms-template/sms-template-edit/sms-template-edit?id=9'])
  })

  it.each([
    [0, '待审核', false],
    [1, '已通过', true],
    [-1, '未通过', true],
  ])('a template in state %i reads "%s", editable: %s', (state, text, editable) => {
    expect(reviewText(state)).toBe(text)
    expect(canEdit(state)).toBe(editable)
  })
})

describe('the template editor', () => {
  function setUp(code = 1) {
    const events: string[] = []
    const stored: unknown[] = []
    const editor = createTemplateEditor({
      api: {
        smsTemplateStore: async (body) => {
          stored.push(body)
          return { code, msg: code ? '提交成功，请等待审核' : '短信模板不存在', data: code ? { id: 1 } : null } as never
        },
      },
      ui: { toast: (t) => events.push(`toast:${t}`) },
      callBelow: (op, mode) => {
        events.push(`below:${op}:${mode}`)
        // The fake reload finishes 200 ms later and logs that moment, so 'back' can follow
        // 'reloaded' only if confirm awaits what callBelow returns.
        return new Promise<void>((resolve) => setTimeout(() => (events.push('reloaded'), resolve()), 200))
      },
      back: () => events.push('back'),
    })
    return { editor, events, stored }
  }

  it('adds with id null and goes back once the manager has reloaded', async () => {
    const t = setUp()
    // Without an id in the query, open ignores the stored text, so what an earlier edit left
    // behind does not reach a new template.
    t.editor.open({}, 'left over')
    expect(t.editor.state).toMatchObject({ id: null, title: '添加短信模板', content: '' })
    t.editor.state.content = '新店开业'
    const saving = t.editor.confirm()
    await vi.advanceTimersByTimeAsync(200)
    await saving
    expect(t.stored).toEqual([{ id: null, content: '新店开业' }])
    expect(t.events).toEqual(['toast:提交成功，请等待审核', 'below:getList:reset', 'reloaded', 'back'])
  })

  it('changes the template of the route, sending its id as the text it is', async () => {
    const t = setUp()
    t.editor.open({ id: '12' }, '旧文字')
    expect(t.editor.state).toMatchObject({ id: '12', title: '编辑短信模板', content: '旧文字' })
    const saving = t.editor.confirm()
    await vi.advanceTimersByTimeAsync(200)
    await saving
    // toEqual tells '12' from 12, so this fails if the id is ever converted; the cast in confirm
    // changes the type only.
    expect(t.stored).toEqual([{ id: '12', content: '旧文字' }])
  })

  it('refuses an empty text, and stays when the backend refuses', async () => {
    // The empty text returns before any request. With code 0 the message is shown and confirm ends
    // before callBelow, which is why no timer has to be advanced.
    const t = setUp(0)
    await t.editor.confirm()
    expect(t.events).toEqual(['toast:请输入短信内容'])
    t.editor.state.content = 'x'
    await t.editor.confirm()
    expect(t.events).toEqual(['toast:请输入短信内容', 'toast:短信模板不存在'])
  })
})

describe('the picker and the send page', () => {
  it('hands the first template back without a tap, the chosen one after a tap; an empty list asks for one', async () => {
    const handed: unknown[][] = []
    const toasts: string[] = []
    // The fake API reads this variable at each call, so filling it later changes what the next
    // getList brings.
    let rows: unknown[] = []
    const picker = createTemplatePicker({
      api: { getPassTemplateList: async () => page(rows) as never },
      ui: { toast: (t) => toasts.push(t) },
      callBelow: (op, arg) => handed.push([op, arg]),
      back: () => handed.push(['back']),
    })
    // The list is still empty, so index 0 finds no row and the picker shows its message instead of
    // handing anything over.
    picker.onSend()
    expect(toasts).toEqual(['请添加短信模板'])
    rows = [template(5), template(4)]
    const load = picker.getList()
    await vi.advanceTimersByTimeAsync(500)
    await load
    picker.onSend()
    picker.choose(1)
    picker.onSend()
    expect(handed).toEqual([['sendQunMsgAfter', template(5)], ['back'], ['sendQunMsgAfter', template(4)], ['back']])
  })

  it('the send page shows the chosen text and its length, and sends only with a template', async () => {
    const calls: unknown[][] = []
    // The reply has code 0 on purpose of the check below: the send page takes a numeric credit
    // from data without looking at code.
    const send = createSmsSend({
      api: { rechargeConfig: async () => ({ code: 0, msg: '', data: { can_sms_amount: 12 } }) as never },
      navigate: (url) => calls.push(['navigate', url]),
      callBelow: (op, arg) => calls.push([op, arg]),
      back: () => calls.push(['back']),
    })
    await send.load({ num: '1' })
    expect(send.state).toMatchObject({ num: '1', can_sms_amount: 12, wordsNum: 0 })
    send.confirm()
    expect(calls).toEqual([])
    // wordsNum is the string's length in UTF-16 units. This character takes one, so 60 repeats
    // give 60; a character outside the basic plane would count as two.
    const sixty = template(3, 1, '好'.repeat(60))
    send.sendQunMsgAfter(sixty)
    expect(send.state).toMatchObject({ content: '好'.repeat(60), wordsNum: 60 })
    send.confirm()
    expect(calls).toEqual([['sendQunMsgAfter', sixty], ['back']])
  })
})
