/*
 * Checks the personal tab: how the user record is turned into text, badge and menu entries, and
 * where its blocks lead. `open` enters the tab from a stub home page and returns `answer`, which
 * changes the record the backend will give from then on. That lets a test alter the data while the
 * page stays mounted and see whether showing it again fetches the record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { createTestContext, mountApp } from '@/testing/context'
import My from './my.vue'

const HOME = '/pages/index/index'
const ROUTE = '/pages/my/my'
const SETTINGS = '/pages/my/set/set'
const VIP = '/pages/my/vip/vip'
const Stub = (name: string) => defineComponent({ name, render: () => h('div', name) })

/**
 * Describes an ordinary user: no membership, no expiry date and no promoter role. Tests override
 * just the fields that matter to them.
 */
const record = (over: Record<string, unknown> = {}) => ({
  id: 1024,
  nickname: '老王',
  avatar: '/uploads/a.png',
  mobile: '13812345678',
  is_vip: 0,
  vip_die_time_format: '',
  search_num: 25,
  company_num: 3,
  import_num: 7,
  export_num: 12,
  invite_code: 'AB3CD4',
  is_salesman: 0,
  ...over,
})

let wrapper: VueWrapper | null = null

async function open(user: Record<string, unknown>) {
  const t = createTestContext({
    pages: { [HOME]: Stub('home'), [ROUTE]: My, [SETTINGS]: Stub('set'), [VIP]: Stub('vip') },
  })
  // The handler reads this variable at the time of each request, so a later `answer` affects the
  // next load but not what is already on the screen.
  let answered = user
  t.http.on('/api/user/userInfo', () => ({ code: 1, msg: '', data: answered }))
  wrapper = mountApp(t)
  await t.pages.start(HOME)
  await t.pages.switchTab(ROUTE)
  // Advancing by 0 ms moves no time but lets the reply and the redraw finish.
  await vi.advanceTimersByTimeAsync(0)
  const page = () => wrapper!.find(`[data-route="${ROUTE}"]`)
  return { ...t, page, answer: (next: Record<string, unknown>) => (answered = next) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('My tab', () => {
  it('shows an ordinary user without badge or expiry, the counters and a grid without referral', async () => {
    const t = await open(record())
    const page = t.page()
    expect(page.find('.my__nickname').text()).toBe('老王')
    expect(page.find('.my__id').text()).toBe('ID:1024')
    // The phone is masked to its first three and last four digits.
    expect(page.find('.my__mobile').text()).toBe('138****5678')
    // The record holds a path relative to the backend, so the page has to put the host in front.
    expect(page.find('.my__avatar').attributes('src')).toBe('http://backend.test/uploads/a.png')
    expect(page.find('.my__badge').exists()).toBe(false)
    expect(page.find('.my__expiry').exists()).toBe(false)
    expect(page.findAll('.my__counter').map((c) => c.text())).toEqual(['25采集数', '3企查数', '7导入数', '12导出数'])
    expect(page.text()).toContain('升级企业会员，享受更多权益')
    // An ordinary user gets seven entries; the promoter's referral entry is not among them.
    expect(page.findAll('.my__entry')).toHaveLength(7)
  })

  it('shows a member with the badge and the expiry, and a promoter with the referral entry', async () => {
    // Level 2 is a member as well, so the badge must not depend on the level being exactly 1.
    const t = await open(record({ is_vip: 2, vip_die_time_format: '2027-01-02', is_salesman: 1 }))
    const page = t.page()
    expect(page.find('.my__badge').exists()).toBe(true)
    expect(page.find('.my__expiry').text()).toBe('会员到期时间: 2027-01-02')
    expect(page.findAll('.my__entry').map((e) => e.text())).toContain('推广')
  })

  it('reloads the record each time it shows', async () => {
    const t = await open(record())
    t.answer(record({ search_num: 40 }))
    // The tab is left and shown again without being opened anew, so the new counter can only come
    // from a load tied to showing it.
    await t.pages.push(SETTINGS)
    t.pages.back(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.page().find('[data-counter="search_num"] .my__count').text()).toBe('40')
  })

  it('opens the settings from the user block and the membership page from the banner', async () => {
    const t = await open(record())
    await t.page().find('.my__user').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(t.pages.top()?.path).toBe(SETTINGS)
    // The tab has to be on top again before the banner is tapped, as the assertion reads the top
    // page.
    t.pages.back(1)
    await vi.advanceTimersByTimeAsync(0)
    await t.page().find('.my__banner').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // Compares the full address, because `type=2` decides which plans the membership page offers.
    expect(t.pages.top()?.url).toBe('/pages/my/vip/vip?type=2')
  })
})
