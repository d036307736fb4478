/*
 * Checks the timing of doSomething and sleep on a fake clock. The run helper starts the sequencer
 * and records when each step begins and when the whole run resolves; tests then move the clock and
 * compare those times. Steps that never complete keep the full delay, while a completed one lets
 * later waits drop to zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { doSomething, sleep } from './sequencer'

// Starting the clock at 0 makes every Date.now() reading the time elapsed since the test began.
beforeEach(() => {
  vi.useFakeTimers({ now: 0 })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * A step that stays pending, so it never causes the waits to shrink.
 */
const never = () => new Promise<void>(() => {})

// A zero wait is still a timer turn, which the fake clock counts as a millisecond.
const about = (ms: number) => expect.closeTo(ms, -1)
/**
 * Precision -1 accepts a difference below 5 ms: three zero waits may turn 1000 into 1003, while a
 * wrongly kept 500 ms wait still fails.
 */
const aboutAll = (list: number[]) => list.map(about)

/** Runs the sequencer, recording when each item's step starts and when the sequencer resolves. */
function run<T>(items: T[], delay: number, step: (item: T) => unknown) {
  const starts: number[] = []
  let resolvedAt: number | null = null
  const done = doSomething(items, delay, (item) => {
    starts.push(Date.now())
    return step(item)
  }).then(() => {
    resolvedAt = Date.now()
  })
  return {
    starts,
    done,
    // A getter, because the value is still null when run returns; a plain property would keep that
    // null.
    get resolvedAt() {
      return resolvedAt
    },
  }
}

describe('doSomething', () => {
  it('paces steps that never complete one full delay apart and resolves right after the last start', async () => {
    const r = run(['a', 'b', 'c'], 500, never)
    await vi.advanceTimersByTimeAsync(499)
    expect(r.starts).toEqual([])
    await vi.advanceTimersByTimeAsync(1001)
    expect(r.starts).toEqual([500, 1000, 1500])
    expect(r.resolvedAt).toBe(1500)
  })

  // The wait before item 2 begins before the completion of item 1 is noticed, so it lasts the full
  // 500 ms. Items 3 to 5 then follow at about 1000.
  it('runs one more full wait after the first step that completes at once, then none', async () => {
    const r = run([1, 2, 3, 4, 5], 500, () => Promise.resolve())
    await vi.advanceTimersByTimeAsync(2000)
    expect(r.starts).toEqual(aboutAll([500, 1000, 1000, 1000, 1000]))
    expect(r.resolvedAt).toEqual(about(1000))
  })

  it('keeps the pace until a step completes, then drops the waits that start afterwards', async () => {
    // Item 2 is the first to complete; its completion is seen while the wait before item 3 runs.
    const r = run([1, 2, 3, 4], 500, (n) => (n === 2 ? Promise.resolve() : never()))
    await vi.advanceTimersByTimeAsync(3000)
    expect(r.starts).toEqual(aboutAll([500, 1000, 1500, 1500]))
  })

  it('does not shorten a wait already running when a step completes during it', async () => {
    let finish!: () => void
    const r = run([1, 2, 3], 500, (n) => (n === 1 ? new Promise<void>((res) => (finish = res)) : never()))
    // Step 1 starts at 500 and assigns finish only then. At 700 the wait up to 1000 is already
    // running, so item 2 keeps its time and only item 3 moves forward.
    await vi.advanceTimersByTimeAsync(700)
    finish()
    await vi.advanceTimersByTimeAsync(2000)
    expect(r.starts).toEqual(aboutAll([500, 1000, 1000]))
  })

  it('hands each item to its step in list order', async () => {
    const seen: string[] = []
    const r = run(['x', 'y', 'z'], 100, (item) => {
      seen.push(item)
      return Promise.resolve()
    })
    await vi.advanceTimersByTimeAsync(500)
    await r.done
    expect(seen).toEqual(['x', 'y', 'z'])
  })

  it('does not wait for the steps to complete before resolving', async () => {
    const r = run([1, 2], 500, never)
    await vi.advanceTimersByTimeAsync(1000)
    expect(r.resolvedAt).toBe(1000)
  })

  it('resolves an empty list at once, without any wait', async () => {
    const r = run([], 500, never)
    // Advancing by 0 lets pending promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(r.resolvedAt).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('with delay 0 starts one item per turn of the event loop, letting other events in between', async () => {
    const order: string[] = []
    const r = run([1, 2, 3], 0, (n) => {
      order.push(`step ${n}`)
      // Something that arrives between two items, like a tap.
      setTimeout(() => order.push(`event after ${n}`), 0)
      return never()
    })
    // Even with delay 0 the first step comes after a wait, so nothing has run synchronously.
    expect(order).toEqual([])
    await vi.advanceTimersByTimeAsync(10)
    // Each step queues its event before the sequencer queues its next wait, so the event fires
    // first.
    expect(order).toEqual(['step 1', 'event after 1', 'step 2', 'event after 2', 'step 3', 'event after 3'])
    expect(r.starts).toEqual(aboutAll([0, 0, 0]))
  })

  it.each([
    ['rejects', () => Promise.reject(new Error('refused'))],
    [
      'throws',
      () => {
        throw new Error('broken step')
      },
    ],
  ])('keeps the pace and never rejects when a step %s', async (_what, step) => {
    // A rejection is swallowed by the handler and a throw by the catch block; neither sets the
    // wait to 0, so starts stay 500 ms apart.
    const r = run([1, 2, 3], 500, step)
    await vi.advanceTimersByTimeAsync(1500)
    await expect(r.done).resolves.toBeUndefined()
    expect(r.starts).toEqual([500, 1000, 1500])
  })

  it('lets a step read state that changed after the sequencer started', async () => {
    const page = { stop: false }
    const shown: number[] = []
    const putAside: number[] = []
    const r = run([1, 2, 3, 4], 500, (n) => {
      if (page.stop) {
        putAside.push(n)
        return Promise.resolve()
      }
      shown.push(n)
      return never()
    })
    await vi.advanceTimersByTimeAsync(1000)
    page.stop = true
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown).toEqual([1, 2])
    expect(putAside).toEqual([3, 4])
    // Item 3 completes at 1500, but the wait before item 4 has already taken 500 ms as its length,
    // hence 2000.
    expect(r.starts).toEqual([500, 1000, 1500, 2000])
  })
})

describe('sleep', () => {
  it('resolves after the given time', async () => {
    let done = false
    void sleep(300).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(299)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })
})
