// @vitest-environment node
// Node's own fetch types (FormData, Blob, Response) behave as browsers' do; happy-dom drops upload file names.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebHttp } from './http'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** A fetch that never answers until its signal aborts it. */
function silentFetch() {
  const calls: { url: string; init: RequestInit }[] = []
  const fetchImpl = ((url: string, init: RequestInit) => {
    calls.push({ url, init })
    return new Promise<Response>((_resolve, reject) => {
      init.signal!.addEventListener('abort', () => reject(init.signal!.reason))
    })
  }) as unknown as typeof fetch
  return { fetchImpl, calls }
}

describe('the web HTTP client', () => {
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
    send(createWebHttp(fetchImpl)).then(
      () => (outcome = 'resolved'),
      (err: Error) => (outcome = err.message),
    )
    await vi.advanceTimersByTimeAsync(59999)
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toBe('timeout')
  })

  it('resolves with status and body whatever the status', async () => {
    const fetchImpl = (async () => new Response('{"code":0}', { status: 500 })) as unknown as typeof fetch
    const res = await createWebHttp(fetchImpl).request({
      method: 'GET',
      url: 'http://a.test/v5/place/text?key=k',
      headers: {},
      timeoutMs: 60000,
    })
    expect(res).toEqual({ status: 500, body: '{"code":0}' })
    expect(vi.getTimerCount()).toBe(0)
  })

  it('sends the upload as a form with the file in the named field', async () => {
    let sent: RequestInit | undefined
    const fetchImpl = (async (_url: string, init: RequestInit) => {
      sent = init
      return new Response('{}')
    }) as unknown as typeof fetch
    await createWebHttp(fetchImpl).upload({
      url: 'http://b.test/api/common/upload',
      headers: { token: 't' },
      field: 'file',
      file: new Blob(['abc'], { type: 'image/png' }),
      fileName: 'a.png',
      timeoutMs: 60000,
    })
    const form = sent!.body as FormData
    expect(sent!.method).toBe('POST')
    expect(sent!.headers).toEqual({ token: 't' })
    expect((form.get('file') as File).name).toBe('a.png')
  })
})
