import { markRaw, nextTick, ref, shallowReactive, type Component, type Ref } from 'vue'
import { findRoute, parseUrl, type RouteDef } from './registry'

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'ready' | 'pullDown' | 'reachBottom' | 'backPress'

type Hook = (...args: any[]) => unknown

/** One open page: its route, its query, its hooks and the operations it offers the page above. */
export interface PageInstance {
  readonly id: number
  readonly def: RouteDef
  readonly path: string
  readonly query: Record<string, string>
  readonly url: string
  readonly component: Component
  readonly hooks: Map<HookName, Hook[]>
  /** Operations such as getList or sendQunMsgAfter that pages above may call. */
  readonly exposed: Record<string, Hook>
  /** True while a pull-down refresh shows its indicator. */
  readonly refreshing: Ref<boolean>
  /** Calls an operation the page offers; does nothing when it offers none by that name. */
  call(name: string, ...args: unknown[]): unknown
  /** The page host reports here once the page's component has been mounted. */
  mounted(): void
  whenMounted: Promise<void>
  loaded: boolean
}

/** The browser's session history, as the stack uses it; tests pass a fake. */
export interface HistoryLike {
  push(depth: number, url: string): void
  replace(depth: number, url: string): void
  go(delta: number): void
  /** Called with the depth of the entry the browser moved to (0 for a foreign entry). */
  onPop(listener: (depth: number) => void): void
}

export type PageLoader = (path: string) => Promise<Component> | null

export interface StackOptions {
  loadPage: PageLoader
  history?: HistoryLike
  /** A route the app has no page for: tell the user. */
  onRefused?: (url: string) => void
  /** The back key on a quit page: leave the app. */
  onQuit?: () => void
}

export type PageStack = ReturnType<typeof createPageStack>

/**
 * The page stack: push, replace, back, switch tab and relaunch, with pages below the top kept
 * alive and tab pages kept once created. It knows routes and flags, never what a page does.
 */
export function createPageStack(options: StackOptions) {
  const stack = shallowReactive<PageInstance[]>([])
  const tabs = shallowReactive(new Map<string, PageInstance>())
  let nextId = 1
  const history = options.history
  let depth = 0
  /** Depth the browser is travelling to after our own history.go, and what to do on arrival. */
  let travelling: { to: number; then: () => void } | null = null
  const waiting: (() => void)[] = []

  function fire(page: PageInstance | undefined, name: HookName, ...args: unknown[]): unknown[] {
    if (!page) return []
    return (page.hooks.get(name) ?? []).map((hook) => hook(...args))
  }

  function createInstance(
    def: RouteDef,
    url: string,
    query: Record<string, string>,
    component: Component,
  ): PageInstance {
    let resolveMounted!: () => void
    const whenMounted = new Promise<void>((r) => (resolveMounted = r))
    const instance: PageInstance = {
      id: nextId++,
      def,
      path: def.path,
      query,
      url,
      component: markRaw(component),
      hooks: new Map(),
      exposed: {},
      refreshing: ref(false),
      call(name, ...args) {
        const fn = instance.exposed[name]
        return fn ? fn(...args) : undefined
      },
      mounted: () => resolveMounted(),
      whenMounted,
      loaded: false,
    }
    return instance
  }

  /** Load and show a freshly created page once it is mounted; ready follows its first render. */
  async function open(page: PageInstance): Promise<void> {
    await page.whenMounted
    if (!isAlive(page)) return
    page.loaded = true
    fire(page, 'load', { ...page.query })
    if (top() === page) fire(page, 'show')
    await nextTick()
    if (isAlive(page)) fire(page, 'ready')
  }

  function isAlive(page: PageInstance): boolean {
    return stack.includes(page) || [...tabs.values()].includes(page)
  }

  function unload(page: PageInstance): void {
    if (page.loaded) fire(page, 'unload')
    if (page.def.tab) tabs.delete(page.path)
  }

  function top(): PageInstance | undefined {
    return stack[stack.length - 1]
  }

  async function resolve(
    url: string,
  ): Promise<{ def: RouteDef; query: Record<string, string>; component: Component } | null> {
    const { path, query } = parseUrl(url)
    const def = findRoute(path)
    const loading = def ? options.loadPage(def.path) : null
    if (!def || !loading) {
      options.onRefused?.(url)
      return null
    }
    try {
      return { def, query, component: await loading }
    } catch {
      options.onRefused?.(url)
      return null
    }
  }

  // --- history -------------------------------------------------------------------------------

  function whenSettled(run: () => void): void {
    if (travelling) waiting.push(run)
    else run()
  }

  function travelTo(target: number, then: () => void): void {
    if (!history || target === depth) return then()
    travelling = { to: target, then }
    history.go(target - depth)
  }

  /** Brings the browser's entries in line with the stack after a move. */
  function syncHistory(kind: 'push' | 'replace' | 'reset' | 'back'): void {
    if (!history) return
    whenSettled(() => {
      const page = top()
      if (!page) return
      const target = stack.length - 1
      const url = '#' + page.url
      if (kind === 'push') {
        depth += 1
        history.push(depth, url)
      } else if (target < depth) {
        travelTo(target, () => history.replace(depth, url))
      } else {
        history.replace(depth, url)
      }
    })
  }

  history?.onPop((landed) => {
    if (travelling) {
      depth = landed
      const arrived = travelling
      if (landed === arrived.to) {
        travelling = null
        arrived.then()
        while (!travelling && waiting.length) waiting.shift()!()
      }
      return
    }
    if (landed < depth) {
      depth = landed
      backKey(true)
    } else if (landed > depth) {
      // Forward is not a move of the page stack: step back to where the stack is.
      const from = landed
      depth = from
      travelTo(stack.length - 1, () => {})
    }
  })

  // --- moves ---------------------------------------------------------------------------------

  async function push(url: string): Promise<boolean> {
    const target = await resolve(url)
    if (!target) return false
    if (target.def.tab) return switchTab(url)
    const page = createInstance(target.def, url, target.query, target.component)
    fire(top(), 'hide')
    stack.push(page)
    syncHistory('push')
    void open(page)
    return true
  }

  async function replace(url: string): Promise<boolean> {
    const target = await resolve(url)
    if (!target) return false
    if (target.def.tab) return switchTab(url)
    const old = stack.pop()
    if (old) unload(old)
    const page = createInstance(target.def, url, target.query, target.component)
    stack.push(page)
    syncHistory('replace')
    void open(page)
    return true
  }

  /** Pops `count` pages, never the first one, and shows the page that is then on top. */
  function back(count = 1, fromHistory = false): void {
    const n = Math.min(Math.max(1, Math.floor(count) || 1), stack.length - 1)
    if (n <= 0) return
    for (let i = 0; i < n; i++) {
      const page = stack.pop()
      if (page) unload(page)
    }
    fire(top(), 'show')
    if (fromHistory) {
      // The browser already went back one entry; any further pages need more steps.
      if (n > 1) syncHistory('back')
      else if (history) whenSettled(() => history.replace(depth, '#' + top()!.url))
    } else {
      syncHistory('back')
    }
  }

  async function switchTab(url: string): Promise<boolean> {
    const { path } = parseUrl(url)
    const def = findRoute(path)
    if (!def?.tab) {
      options.onRefused?.(url)
      return false
    }
    let page = tabs.get(def.path)
    let fresh = false
    if (!page) {
      const target = await resolve(def.path)
      if (!target) return false
      page = createInstance(def, def.path, {}, target.component)
      fresh = true
    }
    const previous = top()
    if (previous === page) return true
    for (const p of [...stack].reverse()) if (!p.def.tab) unload(p)
    if (previous?.def.tab) fire(previous, 'hide')
    stack.splice(0, stack.length, page)
    if (fresh) tabs.set(def.path, page)
    syncHistory('reset')
    if (fresh) void open(page)
    else fire(page, 'show')
    return true
  }

  /** Closes every page, tab pages too, and opens the one page. */
  async function relaunch(url: string): Promise<boolean> {
    const target = await resolve(url)
    if (!target) return false
    for (const p of [...stack].reverse()) unload(p)
    for (const p of [...tabs.values()]) unload(p)
    tabs.clear()
    const page = createInstance(
      target.def,
      target.def.tab ? target.def.path : url,
      target.def.tab ? {} : target.query,
      target.component,
    )
    stack.splice(0, stack.length, page)
    if (target.def.tab) tabs.set(target.def.path, page)
    syncHistory('reset')
    void open(page)
    return true
  }

  /** The system back key: the top page may swallow it; otherwise one page back, or leave on a quit page. */
  function backKey(fromHistory = false): void {
    const page = top()
    if (!page) return
    const swallowed = fire(page, 'backPress', { from: 'backbutton' }).some((r) => r === true)
    if (swallowed) {
      if (fromHistory && history) {
        // Put back the entry the browser just left, so the next back press reaches us again.
        whenSettled(() => {
          depth += 1
          history.push(depth, '#' + page.url)
        })
      }
      return
    }
    if (stack.length > 1) return back(1, fromHistory)
    if (page.def.quit || fromHistory) options.onQuit?.()
  }

  return {
    /** Pages in the order they are stacked; the last is on top. */
    stack: stack as readonly PageInstance[],
    /** Tab pages that have been opened and are kept. */
    tabs: tabs as ReadonlyMap<string, PageInstance>,
    top,
    /** The page `depth - 1` places below the top (2: the page under the current one). */
    below(depthBelow = 2): PageInstance | undefined {
      return stack.length >= depthBelow ? stack[stack.length - depthBelow] : undefined
    },
    push,
    replace,
    back,
    switchTab,
    relaunch,
    backKey,
    /** Starts the app on one page, without any history step. */
    start: relaunch,
    fire,
    /** App shown and hidden reach the page on top. */
    appShown: () => fire(top(), 'show'),
    appHidden: () => fire(top(), 'hide'),
  }
}

/** The browser's history as the stack's HistoryLike: each entry carries its depth. */
export function browserHistory(win: Window = window): HistoryLike {
  return {
    push: (depth, url) => win.history.pushState({ qv: depth }, '', url),
    replace: (depth, url) => win.history.replaceState({ qv: depth }, '', url),
    go: (delta) => win.history.go(delta),
    onPop: (listener) =>
      win.addEventListener('popstate', (e) => {
        const d = (e.state as { qv?: number } | null)?.qv
        listener(typeof d === 'number' ? d : 0)
      }),
  }
}
