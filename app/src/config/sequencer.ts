/** Resolves after the given time. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/**
 * The paced sequencer: starts `step` for each item in order, after a wait before each. Once any
 * step's completion has been observed, the waits that start afterwards shrink to 0. Resolves as
 * soon as the last step has been started; never waits for the steps themselves.
 */
export async function doSomething<T>(
  items: readonly T[],
  delay: number,
  step: (item: T) => PromiseLike<unknown> | unknown,
): Promise<void> {
  let wait = delay
  for (const item of items) {
    await sleep(wait)
    try {
      const done = step(item)
      if (done && typeof (done as PromiseLike<unknown>).then === 'function') {
        ;(done as PromiseLike<unknown>).then(
          () => {
            wait = 0
          },
          () => {},
        )
      }
    } catch {
      // A step that throws is a step that never completes: the pacing stays as it is.
    }
  }
}
