/*
 * Checks that the list footer shows either its loading status or, for an empty list, a picture
 * with the caller's text.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CListFooter from './c-list-footer.vue'

describe('cListFooter', () => {
  it.each([
    ['more', '上拉加载更多', false],
    ['loading', '加载中...', true],
    ['no-more', '没有更多了', false],
  ] as const)('in status %s says "%s", with the spinner: %s', (status, text, spinning) => {
    // The empty text is passed here too, so the exact match on the status proves that it stays
    // hidden.
    const w = mount(CListFooter, { props: { status, emptyText: '无搜索记录' } })
    expect(w.text()).toBe(text)
    expect(w.find('.van-loading').exists()).toBe(spinning)
    expect(w.attributes('data-status')).toBe(status)
  })

  it('when empty shows the picture and its text instead of the status', () => {
    // 'no-more' has a text of its own, so this shows that empty takes precedence.
    const w = mount(CListFooter, { props: { status: 'no-more', empty: true, emptyText: '无搜索记录' } })
    expect(w.text()).toBe('无搜索记录')
    expect(w.find('img').attributes('src')).toBe('/static/empty/empty.png')
    expect(w.find('.c-list-footer__more').exists()).toBe(false)
  })
})
