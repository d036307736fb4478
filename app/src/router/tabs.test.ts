/*
 * Pins the tab bar to literal values and cross-checks it with the route registry, so a tab
 * renamed, reordered or dropped on one side alone fails here.
 */
import { describe, expect, it } from 'vitest'
import { findRoute, routes } from './registry'
import { tabBar } from './tabs'

describe('the tab bar', () => {
  it('has the four tabs in order with their texts and icons', () => {
    expect(tabBar.list.map((t) => [t.pagePath, t.text, t.iconPath, t.selectedIconPath])).toEqual([
      ['pages/index/index', '采集拓客', 'static/tabbar/index-new.png', 'static/tabbar/index-new-ac.png'],
      ['pages/search/search', '搜索记录', 'static/tabbar/search-new.png', 'static/tabbar/search-new-ac.png'],
      ['pages/hotspot/hotspot', '热门资讯', 'static/tabbar/hotspot-new.png', 'static/tabbar/hotspot-new-ac.png'],
      ['pages/my/my', '我的', 'static/tabbar/my-new.png', 'static/tabbar/my-new-ac.png'],
    ])
  })

  it('points only at tab pages, and at every one of them', () => {
    expect(tabBar.list.map((t) => findRoute(t.pagePath)?.tab)).toEqual([true, true, true, true])
    // Route paths start with a slash and the bar's page paths do not, so one is added. Arrays
    // compare in order, so the registry must list its tab routes in the bar's order.
    expect(tabBar.list.map((t) => '/' + t.pagePath)).toEqual(routes.filter((r) => r.tab).map((r) => r.path))
  })

  it('has its look', () => {
    // The rest object holds everything but the list, so an extra look field fails too.
    const { list: _list, ...look } = tabBar
    expect(look).toEqual({
      color: '#666666',
      selectedColor: '#3888F6',
      fontSize: 12,
      iconWidth: 19,
      backgroundColor: '#fff',
      borderColor: 'rgba(0,0,0,.08)',
    })
  })
})
