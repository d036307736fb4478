/*
 * Mounts the navigation bar over a fake page stack and checks what a tap on its arrow leads to.
 * Without a listener the tap asks the stack to go back; with one, the page decides and the stack
 * is left alone.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { STACK_KEY } from '@/router/hooks'
import type { PageStack } from '@/router/stack'
import CNavBar from './c-nav-bar.vue'

function bar(props: Record<string, unknown> = {}, attrs: Record<string, unknown> = {}) {
  const stack = { back: vi.fn() }
  const wrapper = mount(CNavBar, {
    props,
    attrs,
    global: { provide: { [STACK_KEY as symbol]: stack as unknown as PageStack } },
  })
  return { wrapper, stack }
}

describe('cNavBar', () => {
  it('shows the title and goes one page back from its arrow', async () => {
    const { wrapper, stack } = bar({ title: '设置' })
    expect(wrapper.find('.c-nav-bar__title').text()).toBe('设置')
    await wrapper.find('.c-nav-bar__back').trigger('click')
    expect(stack.back).toHaveBeenCalledWith(1)
  })

  it('leaves the decision to a page that listens to back', async () => {
    const onBack = vi.fn()
    const { wrapper, stack } = bar({ title: '精准拓客' }, { onBack })
    await wrapper.find('.c-nav-bar__back').trigger('click')
    expect(onBack).toHaveBeenCalledTimes(1)
    expect(stack.back).not.toHaveBeenCalled()
  })

  it('has no arrow on a tab page', () => {
    const { wrapper } = bar({ title: '我的', back: false })
    expect(wrapper.find('.c-nav-bar__back').exists()).toBe(false)
  })
})
