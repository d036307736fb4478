/** An interface whose every member is a method answering a promise or nothing. */
export type Deferrable<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> | void ? T[K] : never
}

const LOAD = Symbol('load')

export interface LoadedOnce<T> {
  /** Runs the load, or answers the one under way or the value it gave. */
  load(): Promise<T>
  /** The value once loaded, read without waiting. */
  readonly value: T | undefined
}

/**
 * A load run once: its value is kept once it succeeds; a load that failed (a dropped connection)
 * is run again at the next call rather than failing every later one.
 */
export function loadOnce<T>(run: () => Promise<T>): LoadedOnce<T> {
  let value: T | undefined
  let loading: Promise<T> | null = null
  return {
    load: () =>
      (loading ??= run().then(
        (loaded) => (value = loaded),
        (error: unknown) => {
          loading = null
          throw error
        },
      )),
    get value() {
      return value
    },
  }
}

/**
 * A facility whose implementation is loaded on its first use, so that the app's start carries
 * none of it: `load` runs at the first call of any method (or at `loadNow`), and each call made
 * meanwhile waits for it. Once loaded, a call goes straight to the implementation, in the same
 * task: a file picker or a copy made by a tap then still runs inside that tap. Only for interfaces
 * of methods that answer promises (or nothing): a call answers the method's own promise, and a
 * facility that could not be loaded rejects it and is loaded again at the next call.
 *
 *   files: onFirstUse(() => import('./files').then((m) => m.createWebFiles())),
 */
export function onFirstUse<T extends Deferrable<T>>(load: () => Promise<T>): T {
  const facility = loadOnce(load)
  const methods = new Map<PropertyKey, (...args: unknown[]) => unknown>()
  return new Proxy({} as T, {
    get(_target, name) {
      if (name === LOAD) return facility.load
      // Not a thenable, whatever it is awaited with.
      if (name === 'then' || typeof name === 'symbol') return undefined
      let method = methods.get(name)
      if (!method) {
        const run = (target: T, args: unknown[]) =>
          (target[name as keyof T] as (...a: unknown[]) => unknown).apply(target, args)
        method = (...args: unknown[]) => {
          const loaded = facility.value
          return loaded ? run(loaded, args) : facility.load().then((f) => run(f, args))
        }
        methods.set(name, method)
      }
      return method
    },
  })
}

/**
 * Loads these facilities now if they are loaded on first use and not yet there; resolves when
 * all have been tried. One that cannot be loaded now is tried again at its first call.
 */
export function loadNow(facilities: readonly object[]): Promise<void> {
  const loads = facilities.map((f) => (f as { [LOAD]?: () => Promise<unknown> })[LOAD])
  return Promise.all(loads.map((l) => l?.().catch(() => {}))).then(() => {})
}
