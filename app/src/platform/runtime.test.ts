/*
 * Exercises the browser runtime, mostly through injected dependencies such as the user agent,
 * connection, fetch, window opening and Cache Storage. The download group records listener calls
 * as tuples of state, status, received and total, so the sequence of reports can be compared
 * whole. A transfer runs in the background after start, which hands back no promise, so those
 * cases poll the recorded states or advance fake timers. The cache group runs against an in-memory
 * Cache Storage whose contents really change when the runtime clears it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebRuntime, networkFrom, platformFromUserAgent } from './runtime'

describe('platform name', () => {
  // Linux alone does not decide: the first row and the desktop row both contain it, and only the
  // one that also names Android is android.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/131 Mobile Safari/537.36', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/131 Safari/537.36', 'web'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/131', 'web'],
  ])('%s → %s', (ua, name) => {
    expect(platformFromUserAgent(ua)).toBe(name)
  })

  it('the runtime names the installed build', () => {
    const runtime = createWebRuntime({ userAgent: () => 'Android' })
    // Name and code come from appIdentity, so this expectation has to move together with the app's
    // version.
    expect([runtime.versionName, runtime.versionCode, runtime.platformName()]).toEqual(['1.3.5', 135, 'android'])
  })
})

describe('network type', () => {
  // A cellular link gives way to its speed class when there is one, so cellular with 3g is 3g. Any
  // other known type wins over the speed class, so wifi with 4g stays wifi. A missing or unknown
  // type falls back to the speed class, then to 'unknown'.
  it.each([
    ['Wi-Fi', { type: 'wifi', effectiveType: '4g' }, 'wifi'],
    ['cellular with its speed class', { type: 'cellular', effectiveType: '3g' }, '3g'],
    ['cellular without a speed class', { type: 'cellular' }, 'cellular'],
    ['ethernet', { type: 'ethernet' }, 'ethernet'],
    ['offline', { type: 'none' }, 'none'],
    ['only a speed class (desktop browsers): not proof of Wi-Fi', { effectiveType: '4g' }, '4g'],
    ['an unknown link with a speed class', { type: 'unknown', effectiveType: '4g' }, '4g'],
    ['no Network Information API', undefined, 'unknown'],
  ])('%s', async (_what, connection, type) => {
    expect(networkFrom(connection)).toBe(type)
    await expect(createWebRuntime({ connection: () => connection }).networkType()).resolves.toBe(type)
  })
})

describe('download', () => {
  // Runs even after a failed case, so fake timers from the time-out case cannot stall the real
  // waits of another.
  afterEach(() => {
    vi.useRealTimers()
  })

  // Hands out one chunk per pull, then closes. With `failAfter` the stream errors once that many
  // chunks are out: two chunks and a value of 1 give one chunk, then the error.
  function streamOf(chunks: Uint8Array[], failAfter?: number) {
    let i = 0
    return new ReadableStream<Uint8Array>({
      pull(controller) {
        if (failAfter !== undefined && i === failAfter) return controller.error(new Error('reset'))
        if (i < chunks.length) controller.enqueue(chunks[i++])
        else controller.close()
      },
    })
  }

  // Creates the task without starting it. `finished` waits for a status other than null, which
  // state 2 already brings, so it suits transfers that end with the answer; cases that need the
  // whole body wait for state 4 instead.
  function run(fetchImpl: typeof fetch, url = 'https://dl.test/path/quorvi-1.4.0.apk') {
    const states: [number, number | null, number, number][] = []
    const runtime = createWebRuntime({ fetch: fetchImpl })
    const task = runtime.download(url, (...change) => states.push(change))
    return { states, task, finished: () => vi.waitFor(() => expect(states.at(-1)?.[1]).not.toBeNull()) }
  }

  it('reports start, connection, each chunk and the end, and keeps the file', async () => {
    const chunks = [new Uint8Array(3), new Uint8Array(5)]
    const fetchImpl = vi.fn(
      async () =>
        new Response(streamOf(chunks), {
          status: 200,
          headers: { 'content-length': '8', 'content-type': 'application/vnd.android.package-archive' },
        }),
    )
    const t = run(fetchImpl as unknown as typeof fetch)
    expect(t.states).toEqual([])
    t.task.start()
    // A task starts once; the second call returns early, hence the single fetch below.
    t.task.start()
    await vi.waitFor(() => expect(t.states.at(-1)?.[0]).toBe(4))
    expect(fetchImpl).toHaveBeenCalledTimes(1)
    expect(fetchImpl.mock.calls[0]).toEqual([
      'https://dl.test/path/quorvi-1.4.0.apk',
      expect.objectContaining({ method: 'GET' }),
    ])
    // Received is a running sum, 3 and then 3 + 5 = 8, and state 4 repeats the last count.
    expect(t.states).toEqual([
      [1, null, 0, 0],
      [2, 200, 0, 8],
      [3, 200, 3, 8],
      [3, 200, 8, 8],
      [4, 200, 8, 8],
    ])
    // The name is the last segment of the address path. The file is set just before state 4 is
    // reported, so it can be read as soon as that state arrives.
    expect(t.task.file?.name).toBe('quorvi-1.4.0.apk')
    expect(t.task.file?.blob.size).toBe(8)
  })

  it('knows no total without a length, or when the body is compressed', async () => {
    const t = run(
      (async () =>
        new Response(streamOf([new Uint8Array(4)]), {
          status: 200,
          headers: { 'content-length': '2', 'content-encoding': 'gzip' },
        })) as typeof fetch,
    )
    t.task.start()
    await vi.waitFor(() => expect(t.states.at(-1)?.[0]).toBe(4))
    // The stream yields 4 bytes against a declared length of 2, so the length of a compressed body
    // cannot serve as a total; 0 means unknown.
    expect(t.states.every(([, , , total]) => total === 0)).toBe(true)
  })

  it('reports an HTTP error once with its status and reads no further', async () => {
    const t = run((async () => new Response('missing', { status: 404 })) as typeof fetch)
    t.task.start()
    await t.finished()
    // Leaves time for a stray report to show up: anything but 200 ends the transfer right after
    // state 2.
    await new Promise((r) => setTimeout(r, 10))
    expect(t.states).toEqual([
      [1, null, 0, 0],
      [2, 404, 0, 0],
    ])
    expect(t.task.file).toBeNull()
  })

  // Both rows end in the same catch, one before any answer and one after status 200 was already
  // reported. Status 0 then comes last, and no file exists because it is built only after the
  // stream has ended.
  it.each([
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'a stream broken halfway',
      async () => new Response(streamOf([new Uint8Array(2), new Uint8Array(2)], 1), { status: 200 }),
    ],
  ])('%s ends with status 0', async (_what, fetchImpl) => {
    const t = run(fetchImpl as typeof fetch)
    t.task.start()
    await vi.waitFor(() => expect(t.states.at(-1)?.[1]).toBe(0))
    expect(t.task.file).toBeNull()
  })

  it('gives up after a minute without data', async () => {
    vi.useFakeTimers()
    // This fetch never answers and rejects only when its signal aborts, so the idle timer is the
    // one thing that can end the transfer.
    const fetchImpl = ((_url: string, init: RequestInit) =>
      new Promise((_res, rej) =>
        init.signal!.addEventListener('abort', () => rej(new Error('aborted'))),
      )) as unknown as typeof fetch
    const t = run(fetchImpl)
    t.task.start()
    // At 59999 ms the idle timer is still pending. The next millisecond aborts the signal, fetch
    // rejects, and the catch reports state 3 with status 0.
    await vi.advanceTimersByTimeAsync(59999)
    expect(t.states).toEqual([[1, null, 0, 0]])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.states.at(-1)).toEqual([3, 0, 0, 0])
  })
})

describe('installer, addresses and restart', () => {
  it('the browser cannot install a package: the installer error with code and message', async () => {
    // The rejection is a plain object with code and message, not an Error, so it is compared by
    // value.
    await expect(createWebRuntime().install({ name: 'q.apk', blob: new Blob([]) })).rejects.toEqual({
      code: 1,
      message: '浏览器无法安装应用安装包，请在手机上下载安装',
    })
  })

  // The third column is what `open` returns, the fourth the address it must receive, or null where
  // openUrl must reject. The backend path resolves against the origin of the base, so the page's
  // hash route falls away.
  it.each([
    ['a web address opens in a new window', 'https://apps.example.com/q', { opener: {} }, 'https://apps.example.com/q'],
    ['a path of the backend opens absolute', '/download', { opener: {} }, 'http://app.test/download'],
    ['a blocked window is refused', 'https://apps.example.com/q', null, null],
    ['a script address is never opened', 'javascript:alert(1)', { opener: {} }, null],
  ])('%s', async (_what, url, window, opened) => {
    const open = vi.fn(() => window as Window | null)
    const runtime = createWebRuntime({ open, base: () => 'http://app.test/#/pages/index/index' })
    const result = runtime.openUrl(url)
    if (window && opened) {
      await expect(result).resolves.toBeUndefined()
      expect(open).toHaveBeenCalledWith(opened)
      // openUrl clears this reference so that the opened page has no handle on the app's window.
      expect(window.opener).toBeNull()
    } else {
      await expect(result).rejects.toThrow()
      // Only the script row has a window but no expected address: it must be refused before `open`
      // runs, while a blocked window is known only after the call.
      if (!opened && window) expect(open).not.toHaveBeenCalled()
    }
  })

  it('restarts by reloading', () => {
    const reload = vi.fn()
    createWebRuntime({ reload }).restart()
    expect(reload).toHaveBeenCalledTimes(1)
  })
})

/** A Cache Storage in memory: named caches of responses by address. */
function memoryCaches(contents: Record<string, Record<string, Response>>): CacheStorage {
  // Responses sit in nested maps that the returned methods share, so a cache deleted through
  // `delete` is gone from later `keys` calls.
  const named = new Map(Object.entries(contents).map(([name, entries]) => [name, new Map(Object.entries(entries))]))
  return {
    async keys() {
      return [...named.keys()]
    },
    async open(name: string) {
      const entries = named.get(name) ?? new Map<string, Response>()
      named.set(name, entries)
      return {
        async keys() {
          // Keys are Requests, as in the real interface, and `match` looks them up by their
          // normalised url. The addresses given to memoryCaches must already be in that form, with
          // the slash after a bare host.
          return [...entries.keys()].map((url) => new Request(url))
        },
        async match(req: Request) {
          // A response body can be read only once; the clone leaves the stored one readable for
          // another count.
          return entries.get(req.url)?.clone()
        },
      } as unknown as Cache
    },
    async delete(name: string) {
      return named.delete(name)
    },
  } as unknown as CacheStorage
}

describe('cache', () => {
  it('adds up every cached response, by its length or by its body where it declares none', async () => {
    // The first picture counts by its declared 1000. The other two declare no length, so their
    // bodies are read out: 536 bytes, and 2048 for as many one-byte characters.
    const caches = memoryCaches({
      pictures: {
        'http://app.test/uploads/a.png': new Response(new Uint8Array(1000), { headers: { 'content-length': '1000' } }),
        'http://app.test/uploads/b.png': new Response(new Uint8Array(536)),
      },
      pages: { 'http://app.test/': new Response('x'.repeat(2048)) },
    })
    const runtime = createWebRuntime({ caches: () => caches })
    expect(await runtime.cacheSize()).toBe(1000 + 536 + 2048)
    await runtime.clearCache()
    // Clearing removes the named caches themselves, not just their entries, so no names are left
    // either.
    expect(await caches.keys()).toEqual([])
    expect(await runtime.cacheSize()).toBe(0)
  })

  it('is empty where the browser keeps no Cache Storage', async () => {
    const runtime = createWebRuntime({ caches: () => undefined })
    expect(await runtime.cacheSize()).toBe(0)
    await expect(runtime.clearCache()).resolves.toBeUndefined()
  })
})
