/*
 * Drives the industry gather screen from the choice of region and category, through the place
 * search, to the saved result. `open` answers the endpoints for a member, seeds a stored keyword
 * and adds helpers that work the region picker and the category sheet. The screen demands a region
 * before a category and sends no search until it has both. Search and save are separate timed
 * steps, so the tests advance the clock once for each.
 */
import { describe, expect, it, vi } from 'vitest'
import { usePageUnderTest } from '@/testing/page'
import CCityPicker from '@/components/c-city-picker/c-city-picker.vue'
import IndustryTk from './industry-tk.vue'

const ROUTE = '/pages/index/industry-tk/industry-tk'

/**
 * Names and numbers differ per row, which keeps the places distinct: index 0 gives 13900001000 and
 * index 1 gives 13900001001.
 */
const pois = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    name: `金水餐厅${i + 1}`,
    cityname: '郑州市',
    address: `花园路${i + 1}号`,
    business: { tel: `1390000${String(1000 + i)}` },
  }))

const openPage = usePageUnderTest(ROUTE, IndustryTk)

async function open() {
  const t = await openPage((t) => {
    t.http.on('/api/user/userInfo', () => ({ code: 1, msg: '', data: { id: 1, is_vip: 1 } }))
    t.http.on('/api/poi_category/getPoiList', () => ({
      code: 1,
      msg: '',
      data: [
        { id: 5, type_name: '餐饮服务', type_code: '050000' },
        { id: 10, type_name: '住宿服务', type_code: '100000' },
      ],
    }))
    // Two places are far below the requested page size of 25, so one page is enough for the gather
    // to finish and save.
    t.http.on('/v5/place/text', () => ({ status: '1', info: 'OK', count: '2', pois: pois(2) }))
    t.http.on('/api/search/searchStore', () => ({ code: 1, msg: '保存成功', data: null }))
    // The seeded keyword lets the tests prove that this screen neither shows nor overwrites it.
    t.storage.set('tk-search-keywords', '火锅')
  })
  const start = () => t.button('开始采集')!.trigger('click')
  // The sheet is looked up in the document instead of under the page element, and afresh on each
  // call, so a reopened sheet isn't read through a stale node.
  const sheet = () => document.querySelector('.industry-sheet') as HTMLElement
  // Text must match exactly after trimming, and rows and plain spans are both searched, so one
  // helper serves the category rows as well as the confirm and cancel labels.
  const tapInSheet = async (text: string) => {
    const target = [...sheet().querySelectorAll('span, .industry-sheet__row')].find(
      (el) => el.textContent?.trim() === text,
    )
    ;(target as HTMLElement).click()
    await vi.advanceTimersByTimeAsync(0)
  }
  const openSheet = async () => {
    await t.page().find('input[placeholder="请选择行业"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
  }
  // Emitting the picker's event skips working its wheels. The entries run from province to
  // district, and the screen relies on that order.
  const pickZhengzhou = async () => {
    t.wrapper.findComponent(CCityPicker).vm.$emit('confirm', [
      { code: '410000', value: '河南省' },
      { code: '410100', value: '郑州市' },
      { code: '410105', value: '金水区' },
    ])
    await vi.advanceTimersByTimeAsync(0)
  }
  return { ...t, start, sheet, tapInSheet, openSheet, pickZhengzhou }
}

describe('industry gather screen', () => {
  it('loads the categories with no parameters and shows them in the tip; the stored keyword is nowhere', async () => {
    const t = await open()
    const [request] = t.requestsTo('/api/poi_category/getPoiList')
    expect(request.body).toBeUndefined()
    expect(t.requestsTo('/api/user/userInfo')).toHaveLength(1)
    expect(t.page().text()).toContain('行业展示：餐饮服务、住宿服务')
    expect(t.page().find('.c-nav-bar__title').text()).toBe('行业拓客')
    expect(t.page().html()).not.toContain('火锅')
  })

  it('asks for the region first, then the category', async () => {
    const t = await open()
    // Two attempts show the order of the checks: the first stops at the region, and the second,
    // with a region set, stops at the category.
    await t.start()
    await t.pickZhengzhou()
    await t.start()
    expect(t.ui.toasts).toEqual(['请选择采集区域', '请选择行业'])
    expect(t.requestsTo('/v5/place/text')).toHaveLength(0)
  })

  it('searches by the category name and saves its name in type_code and its code in type_name', async () => {
    const t = await open()
    await t.pickZhengzhou()
    await t.openSheet()
    await t.tapInSheet('餐饮服务')
    await t.tapInSheet('确定')
    expect((t.page().find('input[placeholder="请选择行业"]').element as HTMLInputElement).value).toBe('餐饮服务')
    await t.start()
    await vi.advanceTimersByTimeAsync(210)
    const [request] = t.requestsTo('/v5/place/text')
    const query = Object.fromEntries(new URL(request.url).searchParams)
    // The search takes the code of the last picked level, 410105, as its region and the category's
    // name as its keyword.
    expect(query).toMatchObject({
      keywords: '餐饮服务',
      region: '410105',
      page_num: '1',
      page_size: '25',
      show_fields: 'business',
    })
    // The category code must stay out of the search; it is used when the result is saved.
    expect(query).not.toHaveProperty('types')
    await vi.advanceTimersByTimeAsync(1100)
    const body = JSON.parse(t.requestsTo('/api/search/searchStore')[0].body!)
    // The three region names are joined with hyphens here, whereas the search carried just the
    // district code. Each place found gives one content entry.
    expect(body).toEqual({
      search_type: 2,
      search_area: '河南省-郑州市-金水区',
      type_name: '050000',
      type_code: '餐饮服务',
      content_json: [
        expect.objectContaining({ company: '金水餐厅1' }),
        expect.objectContaining({ company: '金水餐厅2' }),
      ],
    })
    expect(t.storage.get('tk-search-keywords')).toBe('火锅')
  })

  it('shows the last tapped row highlighted on reopening, even after "取消"', async () => {
    const t = await open()
    await t.openSheet()
    await t.tapInSheet('住宿服务')
    await t.tapInSheet('取消')
    // Cancelling leaves the field empty, yet the sheet remembers the tapped row, so the highlight
    // and the chosen value are separate states.
    expect((t.page().find('input[placeholder="请选择行业"]').element as HTMLInputElement).value).toBe('')
    await t.openSheet()
    const on = t.sheet().querySelector('.industry-sheet__row--on')
    expect(on?.textContent?.trim()).toBe('住宿服务')
  })
})
