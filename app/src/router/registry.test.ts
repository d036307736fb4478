/*
 * Pins down the route table and the path helpers built around it. The table here repeats the
 * registry by hand as route, flag text and pull-to-refresh, so a page added, moved or given
 * another flag in the registry has to be changed here as well. The remaining tests look at groups
 * of routes, such as the tabs, and run findRoute, parseUrl and pageFileOf over ordinary and
 * awkward input. No page is loaded or mounted.
 */
import { describe, expect, it } from 'vitest'
import { HOME_TAB } from '@/config/names'
import { findRoute, pageFileOf, parseUrl, pullToRefreshStyle, routes } from './registry'

// Every page in registry order: route, flags, pull-to-refresh.
const table: [route: string, flags: string, pull: boolean][] = [
  ['/pages/index/index', 'tab, quit', true],
  ['/pages/login/login', '', false],
  ['/pages/login/register/register', '', false],
  ['/pages/login/change-password/change-password', '', false],
  ['/pages/search/search', 'tab, quit', true],
  ['/pages/hotspot/hotspot', 'tab, quit', true],
  ['/pages/my/my', 'tab, quit', true],
  ['/pages/index/infor-publish/infor-publish', '', true],
  ['/pages/index/publish-add/publish-add', '', false],
  ['/pages/index/nearbys/nearbys', 'native view', false],
  ['/pages/index/publish-detail/publish-detail', '', false],
  ['/pages/index/accurate-tk/accurate-tk', '', false],
  ['/pages/index/industry-tk/industry-tk', '', false],
  ['/pages/index/cess-tk/cess-tk', '', false],
  ['/pages/index/recent-updates/recent-updates', '', false],
  ['/pages/index/sampling-detail/sampling-detail', '', false],
  ['/pages/my/help-feedback/help-feedback', '', false],
  ['/pages/my/feedback/feedback', '', false],
  ['/pages/my/derive-record/derive-record', '', true],
  ['/pages/my/set/set', '', false],
  ['/pages/login/bindphone/bindphone', '', false],
  ['/pages/my/userinfo/userinfo', '', false],
  ['/pages/my/parse/parse', '', false],
  ['/pages/my/vip/vip', '', false],
  ['/pages/my/contact-us/contact-us', '', false],
  ['/pages/my/certification/certification', '', false],
  ['/pages/index/course-detail/course-detail', '', false],
  ['/pages/app-update', 'transparent', false],
  ['/pages/index/sms-template/sms-template', '', true],
  ['/pages/index/sms-template/sms-template-edit/sms-template-edit', '', false],
  ['/pages/index/sms-template/sms-top-up/sms-top-up', '', false],
  ['/pages/index/sms-template/sms-detail/sms-detail', '', true],
  ['/pages/my/popularize/popularize', '', false],
  ['/pages/my/popularize/popularize-list/popularize-list', '', true],
  ['/pages/index/sms-template/sms-admin/sms-admin', '', true],
  ['/pages/index/sms-template/sms-record/sms-record', '', true],
  ['/pages/index/sms-template/record-detail/record-detail', '', false],
  ['/pages/index/sms-template/sms-send/sms-send', '', false],
  ['/pages/index/cess-tk-nvue/cess-tk-nvue', 'native view', false],
  ['/pages/index/hot-list/hot-list', '', false],
]

describe('the page registry', () => {
  it('holds the 40 routes in registry order', () => {
    expect(table).toHaveLength(40)
    // Compares the order as well as the paths, so moving a row in one list fails even though both
    // still hold 40.
    expect(routes.map((r) => r.path)).toEqual(table.map(([route]) => route))
  })

  it.each(table)('marks %s with the flags "%s" and pull-to-refresh %s', (route, flags, pull) => {
    // A route missing from the registry makes findRoute return undefined, and reading its flags
    // then throws, which fails that row.
    const def = findRoute(route)!
    expect({
      tab: def.tab,
      quit: def.quit,
      nativeView: def.nativeView,
      transparent: def.transparent,
      pullToRefresh: def.pullToRefresh,
    }).toEqual({
      tab: flags.includes('tab'),
      quit: flags.includes('quit'),
      nativeView: flags.includes('native view'),
      transparent: flags.includes('transparent'),
      pullToRefresh: pull,
    })
  })

  it('has four tab pages, each one a quit page, and no other quit page', () => {
    const tabs = routes.filter((r) => r.tab).map((r) => r.path)
    expect(tabs).toEqual(['/pages/index/index', '/pages/search/search', '/pages/hotspot/hotspot', '/pages/my/my'])
    // Equal lists prove both directions: a tab without the quit flag would be lacking here, and a
    // quit page that is no tab would be extra.
    expect(routes.filter((r) => r.quit).map((r) => r.path)).toEqual(tabs)
  })

  it('has two native views and one transparent page, the update page with its own window title', () => {
    expect(routes.filter((r) => r.nativeView).map((r) => r.path)).toEqual([
      '/pages/index/nearbys/nearbys',
      '/pages/index/cess-tk-nvue/cess-tk-nvue',
    ])
    expect(routes.filter((r) => r.transparent)).toEqual([
      expect.objectContaining({ path: '/pages/app-update', windowTitle: 'APP更新' }),
    ])
    // page() leaves windowTitle unset, so the filter keeps only entries that add one themselves.
    expect(routes.filter((r) => r.windowTitle).map((r) => r.path)).toEqual(['/pages/app-update'])
  })

  it('keeps the company lookup page registered though nothing opens it', () => {
    expect(findRoute('/pages/index/cess-tk/cess-tk')).toBeDefined()
  })

  it('enters at the home page', () => {
    expect(HOME_TAB).toBe('/pages/index/index')
  })

  it('refreshes with the blue circle 10% from the top', () => {
    expect(pullToRefreshStyle).toEqual({ color: '#3888F6', style: 'circle', offset: '10%' })
  })
})

describe('findRoute', () => {
  it.each([
    ['a route', '/pages/my/my', '/pages/my/my'],
    ['a route without its leading "/"', 'pages/my/my', '/pages/my/my'],
  ])('finds %s', (_what, path, expected) => {
    expect(findRoute(path)?.path).toBe(expected)
  })

  // The lookup is by whole path, so neither a leading part of a route nor a trailing "/" matches.
  // The empty text becomes "/" before the lookup, which is not registered.
  it.each([['/pages/my/nothing/nothing'], ['/pages/my'], ['/pages/my/my/'], ['']])('finds nothing for "%s"', (path) => {
    expect(findRoute(path)).toBeUndefined()
  })
})

describe('parseUrl', () => {
  // Splitting comes before decoding, which is why q=a%26b stays one pair and yields "a&b". Only
  // the first "=" divides a pair, so sign=a=b gives "a=b". For the broken escape
  // decodeURIComponent throws, and the text is handed back as it stood.
  it.each([
    ['no query', '/pages/my/vip/vip', '/pages/my/vip/vip', {}],
    ['a query', '/pages/my/vip/vip?type=1', '/pages/my/vip/vip', { type: '1' }],
    ['several pairs', '/pages/x/x?only=0&search_id=12', '/pages/x/x', { only: '0', search_id: '12' }],
    ['encoded texts', '/pages/x/x?title=%E7%83%AD%E9%97%A8&q=a%26b', '/pages/x/x', { title: '热门', q: 'a&b' }],
    ['a plus for a blank', '/pages/x/x?q=a+b', '/pages/x/x', { q: 'a b' }],
    ['a name without a value', '/pages/x/x?flag', '/pages/x/x', { flag: '' }],
    ['an empty value', '/pages/x/x?id=', '/pages/x/x', { id: '' }],
    ['a value holding "="', '/pages/x/x?sign=a=b', '/pages/x/x', { sign: 'a=b' }],
    ['a broken escape', '/pages/x/x?q=%E7%', '/pages/x/x', { q: '%E7%' }],
    ['stray ampersands', '/pages/x/x?&a=1&&b=2&', '/pages/x/x', { a: '1', b: '2' }],
    ['no leading "/"', 'pages/x/x?a=1', '/pages/x/x', { a: '1' }],
  ])('splits a route with %s', (_what, url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })

  // Nothing is converted: id is "12" and vip is "true", so pages have to parse numbers and flags
  // themselves.
  it('hands every value over as a text', () => {
    const { query } = parseUrl('/pages/x/x?id=12&vip=true')
    expect(Object.values(query).every((v) => typeof v === 'string')).toBe(true)
  })
})

// The leading /pages is cut off and ../pages put in front, so the result is relative to a folder
// beside pages, and a page directly under /pages, like the update page, needs no special case.
describe('pageFileOf', () => {
  it.each([
    ['/pages/index/index', '../pages/index/index.vue'],
    ['/pages/index/sms-template/sms-send/sms-send', '../pages/index/sms-template/sms-send/sms-send.vue'],
    ['/pages/app-update', '../pages/app-update.vue'],
  ])('finds the file of %s', (path, file) => {
    expect(pageFileOf(path)).toBe(file)
  })
})
