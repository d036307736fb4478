/** An interface whose every member is a method answering a promise or nothing. */
export type Deferrable<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> | void ? T[K] : never
}

/**
 * A facility whose implementation is loaded on its first use, so that the app's start carries
 * none of it: `load` runs once, at the first call of any method, and each call waits for it. Only
 * for interfaces of methods that answer promises (or nothing): a call answers the method's own
 * promise, and a facility that could not be loaded rejects it.
 *
 *   files: onFirstUse(() => import('./files').then((m) => m.createWebFiles())),
 */
export function onFirstUse<T extends Deferrable<T>>(load: () => Promise<T>): T {
  let loading: Promise<T> | null = null
  const methods = new Map<PropertyKey, (...args: unknown[]) => unknown>()
  return new Proxy({} as T, {
    get(_target, name) {
      // Not a thenable, whatever it is awaited with.
      if (name === 'then' || typeof name === 'symbol') return undefined
      let method = methods.get(name)
      if (!method) {
        method = (...args: unknown[]) =>
          (loading ??= load()).then((facility) =>
            (facility[name as keyof T] as (...a: unknown[]) => unknown).apply(facility, args),
          )
        methods.set(name, method)
      }
      return method
    },
  })
}
