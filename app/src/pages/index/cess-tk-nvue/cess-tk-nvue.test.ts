/*
 * Tests the company lookup screen, where results come a page at a time and are saved only when the
 * user finishes. Each test supplies a function that answers the search from the request body, so
 * it can serve different pages or a refusal. Opening also fills in the keyword and the region,
 * which leaves a test ready to start gathering. Timers are advanced in steps that follow the
 * screen's own delays.
 */
import { describe, expect, it, vi } from 'vitest'
import { Stub, usePageUnderTest } from '@/testing/page'
import CCityPicker from '@/components/c-city-picker/c-city-picker.vue'
import CessTk from './cess-tk-nvue.vue'

const ROUTE = '/pages/index/cess-tk-nvue/cess-tk-nvue'
const DETAIL = '/pages/index/sampling-detail/sampling-detail'
const VIP = '/pages/my/vip/vip'

/**
 * The first row of each batch has an empty OperName, which the screen shows as 未知. Numbering
 * starts at the first argument, so companies(21, 3) continues a page of 20 with 21 to 23.
 */
const companies = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    Name: `郑州第${from + i}号科技有限公司`,
    OperName: i === 0 ? '' : '张伟',
    ContactNumber: '13800138000',
    Address: '河南省郑州市金水区',
    StartDate: '2019-06-01',
  }))

const openPage = usePageUnderTest(ROUTE, CessTk)

async function open(answer: (body: { page: number }) => unknown) {
  const t = await openPage(
    (t) => {
      t.http.on('/api/user/userInfo', () => ({ code: 1, msg: '', data: { id: 1, is_vip: 1 } }))
      t.http.on('/api/companys/sendSearch', (body) => answer(body as { page: number }))
      t.http.on('/api/search/searchStore', () => ({ code: 1, msg: '保存成功', data: null }))
      t.http.on('/api/search/getSearchList', () => ({ code: 1, msg: '', data: { data: [{ id: 3, only: 'ab12' }] } }))
      t.storage.set('tk-search-keywords', '科技')
    },
    { [DETAIL]: Stub('detail'), [VIP]: Stub('vip') },
  )
  // Confirms a region down to the district. The three names joined with hyphens come back as
  // search_area in the saved record.
  t.wrapper.findComponent(CCityPicker).vm.$emit('confirm', [
    { code: '410000', value: '河南省', _code: 'HEN' },
    { code: '410100', value: '郑州市' },
    { code: '410105', value: '金水区' },
  ])
  await vi.advanceTimersByTimeAsync(0)
  return t
}

/**
 * Nothing in the reply tells how many pages there are, so the end has to show in the rows: 20 fill
 * a page, 3 do not.
 */
const local = (rows: unknown[]) => ({
  code: 1,
  msg: '',
  data: { is_local: true, list: { current_page: 1, per_page: 20, data: rows } },
})

describe('company lookup screen', () => {
  it('shows the tiles and the stored keyword, pages by pulling up, and saves with "完成"', async () => {
    const t = await open(({ page }) => local(page === 1 ? companies(1, 20) : companies(21, 3)))
    expect(
      t
        .page()
        .findAll('.company-tiles__tile')
        .map((tile) => tile.text()),
    ).toEqual(['查企业信息', '查法人信息', '查地址信息', '查联系方式', '查企业信用', '查运营情况'])
    expect((t.page().find('input[placeholder="请输入关键字"]').element as HTMLInputElement).value).toBe('科技')
    expect(t.page().text()).toContain('上拉加载更多')

    await t.button('开始采集')!.trigger('click')
    // The label changes as soon as the click is handled, before any time has passed on the clock.
    expect(t.button('取消')).toBeDefined()
    // "完成" shows its spinner, not its label, until the first page is in.
    expect(t.button('完成')).toBeUndefined()
    // 200 ms of preparation, the measure, and 200 ms before the first page.
    await vi.advanceTimersByTimeAsync(410)
    expect(t.page().findAll('.cess__row')).toHaveLength(20)
    expect(t.button('完成')).toBeDefined()
    expect(t.page().find('.cess__row').text()).toContain('未知')
    expect(t.page().text()).toContain('共采集信息:20条')
    expect(t.page().text()).toContain('采集完成')

    const list = t.page().find('.cess__list').element as HTMLElement
    // The test DOM does no layout, so the sizes are defined by hand. With a height of 2000 and a
    // window of 600, a scrollTop of 1400 is exactly the bottom, because 1400 + 600 = 2000.
    Object.defineProperties(list, { scrollHeight: { value: 2000 }, clientHeight: { value: 600 } })
    list.scrollTop = 1400
    await t.page().find('.cess__list').trigger('scroll')
    await vi.advanceTimersByTimeAsync(0)
    // Checked before the clock moves on, while the second page is still loading.
    expect(t.page().text()).toContain('正在采集中')
    await vi.advanceTimersByTimeAsync(500)
    expect(t.page().findAll('.cess__row')).toHaveLength(23)
    expect(t.page().text()).toContain('没有更多了')

    await t.button('完成')!.trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    const saved = JSON.parse(t.http.requests.find((r) => r.url.includes('searchStore'))!.body!)
    expect(saved).toMatchObject({ search_type: 3, search_area: '河南省-郑州市-金水区', search_keywords: '科技' })
    // One save holds both pages, 20 + 3 rows, not just the page loaded last.
    expect(saved.content_json).toHaveLength(23)
    expect(t.pages.top()!.url).toBe(`${DETAIL}?only=ab12&search_id=3`)
  })

  it('a refusal toasts the backend message and opens the membership page 600 ms later', async () => {
    // The refusal is a normal reply with code 0, not a failed request, and its msg is the text of
    // the toast.
    const t = await open(() => ({ code: 0, msg: '企查拓客为会员功能，请先开通会员', data: null }))
    await t.button('开始采集')!.trigger('click')
    await vi.advanceTimersByTimeAsync(410)
    expect(t.ui.toasts).toEqual(['企查拓客为会员功能，请先开通会员'])
    // The 600 ms count from the refusal, so the toast can be read before the membership page
    // covers the screen.
    await vi.advanceTimersByTimeAsync(600)
    expect(t.pages.top()!.url).toBe('/pages/my/vip/vip?type=1')
  })
})
