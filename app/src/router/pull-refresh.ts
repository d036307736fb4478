import { shallowRef, type Component } from 'vue'
import { loadOnce } from '@/platform/on-first-use'

/**
 * Vant's pull-to-refresh, which the page host wraps around the pages that have it, loaded with
 * the first of them (the home tab for a signed-in start) rather than with the app.
 */
export const pullRefresh = shallowRef<Component | undefined>()

// A load that failed is tried again by the next page that has pull-to-refresh.
const control = loadOnce(() => import('./pull-refresh-control').then((m) => m.PullRefresh as Component))

export function loadPullRefresh(): Promise<Component> {
  if (pullRefresh.value) return Promise.resolve(pullRefresh.value)
  return control.load().then((loaded) => (pullRefresh.value = loaded))
}
