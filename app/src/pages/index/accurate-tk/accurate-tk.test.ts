/*
 * Drives the keyword gathering screen from the stored keyword through region choice, place search
 * and saving to the jump to the detail page. The mounted app talks to scripted replies, and its
 * recorded requests are what the tests inspect for the search parameters and the saved body. The
 * run is spread over timers, so each check depends on how far the fake clock has been advanced
 * since the start button was clicked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { createTestContext, mountApp } from '@/testing/context'
import CCityPicker from '@/components/c-city-picker/c-city-picker.vue'
import AccurateTk from './accurate-tk.vue'

const ROUTE = '/pages/index/accurate-tk/accurate-tk'
const DETAIL = '/pages/index/sampling-detail/sampling-detail'
const Stub = (name: string) => defineComponent({ name, render: () => h('div', name) })

/** Places with mobiles; `n` of them on a page. */
const pois = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    name: `郑州餐饮${i + 1}号店`,
    cityname: '郑州市',
    address: `金水路${i + 1}号`,
    business: { tel: `0371-6666000${i};1380000${String(1000 + i)}` },
  }))

let wrapper: VueWrapper | null = null

/**
 * The keyword has to be in storage before the page is pushed, since the screen fills its field
 * from there on opening. Home lies below, so leaving the screen has somewhere to go.
 */
async function open(options: { vip?: number; keyword?: string } = {}) {
  const t = createTestContext({
    pages: { '/pages/index/index': Stub('home'), [ROUTE]: AccurateTk, [DETAIL]: Stub('detail') },
  })
  // The nullish default keeps an explicit 0, which is how a test becomes a non-member; leaving vip
  // out means a member.
  t.http.on('/api/user/userInfo', () => ({ code: 1, msg: '', data: { id: 1, is_vip: options.vip ?? 1 } }))
  t.http.on('/v5/place/text', () => ({ status: '1', info: 'OK', count: '3', pois: pois(3) }))
  t.http.on('/api/search/searchStore', () => ({ code: 1, msg: '保存成功', data: null }))
  // The id and the only value of this record end up in the detail page's url after a run:
  // only=f00d and search_id=9.
  t.http.on('/api/search/getSearchList', () => ({
    code: 1,
    msg: '',
    data: { total: 1, per_page: 15, current_page: 1, last_page: 1, data: [{ id: 9, only: 'f00d' }] },
  }))
  if (options.keyword !== undefined) t.storage.set('tk-search-keywords', options.keyword)
  wrapper = mountApp(t)
  await t.pages.start('/pages/index/index')
  await t.pages.push(ROUTE)
  await vi.advanceTimersByTimeAsync(0)
  const page = () => wrapper!.find(`[data-route="${ROUTE}"]`)
  const button = (text: string) =>
    page()
      .findAll('.c-button__btn')
      .find((b) => b.text() === text)
  return { ...t, page, button }
}

/**
 * The picker's confirm event is emitted directly, without working its columns. The last entry
 * stands for the whole city: it repeats the city's code 410100 and is labelled 全市. The same
 * context is returned so that calls can be nested.
 */
async function pickZhengzhou(t: Awaited<ReturnType<typeof open>>) {
  const picker = wrapper!.findComponent(CCityPicker)
  picker.vm.$emit('confirm', [
    { code: '410000', value: '河南省' },
    { code: '410100', value: '郑州市' },
    { code: '410100', value: '全市', _value: '郑州市' },
  ])
  await vi.advanceTimersByTimeAsync(0)
  return t
}

/**
 * Matches on part of the url, because the recorded address may also carry a host and a query
 * string.
 */
const requestsTo = (t: Awaited<ReturnType<typeof open>>, path: string) =>
  t.http.requests.filter((r) => r.url.includes(path))

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('keyword gather screen', () => {
  it('opens with the stored keyword, reloads the user record and shows the picture before a run', async () => {
    const t = await open({ keyword: '火锅' })
    expect((t.page().find('input[placeholder="请输入关键字"]').element as HTMLInputElement).value).toBe('火锅')
    expect(requestsTo(t, '/api/user/userInfo')).toHaveLength(1)
    expect(t.page().find('img[src="/static/index/quanwangtuoke.png"]').exists()).toBe(true)
    expect(t.page().text()).toContain('数据来源百度、高德、腾讯')
  })

  it('holds the keyword to the 80 characters AMap takes, also one stored before the limit', async () => {
    // 100 characters are stored and 80 remain. The input's maxLength alone would not shorten a
    // value set by the program, hence the check on the value as well.
    const t = await open({ keyword: '餐'.repeat(100) })
    const field = t.page().find('input[placeholder="请输入关键字"]').element as HTMLInputElement
    expect(field.value).toBe('餐'.repeat(80))
    expect(field.maxLength).toBe(80)
  })

  it('asks for a region first, then gathers with the picked region code and saves the run as type 1', async () => {
    const t = await open({ keyword: '餐饮' })
    await t.button('开始采集')!.trigger('click')
    expect(t.ui.toasts).toEqual(['请选择采集区域'])

    await pickZhengzhou(t)
    expect((t.page().find('input[placeholder="请选择采集区域"]').element as HTMLInputElement).value).toBe(
      '河南省-郑州市-全市',
    )
    await t.button('开始采集')!.trigger('click')
    // 200 ms of preparation, then the upper part is measured.
    await vi.advanceTimersByTimeAsync(210)
    // The query is compared as text, so the numbers appear as strings. The region is the picked
    // code, 410100, while the saved record further down carries the joined names.
    const [request] = requestsTo(t, '/v5/place/text')
    expect(Object.fromEntries(new URL(request.url).searchParams)).toMatchObject({
      keywords: '餐饮',
      region: '410100',
      page_num: '1',
      page_size: '25',
      show_fields: 'business',
    })
    await vi.advanceTimersByTimeAsync(500)
    expect(t.page().text()).toContain('郑州餐饮1号店')
    // The first place's tel is 0371-66660000;13800001000. The mobile is drawn here, and it alone
    // becomes the phone of the saved record.
    expect(t.page().text()).toContain('13800001000')
    expect(t.page().text()).toContain('正在采集中')

    await vi.advanceTimersByTimeAsync(1000)
    const [saved] = requestsTo(t, '/api/search/searchStore')
    const body = JSON.parse(saved.body!)
    expect(body).toMatchObject({ search_type: 1, search_area: '河南省-郑州市-全市', search_keywords: '餐饮' })
    expect(body.content_json).toHaveLength(3)
    // The address is the city name followed by the place's own address, 郑州市 and 金水路1号. The contact
    // name stays empty, as the place reply has none.
    expect(body.content_json[0]).toEqual({
      company: '郑州餐饮1号店',
      real_name: '',
      phone: '13800001000',
      address: '郑州市金水路1号',
      is_normal: 1,
    })
    expect(t.storage.get('tk-search-keywords')).toBe('餐饮')

    await vi.advanceTimersByTimeAsync(500)
    expect(t.page().text()).toContain('采集结束')
    expect(t.page().text()).toContain('信息采集结束，是否跳转到采样详情查看刚才采集的数据')
    // Picks the confirm button that is visible, since a dialog that is not open may still have its
    // button in the markup.
    await t
      .page()
      .findAll('.van-dialog__confirm')
      .find((b) => b.isVisible())!
      .trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(t.pages.top()!.url).toBe(`${DETAIL}?only=f00d&search_id=9`)
  })

  it('masks the last four digits for a non-member', async () => {
    const t = await pickZhengzhou(await open({ keyword: '餐饮', vip: 0 }))
    await t.button('开始采集')!.trigger('click')
    await vi.advanceTimersByTimeAsync(750)
    // The same number a member sees as 13800001000 keeps its first seven digits and loses 1000.
    expect(t.page().find('.tk-row__phone').text()).toBe('1380000****')
  })

  it('swallows the back key while running and asks; "退出此页" leaves without saving', async () => {
    const t = await pickZhengzhou(await open({ keyword: '餐饮' }))
    await t.button('开始采集')!.trigger('click')
    await vi.advanceTimersByTimeAsync(750)
    t.pages.backKey()
    await vi.advanceTimersByTimeAsync(0)
    // The key press leaves the page on top and raises the question instead; only the button chosen
    // below leads away.
    expect(t.pages.top()!.path).toBe(ROUTE)
    expect(t.page().text()).toContain('信息正在采集中，是否退出此页')
    const leave = t
      .page()
      .findAll('.van-dialog__cancel')
      .find((b) => b.text() === '退出此页')!
    await leave.trigger('click')
    // A complete run saves within about 1.7 seconds of its start, as the first gathering test
    // shows. Waiting 5 seconds therefore proves that leaving stopped the run, not that the save
    // was merely still to come.
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.pages.top()!.path).toBe('/pages/index/index')
    expect(requestsTo(t, '/api/search/searchStore')).toHaveLength(0)
  })
})
