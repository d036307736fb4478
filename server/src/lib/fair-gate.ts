/**
 * Runs at most `width` tasks at once. Waiting tasks are started in turn by key, one per key per
 * turn, so a key with a long queue (one client's flood) cannot hold back the others.
 */
export function createFairGate(width: number) {
  let running = 0
  // Keys in the order they are served; a key that was served goes to the back.
  const waiting = new Map<string, (() => void)[]>()

  function startNext(): void {
    while (running < width) {
      const first = waiting.entries().next()
      if (first.done) return
      const [key, queue] = first.value
      const start = queue.shift()!
      waiting.delete(key)
      if (queue.length) waiting.set(key, queue)
      running++
      start()
    }
  }

  return async function inTurn<T>(key: string, task: () => Promise<T>): Promise<T> {
    await new Promise<void>((resolve) => {
      const queue = waiting.get(key)
      if (queue) queue.push(resolve)
      else waiting.set(key, [resolve])
      startNext()
    })
    try {
      return await task()
    } finally {
      running--
      startNext()
    }
  }
}
