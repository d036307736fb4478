/*
 * Mounts the sampling detail page between stubbed neighbour pages and checks what it draws, which
 * requests it sends and where its actions lead. `open` answers the backend routes from generated
 * rows, pushes the page on top of a stub home page and returns the context together with helpers
 * that read the DOM and the recorded requests afresh on every call. The clock is fake throughout,
 * so a test has to advance it before a delayed load or navigation becomes visible. The mounted
 * wrapper sits in a module variable so that the cleanup after each test can unmount it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { createTestContext, mountApp } from '@/testing/context'
import { createMemoryDirectory, createWebFiles } from '@/platform/files'
import type { Platform } from '@/platform'
import SamplingDetail from './sampling-detail.vue'

const ROUTE = '/pages/index/sampling-detail/sampling-detail'
const SEND = '/pages/index/sms-template/sms-send/sms-send'
const Stub = (name: string) => defineComponent({ name, render: () => h('div', name) })

/**
 * Ids run upward from `from`, and the company, phone and address are built from the same number,
 * so a row can be recognised by any of them. With `from` 1 the first phone is 1380000 followed by
 * 1001. The number keeps eleven digits while `from + i` stays below 9000.
 */
const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    company: `郑州餐饮${from + i}号店`,
    real_name: '',
    phone: `1380000${String(1000 + from + i)}`,
    address: `郑州市金水路${from + i}号`,
    is_normal: 1,
  }))

let wrapper: VueWrapper | null = null

async function open(url: string, options: { vip?: number; total?: number } = {}) {
  const shared: File[] = []
  // Shared files land in `shared` instead of leaving the test, and `contacts.open` rejects with
  // "denied". The remaining calls are spies that resolve at once.
  const platform: Partial<Platform> = {
    files: createWebFiles({ root: async () => createMemoryDirectory(), share: async (f) => void shared.push(f) }),
    dialer: { call: vi.fn(async () => {}) },
    clipboard: { setText: vi.fn(async () => {}) },
    contacts: { open: vi.fn(async () => Promise.reject(new Error('denied'))), handOver: vi.fn(async () => {}) },
  }
  const t = createTestContext({
    pages: { '/pages/index/index': Stub('home'), [ROUTE]: SamplingDetail, [SEND]: Stub('send') },
    platform,
  })
  const total = options.total ?? 12
  t.http.on('/api/user/userInfo', () => ({ code: 1, msg: '', data: { id: 1, is_vip: options.vip ?? 1 } }))
  // Cuts the page out of `total` the way a paging backend would. With 12 records and a limit of
  // 10, page 1 gets min(10, 12) = 10 rows from id 1, and page 2 gets min(10, 2) = 2 rows from id
  // 11. Page 3 would come to -8, which the outer `Math.max` turns into an empty list.
  t.http.on('/api/search/getSearchDetail', (body) => ({
    code: 1,
    msg: '',
    data: {
      total,
      data: rows(
        Math.max(0, Math.min(body.limit, total - (body.page - 1) * body.limit)),
        (body.page - 1) * body.limit + 1,
      ),
    },
  }))
  t.http.on('/api/search/exportStore', () => ({ code: 1, msg: '导出成功', data: null }))
  t.http.on('/api/sms/massSendSms', () => ({ code: 1, msg: '发送成功', data: null }))
  wrapper = mountApp(t)
  await t.pages.start('/pages/index/index')
  await t.pages.push(url)
  // Tests read the rows as soon as `open` returns, so the first list has to be requested and drawn
  // within this wait.
  await vi.advanceTimersByTimeAsync(500)
  const page = () => wrapper!.find(`[data-route="${ROUTE}"]`)
  // An element whose single child holds the text has the same text itself. `findAll` lists parents
  // before children, so the last match is the innermost one, and a click there bubbles up through
  // the others.
  const byText = (text: string) =>
    page()
      .findAll('*')
      .filter((e) => e.text() === text)
      .at(-1)!
  const detailRequests = () =>
    t.http.requests.filter((r) => r.url.endsWith('/api/search/getSearchDetail')).map((r) => JSON.parse(r.body!))
  return { ...t, page, byText, shared, detailRequests, platform }
}

beforeEach(() => vi.useFakeTimers())
// The wrapper is unmounted while the fake clock is still in place, so timers cleared during
// unmounting belong to the clock that created them. Emptying the body removes whatever was
// attached outside the wrapper.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('sample detail page', () => {
  it('shows a record with its pickers, filter tabs, rows and the bottom bar', async () => {
    const t = await open(`${ROUTE}?only=f00d&search_id=9`)
    const text = t.page().text()
    for (const label of [
      '采样详情',
      '分页数量: 10',
      '电话筛选: 全部',
      '未导出表格',
      '未导出通讯录',
      '未发短信',
      '未拨打电话',
      '全选（0）',
      '导出通讯录',
      '导出表格',
    ]) {
      expect(text).toContain(label)
    }
    expect(t.page().findAll('.sampling__row')).toHaveLength(10)
    expect(t.page().find('.sampling__row').text()).toContain('郑州餐饮1号店')
    expect(t.page().find('.c-list-footer__more').text()).toBe('上拉加载更多')
    // `only` travels from the query into the body, while `search_id` is not part of the list
    // request. Type 1 and `is_normal` 0 are what an untouched page asks for.
    expect(t.detailRequests()).toEqual([{ page: 1, limit: 10, only: 'f00d', type: 1, is_normal: 0 }])
  })

  it('draws a blank band instead of the header in local mode', async () => {
    // Without `only` in the query the page has no record to ask for, so the request list must stay
    // empty as well.
    const t = await open(ROUTE)
    expect(t.page().find('.sampling__header').exists()).toBe(false)
    expect(t.page().find('.sampling__band').exists()).toBe(true)
    expect(t.detailRequests()).toEqual([])
  })

  it('selects by row taps and the select-all mark, and leaves the actions out of the row tap', async () => {
    const t = await open(`${ROUTE}?only=f00d&search_id=9`)
    const row = t.page().findAll('.sampling__row')[0]
    await row.trigger('click')
    expect(t.page().text()).toContain('全选（1）')
    // The action sits inside the row, so its click would bubble. If it reached the row handler,
    // the selection would flip back and the count would read 0 instead of 1.
    await row.find('.sampling__action').trigger('click')
    expect(t.page().text()).toContain('全选（1）')
    await t.page().find('.sampling__all').trigger('click')
    expect(t.page().text()).toContain('全选（10）')
    await t.page().find('.sampling__all').trigger('click')
    expect(t.page().text()).toContain('全选（0）')
  })

  it('reloads with the tab and the number type chosen', async () => {
    const t = await open(`${ROUTE}?only=f00d&search_id=9`)
    await t.byText('未发短信').trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    expect(t.page().find('.sampling__tab--on').text()).toBe('未发短信')
    // The first load is recorded too, so the last request is the one the tab caused. It starts
    // again at page 1, because rows of another filter cannot be continued.
    expect(t.detailRequests().at(-1)).toMatchObject({ page: 1, type: 3, is_normal: 0 })
  })

  it('loads the next page on reaching the bottom until a short page', async () => {
    const t = await open(`${ROUTE}?only=f00d&search_id=9`)
    // The second page brings the remaining 2 of 12 records. Being shorter than the limit of 10, it
    // ends the list and changes the footer.
    t.pages.fire(t.pages.top()!, 'reachBottom')
    await vi.advanceTimersByTimeAsync(500)
    expect(t.page().findAll('.sampling__row')).toHaveLength(12)
    expect(t.page().find('.c-list-footer__more').text()).toBe('没有更多了')
  })

  it('sticks the header under the title bar once the bar has a height', async () => {
    const t = await open(`${ROUTE}?only=f00d&search_id=9`)
    const header = () => t.page().find('.sampling__header').element as HTMLElement
    expect(header().style.position).toBe('')
    const nav = t.page().find('#sampling-nav').element
    // jsdom does no layout and reports a height of 0, so the measurement is replaced on the
    // element itself. The page has to measure again within the next 300 ms, since the first
    // attempts found no height.
    nav.getBoundingClientRect = () => ({ height: 44, top: 0 }) as DOMRect
    await vi.advanceTimersByTimeAsync(300)
    expect(header().style.position).toBe('sticky')
    expect(header().style.top).toBe('44px')
  })

  it('refuses a non-member the spreadsheet', async () => {
    const t = await open(`${ROUTE}?only=f00d&search_id=9`, { vip: 0 })
    // A row is selected first, so the refusal can come from the membership level and not from an
    // empty selection.
    await t.page().findAll('.sampling__row')[0].trigger('click')
    await t.byText('导出表格').trigger('click')
    expect(t.ui.toasts).toEqual(['请开通会员'])
  })

  it('starts the send chain from a row and sends through sendQunMsgAfter', async () => {
    const t = await open(`${ROUTE}?only=f00d&search_id=9`)
    await t.page().findAll('.sampling__row')[1].findAll('.sampling__action')[2].trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(t.pages.top()!.url).toBe(`${SEND}?num=1`)
    // The send page is a stub, so the test makes the call that hands the chosen template back to
    // the detail page. The second row has id 2, and the ids are joined with a comma after each
    // one, which gives "2,".
    await t.pages.below(2)!.call('sendQunMsgAfter', { id: 4, content: '您好' })
    const sent = t.http.requests.find((r) => r.url.endsWith('/api/sms/massSendSms'))!
    expect(JSON.parse(sent.body!)).toEqual({ template_id: 4, search_ids: '2,' })
    expect(t.ui.toasts).toEqual(['发送成功'])
  })

  it('exports the selection and shares the spreadsheet', async () => {
    const t = await open(`${ROUTE}?only=f00d&search_id=9`)
    await t.page().find('.sampling__all').trigger('click')
    await t.byText('导出表格').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    const exported = t.http.requests.find((r) => r.url.endsWith('/api/search/exportStore'))!
    // All ten loaded rows are exported, not the twelve that exist, because select-all covers what
    // has been fetched so far. The trailing comma belongs to the format.
    expect(JSON.parse(exported.body!)).toEqual({ search_ids: '1,2,3,4,5,6,7,8,9,10,' })
    expect(t.shared).toHaveLength(1)
    expect(t.shared[0].name).toMatch(/^采集信息\d{14}\.xlsx$/)
  })
})
