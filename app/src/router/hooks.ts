import { getCurrentInstance, inject, type InjectionKey } from 'vue'
import type { HookName, PageInstance, PageStack } from './stack'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('qv-page')
export const STACK_KEY: InjectionKey<PageStack> = Symbol('qv-stack')

function current(): PageInstance {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error('page hooks must be called in the setup of a page')
  return page
}

function register(name: HookName, fn: (...args: any[]) => unknown): void {
  if (!getCurrentInstance()) throw new Error(`on${name} must be called in setup`)
  const page = current()
  const list = page.hooks.get(name) ?? []
  list.push(fn)
  page.hooks.set(name, list)
}

/** Runs with the route's query, every value a text, once the page is mounted. */
export const onLoad = (fn: (query: Record<string, string>) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onReady = (fn: () => void) => register('ready', fn)
export const onPullDownRefresh = (fn: () => void) => register('pullDown', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
/** Return true to swallow the system back key. */
export const onBackPress = (fn: (event: { from: string }) => boolean | void) => register('backPress', fn)

/** Offers named operations to the pages above this one (getList, sendQunMsgAfter, ...). */
export function definePageOps(ops: Record<string, (...args: any[]) => unknown>): void {
  Object.assign(current().exposed, ops)
}

/** The page this component belongs to, and the stack it lives on. */
export function usePage() {
  const page = current()
  const stack = inject(STACK_KEY)!
  return {
    page,
    query: page.query,
    stack,
    stopPullDownRefresh: () => {
      page.refreshing.value = false
    },
  }
}
