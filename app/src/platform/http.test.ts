// @vitest-environment node
// Node's own fetch types (FormData, Blob, Response) behave as browsers' do; happy-dom drops upload file names.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebHttp, type HttpUpload } from './http'

beforeEach(() => {
  // The client's time-outs run on setTimeout, so the clock must be faked before a test sends
  // anything; a 60-second wait then takes no real time.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** An upload of a small picture, with whatever a case adds. */
const uploadRequest = (extra: Partial<HttpUpload> = {}): HttpUpload => ({
  url: 'http://b.test/api/common/upload',
  headers: { token: 't' },
  field: 'file',
  file: new Blob(['abc'], { type: 'image/png' }),
  fileName: 'a.png',
  timeoutMs: 60000,
  ...extra,
})

/** A fetch that never answers until its signal aborts it. */
function silentFetch() {
  const calls: { url: string; init: RequestInit }[] = []
  const fetchImpl = ((url: string, init: RequestInit) => {
    calls.push({ url, init })
    // Never resolves, and rejects only with the signal's own reason. That reason is the
    // Error('timeout') the client passes to abort, which is how its message reaches the test.
    return new Promise<Response>((_resolve, reject) => {
      init.signal!.addEventListener('abort', () => reject(init.signal!.reason))
    })
  }) as unknown as typeof fetch
  return { fetchImpl, calls }
}

describe('the web HTTP client', () => {
  // The upload case carries no onProgress, so it takes the fetch path and runs under the same
  // time-out helper as a plain request.
  it.each([
    [
      'a request',
      (http: ReturnType<typeof createWebHttp>) =>
        http.request({ method: 'POST', url: 'http://b.test/api/x', headers: {}, body: '{}', timeoutMs: 60000 }),
    ],
    [
      'an upload',
      (http: ReturnType<typeof createWebHttp>) =>
        http.upload({
          url: 'http://b.test/api/common/upload',
          headers: {},
          field: 'file',
          file: new Blob(['x']),
          fileName: 'a.png',
          timeoutMs: 60000,
        }),
    ],
  ])('gives up on %s after its time-out', async (_what, send) => {
    const { fetchImpl } = silentFetch()
    let outcome: unknown = 'pending'
    // Both handlers are attached before the clock moves, so the rejection is handled as soon as it
    // happens and `outcome` shows the state at each step.
    send(createWebHttp(fetchImpl)).then(
      () => (outcome = 'resolved'),
      (err: Error) => (outcome = err.message),
    )
    // One millisecond short of the limit nothing may have settled; the next one reaches 60000 and
    // fires the abort. The async form also lets promise callbacks run, so `outcome` is up to date
    // when it is read.
    await vi.advanceTimersByTimeAsync(59999)
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toBe('timeout')
  })

  it('resolves with status and body whatever the status', async () => {
    // fetch resolves on a 500, and the client passes status and text on without looking at either,
    // so the caller has to judge the status.
    const fetchImpl = (async () => new Response('{"code":0}', { status: 500 })) as unknown as typeof fetch
    const res = await createWebHttp(fetchImpl).request({
      method: 'GET',
      url: 'http://a.test/v5/place/text?key=k',
      headers: {},
      timeoutMs: 60000,
    })
    expect(res).toEqual({ status: 500, body: '{"code":0}' })
    // A reply must clear the time-out timer; one left behind would still be counted here.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('sends the upload as a form with the file in the named field', async () => {
    let sent: RequestInit | undefined
    const fetchImpl = (async (_url: string, init: RequestInit) => {
      sent = init
      return new Response('{}')
    }) as unknown as typeof fetch
    await createWebHttp(fetchImpl).upload(uploadRequest())
    const form = sent!.body as FormData
    expect(sent!.method).toBe('POST')
    // Only the caller's headers go out. A Content-Type set by hand would lack the boundary that
    // fetch generates for a FormData body.
    expect(sent!.headers).toEqual({ token: 't' })
    // A Blob has no name of its own, so 'a.png' can only have come from the third argument of the
    // form's append.
    expect((form.get('file') as File).name).toBe('a.png')
  })
})

describe('an upload that reports progress', () => {
  /** An XMLHttpRequest stand-in that records what it was given and lets the test play the network. */
  function fakeXhr() {
    const made: ReturnType<typeof one>[] = []
    function one() {
      // The handlers start as null and the client fills them in before it sends. A test then calls
      // one of them to play that network event.
      const xhr = {
        opened: [] as string[],
        headers: {} as Record<string, string>,
        body: null as unknown,
        timeout: 0,
        status: 0,
        responseText: '',
        upload: {
          onprogress: null as ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null,
        },
        onload: null as (() => void) | null,
        onerror: null as (() => void) | null,
        ontimeout: null as (() => void) | null,
        onabort: null as (() => void) | null,
        open(method: string, url: string) {
          xhr.opened = [method, url]
        },
        setRequestHeader(name: string, value: string) {
          xhr.headers[name] = value
        },
        send(body: unknown) {
          xhr.body = body
        },
        abort() {},
      }
      return xhr
    }
    const factory = () => {
      const xhr = one()
      // Each object handed out is kept, so a test can reach the very one the client is using.
      made.push(xhr)
      return xhr as never
    }
    return { factory, made }
  }

  const request = (onProgress: (sent: number, total: number) => void) => uploadRequest({ onProgress })

  it('goes out through XMLHttpRequest, reports the bytes sent and resolves with the reply', async () => {
    const { factory, made } = fakeXhr()
    const progress: number[][] = []
    // Passing undefined keeps the default fetch. The factory together with onProgress is what
    // selects XMLHttpRequest.
    const pending = createWebHttp(undefined, factory).upload(request((a, b) => progress.push([a, b])))
    // Already there without an await, because upload creates, opens and sends the XHR before it
    // returns its promise.
    const xhr = made[0]
    expect(xhr.opened).toEqual(['POST', 'http://b.test/api/common/upload'])
    expect(xhr.headers).toEqual({ token: 't' })
    expect(xhr.timeout).toBe(60000)
    expect(((xhr.body as FormData).get('file') as File).name).toBe('a.png')
    xhr.upload.onprogress!({ lengthComputable: true, loaded: 40, total: 100 })
    // An event without a computable length is skipped, so `progress` ends with the single pair
    // [40, 100] and no [0, 0].
    xhr.upload.onprogress!({ lengthComputable: false, loaded: 0, total: 0 })
    // Status and text must be set before onload is called, since the handler reads them at that
    // moment.
    xhr.status = 200
    xhr.responseText = '{"code":1}'
    xhr.onload!()
    await expect(pending).resolves.toEqual({ status: 200, body: '{"code":1}' })
    expect(progress).toEqual([[40, 100]])
  })

  // Each row names the handler to fire and the message it must reject with; 'timeout' is the same
  // text the fetch path gives.
  it.each([
    ['a network failure', 'onerror', 'network error'],
    ['the time-out', 'ontimeout', 'timeout'],
  ] as const)('rejects on %s', async (_what, event, message) => {
    const { factory, made } = fakeXhr()
    const pending = createWebHttp(undefined, factory).upload(request(() => {}))
    made[0][event]!()
    await expect(pending).rejects.toThrow(message)
  })
})
