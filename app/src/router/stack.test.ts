/*
 * Drives the page stack, mainly through a mounted app, and checks what pages, history and screen
 * show after a move. Routes in names get a probe page that writes its lifecycle events to the
 * shared log; app() mounts a fresh context, starts it on one route and empties the log, so a test
 * sees just the events of its own moves. move() runs a step and waits for pages to mount and
 * report before anything is checked. t.history plays the browser's history, with its entries and
 * current index, and userBack() presses the browser's back button.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import { defineComponent, h, ref } from 'vue'
import { createTestContext, mountApp } from '@/testing/context'
import {
  definePageOps,
  onBackPress,
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  usePage,
} from './hooks'
import { createPageStack } from './stack'

const HOME = '/pages/index/index'
const SEARCH = '/pages/search/search'
const MY = '/pages/my/my'
const LOGIN = '/pages/login/login'
const A = '/pages/my/set/set'
const B = '/pages/my/parse/parse'
const C = '/pages/my/vip/vip'
const D = '/pages/my/contact-us/contact-us'
const UPDATE = '/pages/app-update'
const PULL = '/pages/my/derive-record/derive-record'
const HOTSPOT = '/pages/hotspot/hotspot'
/** Registered, but the app has no file for it. */
const NO_FILE = '/pages/my/feedback/feedback'

/**
 * Routes the test app has a page for, with the short name each probe writes in the log. NO_FILE is
 * not among them, which gets it refused although it is registered.
 */
const names: Record<string, string> = {
  [HOME]: 'home',
  [SEARCH]: 'search',
  [MY]: 'my',
  [HOTSPOT]: 'hotspot',
  [LOGIN]: 'login',
  [A]: 'A',
  [B]: 'B',
  [C]: 'C',
  [D]: 'D',
  [UPDATE]: 'update',
  [PULL]: 'pull',
}

/**
 * Replaced rather than emptied between steps. The probes read the variable anew on each event, so
 * pages mounted earlier go on writing to the current array.
 */
let log: string[] = []
const swallowing = new Set<string>()
const stopRefresh: Record<string, () => void> = {}

/** A page that reports each of its events and keeps a counter of its own. */
function probe(name: string) {
  return defineComponent({
    name: `probe-${name}`,
    setup() {
      // Kept in the component instance, so a count that survives a move shows the instance was
      // kept, and a 0 after a click shows the page was created again.
      const count = ref(0)
      const { stopPullDownRefresh } = usePage()
      onLoad((query) => log.push(`${name} load ${JSON.stringify(query)}`))
      onShow(() => log.push(`${name} show`))
      onHide(() => log.push(`${name} hide`))
      onUnload(() => log.push(`${name} unload`))
      // Ready has to come after the page's text is in the document. If it came too early the entry
      // would end in " before drawing", and the plain "A ready" expected by the tests would not
      // match.
      onReady(() =>
        log.push(`${name} ready${document.body.textContent?.includes(`[${name}]`) ? '' : ' before drawing'}`),
      )
      onPullDownRefresh(() => {
        log.push(`${name} pullDown`)
        stopRefresh[name] = stopPullDownRefresh
      })
      onReachBottom(() => log.push(`${name} reachBottom`))
      onBackPress(() => {
        log.push(`${name} backPress`)
        return swallowing.has(name)
      })
      definePageOps({
        getList: (mode: string) => {
          log.push(`${name} getList ${mode}`)
          return count.value
        },
      })
      return () =>
        h('div', [
          h('span', `[${name}]`),
          h('button', { class: 'count', onClick: () => count.value++ }, String(count.value)),
        ])
    },
  })
}

const mounted: VueWrapper[] = []

/**
 * A move sets off promises that start further ones, such as loading a page and then mounting it,
 * so one flush may not reach the end; three rounds are run.
 */
async function settle() {
  for (let i = 0; i < 3; i++) await flushPromises()
}

async function app(first = HOME) {
  const ctx = createTestContext({
    pages: Object.fromEntries(Object.entries(names).map(([route, name]) => [route, probe(name)])),
  })
  const wrapper = mountApp(ctx)
  mounted.push(wrapper)
  await ctx.pages.start(first)
  await settle()
  // Drops the load, show and ready of the first page, which have been reported by now, so tests
  // begin with an empty log.
  log = []
  const host = (route: string) =>
    wrapper.findAll<HTMLElement>('.qv-page').filter((el) => el.attributes('data-route') === route)
  return {
    ...ctx,
    wrapper,
    host: (route: string) => host(route)[0],
    hosts: host,
    // False both for a page hidden with display none and for one with no element at all, so tests
    // about unloading use hosts() instead.
    visible: (route: string) => host(route).some((el) => el.element.style.display !== 'none'),
    routes: () => ctx.pages.stack.map((p) => p.path),
    /** Moves, then lets the pages mount and report. */
    async move(run: () => unknown) {
      await run()
      await settle()
    },
  }
}

afterEach(() => {
  // Unmounts before the log is emptied, so whatever the pages report on the way out does not reach
  // the next test.
  while (mounted.length) mounted.pop()!.unmount()
  log = []
  swallowing.clear()
})

describe('push', () => {
  it('hides the top page, then loads, shows and readies the new one with its query as texts', async () => {
    const t = await app()
    await t.move(() => t.pages.push(`${A}?id=12&title=%E6%96%B0`))
    expect(log).toEqual(['home hide', 'A load {"id":"12","title":"新"}', 'A show', 'A ready'])
    expect(t.routes()).toEqual([HOME, A])
  })

  it('adds one history entry', async () => {
    const t = await app()
    const before = t.history.entries.length
    await t.move(() => t.pages.push(A))
    expect(t.history.entries.length).toBe(before + 1)
    expect(t.history.entries.at(-1)).toBe(`#${A}`)
  })

  it('keeps the pages below alive with their state', async () => {
    const t = await app()
    await t.move(() => t.pages.push(A))
    await t.host(A).find('.count').trigger('click')
    await t.move(() => t.pages.push(B))
    expect(t.visible(A)).toBe(false)
    log = []
    await t.move(() => t.pages.back())
    expect(t.host(A).find('.count').text()).toBe('1')
    // The filter leaves out what B reports. A only shows again: a load or ready here would mean it
    // had been created anew.
    expect(log.filter((e) => e.startsWith('A '))).toEqual(['A show'])
  })

  it('switches tabs when pushing a tab page', async () => {
    const t = await app()
    await t.move(() => t.pages.push(A))
    await t.move(() => t.pages.push(MY))
    expect(t.routes()).toEqual([MY])
  })
})

describe('replace', () => {
  it('unloads the top page and loads the new one in its place, replacing its history entry', async () => {
    const t = await app()
    await t.move(() => t.pages.push(A))
    const entries = t.history.entries.length
    log = []
    await t.move(() => t.pages.replace(`${B}?x=1`))
    expect(log).toEqual(['A unload', 'B load {"x":"1"}', 'B show', 'B ready'])
    expect(t.routes()).toEqual([HOME, B])
    expect(t.history.entries.length).toBe(entries)
    expect(t.history.entries[t.history.index]).toBe(`#${B}?x=1`)
    expect(t.hosts(A)).toHaveLength(0)
  })
})

describe('back', () => {
  it('unloads the n top pages and shows the page then on top', async () => {
    const t = await app()
    for (const r of [A, B, C]) await t.move(() => t.pages.push(r))
    log = []
    await t.move(() => t.pages.back(2))
    // B goes without being shown in between; only the page that ends up on top gets a show. The
    // history index falls from 3 to 1.
    expect(log).toEqual(['C unload', 'B unload', 'A show'])
    expect(t.routes()).toEqual([HOME, A])
    expect(t.history.index).toBe(1)
    expect(t.history.entries[t.history.index]).toBe(`#${A}`)
  })

  it('never goes below the first page', async () => {
    const t = await app()
    for (const r of [A, B]) await t.move(() => t.pages.push(r))
    log = []
    // Only two pages lie above home, so ten steps are cut to two. The further back() finds a
    // single page and adds nothing to the log, which is why the same three entries are expected
    // twice.
    await t.move(() => t.pages.back(10))
    expect(log).toEqual(['B unload', 'A unload', 'home show'])
    expect(t.routes()).toEqual([HOME])
    await t.move(() => t.pages.back())
    expect(log).toEqual(['B unload', 'A unload', 'home show'])
    expect(t.routes()).toEqual([HOME])
    expect(t.history.index).toBe(0)
  })
})

describe('switchTab', () => {
  it('unloads every page that is not a tab page and loads a tab page on its first opening', async () => {
    const t = await app()
    for (const r of [A, B]) await t.move(() => t.pages.push(r))
    log = []
    await t.move(() => t.pages.switchTab(MY))
    // No "home hide" appears, because home was already hidden by the push of A.
    expect(log).toEqual(['B unload', 'A unload', 'my load {}', 'my show', 'my ready'])
    expect(t.routes()).toEqual([MY])
  })

  it('keeps tab pages once created and only shows them again, state and all', async () => {
    const t = await app()
    await t.host(HOME).find('.count').trigger('click')
    await t.move(() => t.pages.switchTab(SEARCH))
    expect(log).toEqual(['home hide', 'search load {}', 'search show', 'search ready'])
    log = []
    await t.move(() => t.pages.switchTab(HOME))
    expect(log).toEqual(['search hide', 'home show'])
    expect(t.host(HOME).find('.count').text()).toBe('1')
    expect(t.visible(SEARCH)).toBe(false)
    expect(t.hosts(SEARCH)).toHaveLength(1)
  })

  it('does nothing when the tab is already on top', async () => {
    const t = await app()
    await t.move(() => t.pages.switchTab(HOME))
    expect(log).toEqual([])
  })

  it('is what the tab bar does, which marks the tab on top', async () => {
    const t = await app()
    const selected = () => t.wrapper.findAll('.qv-tabbar__item--on').map((el) => el.text())
    expect(selected()).toEqual(['采集拓客'])
    const hotspot = t.wrapper.findAll('.qv-tabbar__item').find((el) => el.text() === '热门资讯')!
    await t.move(() => hotspot.trigger('click'))
    expect(t.routes()).toEqual([HOTSPOT])
    expect(selected()).toEqual(['热门资讯'])
  })

  it('refuses a page that is not a tab', async () => {
    const t = await app()
    await t.move(() => t.pages.switchTab(A))
    expect(t.refused).toEqual([A])
    expect(t.routes()).toEqual([HOME])
  })
})

describe('relaunch', () => {
  it('unloads every page, tab pages too, and leaves the one new page', async () => {
    const t = await app()
    await t.move(() => t.pages.switchTab(MY))
    await t.move(() => t.pages.push(A))
    log = []
    await t.move(() => t.pages.relaunch(`${LOGIN}?from=expired`))
    // The stack holds just my and A at this point. They are unloaded from the top down, and home
    // follows because it was still kept among the tabs.
    expect(log).toEqual([
      'A unload',
      'my unload',
      'home unload',
      'login load {"from":"expired"}',
      'login show',
      'login ready',
    ])
    expect(t.routes()).toEqual([LOGIN])
    expect([...t.pages.tabs.keys()]).toEqual([])
    expect(t.hosts(HOME)).toHaveLength(0)
  })

  it('creates tab pages afresh after a relaunch', async () => {
    const t = await app()
    await t.host(HOME).find('.count').trigger('click')
    await t.move(() => t.pages.relaunch(LOGIN))
    log = []
    await t.move(() => t.pages.switchTab(HOME))
    // Login is no tab page, so switching unloads it; home goes through load and ready again since
    // the relaunch dropped its kept instance.
    expect(log).toEqual(['login unload', 'home load {}', 'home show', 'home ready'])
    expect(t.host(HOME).find('.count').text()).toBe('0')
  })
})

describe('a route the app has no page for', () => {
  it.each([
    ['push', NO_FILE],
    ['push', '/pages/not/registered'],
    ['replace', NO_FILE],
    ['relaunch', NO_FILE],
  ] as const)('is refused by %s of %s and leaves the stack unchanged', async (move, url) => {
    const t = await app()
    await t.move(() => t.pages.push(A))
    log = []
    const entries = [...t.history.entries]
    await expect(t.pages[move](url)).resolves.toBe(false)
    await settle()
    expect(t.refused).toEqual([url])
    expect(t.routes()).toEqual([HOME, A])
    // An empty log means A was not even hidden: the refusal has to come before the top page is
    // touched.
    expect(log).toEqual([])
    expect(t.history.entries).toEqual(entries)
  })
})

describe('the back key', () => {
  it('goes one page back', async () => {
    const t = await app()
    await t.move(() => t.pages.push(A))
    log = []
    await t.move(() => t.pages.backKey())
    expect(log).toEqual(['A backPress', 'A unload', 'home show'])
    expect(t.routes()).toEqual([HOME])
  })

  it('can be swallowed by the page on top', async () => {
    const t = await app()
    await t.move(() => t.pages.push(A))
    swallowing.add('A')
    log = []
    await t.move(() => t.pages.backKey())
    expect(log).toEqual(['A backPress'])
    expect(t.routes()).toEqual([HOME, A])
  })

  it('leaves the app on a quit page, and does nothing on a single page that is no quit page', async () => {
    const onQuit = vi.fn()
    // The stack is built on its own, without an app to draw it, so no page is set up and no
    // back-press hook is there to answer. The quit flag then decides between the two single pages:
    // login has none, home has one.
    const stack = createPageStack({ loadPage: () => Promise.resolve(probe('any')), onQuit })
    await stack.start(LOGIN)
    stack.backKey()
    expect(onQuit).not.toHaveBeenCalled()
    await stack.relaunch(HOME)
    stack.backKey()
    expect(onQuit).toHaveBeenCalledTimes(1)
    expect(stack.stack.map((p) => p.path)).toEqual([HOME])
  })
})

describe('the browser back button', () => {
  it('acts as the back key', async () => {
    const t = await app()
    for (const r of [A, B]) await t.move(() => t.pages.push(r))
    log = []
    // The browser has already moved when the app hears of it: the index goes from 2 to 1, and the
    // stack follows by dropping B without taking a second step back.
    t.history.userBack()
    await settle()
    expect(log).toEqual(['B backPress', 'B unload', 'A show'])
    expect(t.routes()).toEqual([HOME, A])
    expect(t.history.index).toBe(1)
  })

  it('puts the entry back when the page swallows it, so the next press reaches the page again', async () => {
    const t = await app()
    await t.move(() => t.pages.push(A))
    swallowing.add('A')
    log = []
    // The press takes the index from 1 to 0, and because the page swallows it the index is set
    // back to 1. Without that the next press would have no entry left to leave, and A would not be
    // asked a second time.
    t.history.userBack()
    await settle()
    expect(t.routes()).toEqual([HOME, A])
    expect(t.history.index).toBe(1)
    t.history.userBack()
    await settle()
    expect(log).toEqual(['A backPress', 'A backPress'])
    swallowing.clear()
    t.history.userBack()
    await settle()
    expect(t.routes()).toEqual([HOME])
    expect(t.history.index).toBe(0)
  })

  it('keeps stack and history in step over a mix of moves', async () => {
    const t = await app()
    await t.move(() => t.pages.push(A))
    await t.move(() => t.pages.push(B))
    await t.move(() => t.pages.back())
    await t.move(() => t.pages.push(C))
    await t.move(() => t.pages.replace(D))
    // The index after each move is 1, 2, 1, 2, 2: push adds one, back takes one off, replace
    // leaves it. It stays one less than the number of pages on the stack.
    expect(t.routes()).toEqual([HOME, A, D])
    expect(t.history.index).toBe(2)
    t.history.userBack()
    await settle()
    expect(t.routes()).toEqual([HOME, A])
    t.history.userBack()
    await settle()
    expect(t.routes()).toEqual([HOME])
    expect(t.history.index).toBe(0)
  })
})

describe('moves in quick succession', () => {
  it('queue behind the history steps still under way', async () => {
    const t = await app()
    for (const r of [A, B, C]) await t.move(() => t.pages.push(r))
    // Not awaited, so the history still has to step from 3 to 1 when the push is asked for. The
    // push has to wait for that: D then lands at index 2 and cuts off the entries of B and C.
    t.pages.back(2)
    await t.pages.push(D)
    await settle()
    expect(t.routes()).toEqual([HOME, A, D])
    expect(t.history.index).toBe(2)
    expect(t.history.entries).toEqual(['#' + HOME, '#' + A, '#' + D])
    t.history.userBack()
    await settle()
    expect(t.routes()).toEqual([HOME, A])
  })

  it('open pages in the order they were asked for', async () => {
    const t = await app()
    const first = t.pages.push(A)
    const second = t.pages.push(B)
    await Promise.all([first, second])
    await settle()
    expect(t.routes()).toEqual([HOME, A, B])
    expect(t.visible(B)).toBe(true)
    expect(log).toContain('B show')
    expect(log).not.toContain('A show')
    expect(t.history.index).toBe(2)
  })

  it('return to a tab from deep in the stack with the history back at its first entry', async () => {
    const t = await app()
    for (const r of [A, B]) await t.move(() => t.pages.push(r))
    await t.move(() => t.pages.switchTab(MY))
    expect(t.history.index).toBe(0)
    // The history steps back over the two entries above, and its first entry changes from home to
    // my. The next push drops what lay ahead, leaving two entries.
    expect(t.history.entries[0]).toBe('#' + MY)
    await t.move(() => t.pages.push(C))
    expect(t.history.entries).toEqual(['#' + MY, '#' + C])
  })
})

describe('operations offered to the page above', () => {
  it('are reached through below() and config.lastPages', async () => {
    const t = await app()
    await t.host(HOME).find('.count').trigger('click')
    await t.move(() => t.pages.push(A))
    await t.move(() => t.pages.push(B))
    expect(t.pages.below()?.path).toBe(A)
    // The number counts from the top page as 1: B is 1, A is 2, home is 3. Without a number the
    // page right below the top is meant.
    expect(t.pages.below(3)?.path).toBe(HOME)
    log = []
    let answer: unknown
    t.config.lastPages((p) => (answer = p.call('getList', 'reset')), 3)
    expect(log).toEqual(['home getList reset'])
    expect(answer).toBe(1)
  })

  it('answer nothing for an operation the page does not offer', async () => {
    const t = await app()
    await t.move(() => t.pages.push(A))
    expect(t.pages.below()!.call('sendQunMsgAfter')).toBeUndefined()
  })
})

describe('the transparent update page', () => {
  it('keeps the page below visible, and the tab bar when that page is a tab', async () => {
    const t = await app()
    await t.move(() => t.pages.push(UPDATE))
    expect(t.visible(UPDATE)).toBe(true)
    expect(t.visible(HOME)).toBe(true)
    expect(t.wrapper.find<HTMLElement>('.qv-tabbar').element.style.display).not.toBe('none')
  })

  it('keeps the tab of the page below selected', async () => {
    const t = await app()
    await t.move(() => t.pages.switchTab(MY))
    await t.move(() => t.pages.push(UPDATE))
    const selected = t.wrapper.findAll('.qv-tabbar__item--on').map((el) => el.text())
    expect(selected).toEqual(['我的'])
  })

  it('shows only the page right below it', async () => {
    const t = await app()
    await t.move(() => t.pages.push(A))
    await t.move(() => t.pages.push(UPDATE))
    expect([t.visible(HOME), t.visible(A), t.visible(UPDATE)]).toEqual([false, true, true])
    expect(t.wrapper.find<HTMLElement>('.qv-tabbar').element.style.display).toBe('none')
    // Style values are texts, and as texts "10" sorts before "9", hence the conversion to numbers.
    expect(Number(t.host(UPDATE).element.style.zIndex)).toBeGreaterThan(Number(t.host(A).element.style.zIndex))
  })

  it('is not how other pages are drawn', async () => {
    const t = await app()
    await t.move(() => t.pages.push(A))
    expect([t.visible(HOME), t.visible(A)]).toEqual([false, true])
  })
})

describe('reaching the bottom', () => {
  function scrollTo(el: HTMLElement, top: number) {
    // The test document has no layout, so the position is planted on the element. It must be
    // configurable, or the second call for the same element would throw on redefining it.
    Object.defineProperty(el, 'scrollTop', { value: top, configurable: true })
    el.dispatchEvent(new Event('scroll'))
  }

  it('fires once each time the page arrives at its bottom', async () => {
    const t = await app()
    await t.move(() => t.pages.push(A))
    const el = t.host(A).element
    Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true })
    log = []
    // The bottom is at 2000 - 800 = 1200. The steps 1190, 1200 and 1195 count as one arrival, 600
    // leaves the bottom again, and the last 1200 is the second arrival.
    for (const top of [300, 1190, 1200, 1195, 600, 1200]) scrollTo(el, top)
    expect(log).toEqual(['A reachBottom', 'A reachBottom'])
  })

  it('does not fire on a page too short to scroll', async () => {
    const t = await app()
    await t.move(() => t.pages.push(A))
    const el = t.host(A).element
    Object.defineProperty(el, 'scrollHeight', { value: 800, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true })
    log = []
    // With both heights at 800, position 0 is top and bottom at once, so a check on the distance
    // alone would fire here.
    scrollTo(el, 0)
    expect(log).toEqual([])
  })
})

describe('pull-to-refresh', () => {
  it('calls the page hook on pull-down, and stopPullDownRefresh ends it', async () => {
    const t = await app()
    await t.move(() => t.pages.push(PULL))
    const refresh = t.host(PULL).findComponent(PullRefresh)
    log = []
    refresh.vm.$emit('refresh')
    await settle()
    expect(log).toEqual(['pull pullDown'])
    // The control stays in its loading state until the page calls stopPullDownRefresh, which sets
    // the page's refreshing flag to false; the hook returning does not end it.
    expect(refresh.props('modelValue')).toBe(true)
    stopRefresh.pull()
    await settle()
    expect(refresh.props('modelValue')).toBe(false)
  })

  it('is offered only on the pages marked for it', async () => {
    const t = await app()
    await t.move(() => t.pages.push(A))
    expect(t.host(HOME).findComponent(PullRefresh).exists()).toBe(true)
    expect(t.host(A).findComponent(PullRefresh).exists()).toBe(false)
  })
})

describe('app shown and hidden', () => {
  it('reach the page on top only', async () => {
    const t = await app()
    await t.move(() => t.pages.push(A))
    log = []
    // Home lies below A and reports neither event; it was hidden by the push and must not be shown
    // while covered.
    t.pages.appHidden()
    t.pages.appShown()
    expect(log).toEqual(['A hide', 'A show'])
  })
})
