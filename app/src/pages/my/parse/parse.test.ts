// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { createTestContext, mountApp } from '@/testing/context'
import Parse from './parse.vue'

const HOME = '/pages/index/index'
const ROUTE = '/pages/my/parse/parse'
const Stub = (name: string) => defineComponent({ name, render: () => h('div', name) })

let wrapper: VueWrapper | null = null

/**
 * Both backend routes are answered for every test, and the title and id in the address decide
 * which one the page uses. The article contains an inline handler and a script element that both
 * mention `steal`, along with a picture whose path is relative to the backend.
 */
async function open(url: string) {
  const t = createTestContext({ pages: { [HOME]: Stub('home'), [ROUTE]: Parse } })
  t.http.on('/api/news/getNewsDetail', (body) => ({
    code: 1,
    msg: '',
    data: {
      id: body.id,
      content:
        '<h3>拓客三步</h3><p onclick="steal()">先选<b>区域</b></p><script>steal()</script><img src="/uploads/n.png">',
    },
  }))
  t.http.on('/api/about/about', () => ({
    code: 1,
    msg: '',
    data: { user_protocol: '<p>用户协议全文</p>', private_protocol: '<p>隐私政策全文</p>' },
  }))
  wrapper = mountApp(t)
  await t.pages.start(HOME)
  await t.pages.push(url)
  await vi.advanceTimersByTimeAsync(0)
  const page = () => wrapper!.find(`[data-route="${ROUTE}"]`)
  return { ...t, page }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('rich-text page', () => {
  it('shows an article under its title, sanitised, with backend pictures made absolute', async () => {
    const t = await open(`${ROUTE}?title=咨询详情&id=8`)
    expect(t.page().find('.c-nav-bar__title').text()).toBe('咨询详情')
    // The id is text in the address but goes out as the number 8.
    expect(JSON.parse(t.http.requests.at(-1)!.body!)).toEqual({ id: 8 })
    const body = t.page().find('.c-rich-text')
    expect(body.find('h3').text()).toBe('拓客三步')
    expect(body.find('b').text()).toBe('区域')
    // One check covers both the script element and the `onclick` attribute, since either would
    // leave the word `steal` in the markup. The heading and bold text above must survive, so the
    // content is filtered and not dropped.
    expect(body.html()).not.toContain('steal')
    expect(body.find('img').attributes('src')).toBe('http://backend.test/uploads/n.png')
  })

  // The title alone selects the agreement. 隐私协议 maps to `private_protocol`, and a title that
  // matches neither, such as 关于, leaves the body empty while still appearing in the bar.
  it.each([
    ['用户协议', '用户协议全文'],
    ['隐私协议', '隐私政策全文'],
    ['关于', ''],
  ])('shows the agreement for the title %s', async (title, text) => {
    const t = await open(`${ROUTE}?title=${title}`)
    expect(t.page().find('.c-nav-bar__title').text()).toBe(title)
    expect(t.page().find('.c-rich-text').text()).toBe(text)
  })
})
