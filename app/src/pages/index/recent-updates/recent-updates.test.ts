/*
 * Checks the list of recently added companies: its total, its delayed rows, its paging and its
 * reaction to failure or refusal. `open` takes a function from page number to reply, so a test can
 * vary the answer by page or over time. The total and the rows appear at different moments, which
 * is why the clock is advanced in separate steps.
 */
import { describe, expect, it, vi } from 'vitest'
import { Stub, usePageUnderTest } from '@/testing/page'
import RecentUpdates from './recent-updates.vue'

const ROUTE = '/pages/index/recent-updates/recent-updates'
const VIP = '/pages/my/vip/vip'

const companies = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    Name: `新公司${from + i}`,
    OperName: '李娜',
    ContactNumber: '13900001111',
    Address: '湖北省武汉市江汉区',
    StartDate: '2025-11-01',
  }))
/**
 * The total is passed apart from the rows because the page prints it, and it counts the whole
 * table rather than one page.
 */
const envelope = (rows: unknown[], total: number) => ({
  code: 1,
  msg: '',
  data: { total, per_page: 15, current_page: 1, last_page: 2, data: rows },
})

const openPage = usePageUnderTest(ROUTE, RecentUpdates)

/**
 * The membership page is registered as a stub so that the redirect after a refusal has somewhere
 * to land.
 */
async function open(answer: (page: number) => unknown) {
  const t = await openPage((t) => t.http.on('/api/companys/latelyList', (body) => answer(body.page)), {
    [VIP]: Stub('vip'),
  })
  const asked = () => t.requestsTo('/api/companys/latelyList').map((r) => JSON.parse(r.body!))
  return { ...t, asked }
}

describe('recent updates', () => {
  it('shows 0 until the first answer, then the total, and the rows 500 ms after it', async () => {
    // Page 1 brings companies 1 to 15 and page 2 brings 16 and 17, which adds up to the stated
    // total of 17.
    const t = await open((page) => envelope(page === 1 ? companies(1, 15) : companies(16, 2), 17))
    expect(t.page().find('.updates__total').text()).toBe('共0条数据')
    await vi.advanceTimersByTimeAsync(500)
    expect(t.asked()).toEqual([{ page: 1, limit: 15 }])
    expect(t.page().find('.updates__total').text()).toBe('共17条数据')
    // The rows are already in the page but hidden; the second 500 ms reveals them.
    expect(t.page().find('.updates__rows').isVisible()).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    expect(t.page().find('.updates__rows').isVisible()).toBe(true)
    const first = t.page().find('.updates__row')
    expect(first.findAll('.updates__line').map((line) => line.text())).toEqual([
      '新公司1',
      '13900001111',
      '李娜',
      '湖北省武汉市江汉区',
    ])

    t.pages.fire(t.pages.top()!, 'reachBottom')
    await vi.advanceTimersByTimeAsync(500)
    expect(t.asked()[1]).toEqual({ page: 2, limit: 15 })
    expect(t.page().findAll('.updates__row')).toHaveLength(17)
    expect(t.page().text()).toContain('没有更多了')
  })

  it('a page without an answer says so and is asked for again at the bottom', async () => {
    let fail = true
    const t = await open(() => {
      // Throwing from the handler imitates a request that gets no answer, as opposed to a refusal
      // with a code and a message.
      if (fail) throw new TypeError('Failed to fetch')
      return envelope(companies(1, 3), 3)
    })
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.ui.toasts).toEqual(['网络异常，请稍后再试'])
    fail = false
    t.pages.fire(t.pages.top()!, 'reachBottom')
    await vi.advanceTimersByTimeAsync(1000)
    // Page 1 is asked for twice because a failed request must not move the page number on;
    // otherwise the first companies would be skipped.
    expect(t.asked().map((body) => body.page)).toEqual([1, 1])
    expect(t.page().findAll('.updates__row')).toHaveLength(3)
  })

  it('an empty table shows "无更新记录"', async () => {
    const t = await open(() => envelope([], 0))
    // The wait covers both the reply and the delay before rows show, so the empty text is judged
    // on a finished load.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.page().text()).toContain('无更新记录')
  })

  it('a refusal toasts the message and opens the membership page 600 ms later', async () => {
    const t = await open(() => ({ code: 0, msg: '最近更新为会员功能，请先开通会员', data: null }))
    await vi.advanceTimersByTimeAsync(500)
    expect(t.ui.toasts).toEqual(['最近更新为会员功能，请先开通会员'])
    // The toast stays readable for a moment before the page changes, so the redirect is checked
    // after a further 600 ms.
    await vi.advanceTimersByTimeAsync(600)
    expect(t.pages.top()!.url).toBe('/pages/my/vip/vip?type=1')
  })
})
