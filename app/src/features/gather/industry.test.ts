/*
 * Checks the industry picker against a faked category request and a fake UI that collects toasts.
 * Each test loads the list first, then drives the choice through its methods and reads the shared
 * state. The cases turn on two separate values: the flagged row, which follows taps, and the
 * applied category, which changes on confirm.
 */
import { describe, expect, it } from 'vitest'
import { fakeUi } from '@/testing/fakes'
import { createIndustryChoice } from './industry'

/**
 * Neither ids (5, 1, 9) nor codes are in ascending order, so sorting by either would break the
 * order test.
 */
const CATEGORIES = [
  { id: 5, type_name: '餐饮服务', type_code: '050000' },
  { id: 1, type_name: '汽车服务', type_code: '010000' },
  { id: 9, type_name: '住宿服务', type_code: '100000' },
]

/**
 * Awaits the load, so tests see its settled result; a load that let a rejection through would fail
 * here. The cast admits malformed replies.
 */
async function loaded(answer: () => Promise<unknown> = async () => ({ code: 1, msg: '', data: CATEGORIES })) {
  const ui = fakeUi()
  const choice = createIndustryChoice({ api: { getPoiList: answer as never }, ui })
  await choice.load()
  return { choice, state: choice.state, ui }
}

describe('the industry choice', () => {
  it('lists the categories in the order received, none flagged, with the tip of their names', async () => {
    const { state } = await loaded()
    expect(state.list.map((row) => [row.type_name, row.checked])).toEqual([
      ['餐饮服务', false],
      ['汽车服务', false],
      ['住宿服务', false],
    ])
    expect(state.tip).toBe('行业展示：餐饮服务、汽车服务、住宿服务')
  })

  it('flags one row at a time, and a second tap on it keeps it flagged', async () => {
    const { choice, state } = await loaded()
    choice.selectIn(0)
    choice.selectIn(2)
    // A toggle would clear the flag here and leave all three false.
    choice.selectIn(2)
    expect(state.list.map((row) => row.checked)).toEqual([false, false, true])
  })

  it('applies the flagged row on "确定" and closes the sheet', async () => {
    const { choice, state } = await loaded()
    choice.openSheet()
    choice.selectIn(1)
    choice.industryConfirm()
    expect(state).toMatchObject({ industry: '汽车服务', industryCode: '010000', sheetOpen: false })
  })

  it('"确定" with no row flagged empties the category', async () => {
    const { choice, state } = await loaded()
    // Set directly, with no row flagged, so the emptying is visible.
    state.industry = '餐饮服务'
    state.industryCode = '050000'
    choice.industryConfirm()
    expect(state).toMatchObject({ industry: '', industryCode: '' })
  })

  it('"取消" keeps the applied category while the flag keeps the last tap, which a later "确定" applies', async () => {
    const { choice, state } = await loaded()
    choice.selectIn(0)
    choice.industryConfirm()
    choice.openSheet()
    choice.selectIn(2)
    choice.closeSheet()
    expect(state).toMatchObject({ industry: '餐饮服务', sheetOpen: false })
    // Flag and applied value now differ: row 2 is flagged while row 0's category stays applied.
    expect(state.list[2].checked).toBe(true)
    choice.openSheet()
    choice.industryConfirm()
    expect(state.industry).toBe('住宿服务')
  })

  it.each([
    ['no reply', async () => Promise.reject(new Error('offline')), '行业列表加载失败，请重新进入此页'],
    ['a refusal', async () => ({ code: 0, msg: '登录状态异常', data: null }), '登录状态异常'],
    [
      'a reply without a list',
      async () => ({ code: 1, msg: '', data: { rows: [] } }),
      '行业列表加载失败，请重新进入此页',
    ],
  ])('after %s the sheet stays empty, the tip bare, and the screen says so once', async (_what, answer, toast) => {
    const { choice, state, ui } = await loaded(answer)
    expect(state.list).toEqual([])
    expect(state.tip).toBe('行业展示：')
    // Comparing the whole array also fails on a second toast.
    expect(ui.toasts).toEqual([toast])
    choice.industryConfirm()
    expect(state.industry).toBe('')
  })
})
