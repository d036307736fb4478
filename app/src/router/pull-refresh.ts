import { shallowRef, type Component } from 'vue'

/**
 * Vant's pull-to-refresh, which the page host wraps around the pages that have it, loaded with
 * the first of them (the home tab for a signed-in start) rather than with the app.
 */
export const pullRefresh = shallowRef<Component | undefined>()

let loading: Promise<Component> | null = null

export function loadPullRefresh(): Promise<Component> {
  if (pullRefresh.value) return Promise.resolve(pullRefresh.value)
  loading ??= import('./pull-refresh-control').then((m) => m.PullRefresh as Component)
  return loading.then((control) => (pullRefresh.value = control))
}
