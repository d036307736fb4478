/*
 * Checks that the course page turns the id in its route into a request and draws the reply, or
 * draws nothing when the backend refuses. Each test hands over the one reply before the page
 * opens; the app is then mounted, home started and the course page pushed on top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { createTestContext, mountApp } from '@/testing/context'
import CourseDetail from './course-detail.vue'

const HOME = '/pages/index/index'
const ROUTE = '/pages/index/course-detail/course-detail'

let wrapper: VueWrapper | null = null

async function open(reply: unknown) {
  const t = createTestContext({ pages: { [HOME]: defineComponent({ render: () => h('div') }), [ROUTE]: CourseDetail } })
  t.http.on('/api/course/getCourseDetail', () => reply)
  wrapper = mountApp(t)
  await t.pages.start(HOME)
  await t.pages.push(`${ROUTE}?id=4`)
  await vi.advanceTimersByTimeAsync(0)
  return { ...t, page: () => wrapper!.find(`[data-route="${ROUTE}"]`) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('course detail', () => {
  it('asks for the course of the route and shows its title and full-width picture', async () => {
    const t = await open({
      code: 1,
      msg: '',
      data: { id: 4, course_title: '三分钟学会精准拓客', course_file_format: 'http://backend.test/uploads/c4.png' },
    })
    // The route carries the id as text, yet the body must hold the number 4; the string "4" would
    // fail this comparison.
    expect(JSON.parse(t.http.requests.at(-1)!.body!)).toEqual({ id: 4 })
    expect(t.page().find('.c-nav-bar__title').text()).toBe('三分钟学会精准拓客')
    expect(t.page().find('.course__image').attributes('src')).toBe('http://backend.test/uploads/c4.png')
  })

  it('stays empty when the course is refused', async () => {
    const t = await open({ code: 0, msg: '教程不存在或已下架', data: null })
    expect(t.page().find('.c-nav-bar__title').text()).toBe('')
    expect(t.page().find('.course__image').exists()).toBe(false)
    // The refusal is silent: its msg is not shown, and the page just keeps an empty title and no
    // picture.
    expect(t.ui.toasts).toEqual([])
  })
})
