/*
 * Gives tests a UI and an HTTP client that keep a record of their calls, plus small helpers for
 * steering asynchronous answers. Each factory holds its state in a closure, so two fakes share
 * nothing unless they are given the same handlers object. A test sets answers through answerModal
 * and on, runs the code, then reads events, toasts, modals or requests.
 */
import { vi } from 'vitest'
import type { HttpPlatform, HttpRequest, HttpResponse } from '@/platform/http'
import { createMemoryStorage } from '@/platform/storage'
import type { UiPlatform, ModalOptions } from '@/platform/ui'

/** A UI that records what it was asked to show. */
export function fakeUi() {
  const events: string[] = []
  const toasts: string[] = []
  let loading: string | null = null
  // Stays in force for later modals until answerModal changes it; set it before the modal opens,
  // since modal() answers from it at once.
  let nextModal = true
  const modals: ModalOptions[] = []
  const ui: UiPlatform & {
    events: string[]
    toasts: string[]
    modals: ModalOptions[]
    readonly loading: string | null
    answerModal(confirm: boolean): void
  } = {
    events,
    toasts,
    modals,
    // A getter, because a plain property would keep the null it had when the object was built.
    get loading() {
      return loading
    },
    toast(text) {
      toasts.push(text)
      events.push(`toast:${text}`)
    },
    showLoading(title, mask) {
      loading = title
      events.push(`loading:${title}${mask ? ':mask' : ''}`)
    },
    hideLoading() {
      loading = null
      events.push('hideLoading')
    },
    async modal(options) {
      modals.push(options)
      events.push(`modal:${options.content}`)
      return nextModal
    },
    answerModal(confirm) {
      nextModal = confirm
    },
  }
  return ui
}

export type FakeUi = ReturnType<typeof fakeUi>

type Handler = (body: any, req: HttpRequest) => unknown | Promise<unknown>

/** An HTTP client answering backend paths (and AMap paths) from handlers; records every request. */
export function fakeHttp(handlers: Record<string, Handler> = {}) {
  const requests: HttpRequest[] = []
  const http: HttpPlatform & { requests: HttpRequest[]; on(path: string, handler: Handler): void } = {
    requests,
    on(path, handler) {
      // Writes into the object passed to fakeHttp, so a second handler for a path replaces the
      // first.
      handlers[path] = handler
    },
    async request(req): Promise<HttpResponse> {
      requests.push(req)
      const path = new URL(req.url).pathname.replace(/^\/amap/, '')
      const handler = handlers[path]
      // A path without a handler still resolves with status 200, so a forgotten handler shows in
      // the reply's body and not as a rejection.
      if (!handler) return { status: 200, body: JSON.stringify({ code: 0, msg: '接口不存在', data: null }) }
      const body = req.body ? JSON.parse(req.body) : undefined
      const query = Object.fromEntries(new URL(req.url).searchParams)
      // GET handlers receive the query, its values all strings; others receive the parsed body, or
      // undefined without one. A handler that throws rejects the request, which is how a test
      // plays a failed connection.
      const result = await handler(req.method === 'GET' ? query : body, req)
      return { status: 200, body: JSON.stringify(result) }
    },
    async upload(req) {
      // Recorded in the same list as a POST without a body; the handler likewise gets undefined
      // and finds the details in its second argument.
      requests.push({ method: 'POST', url: req.url, headers: req.headers, timeoutMs: req.timeoutMs })
      const handler = handlers[new URL(req.url).pathname]
      return {
        status: 200,
        body: JSON.stringify(handler ? await handler(undefined, req as never) : { code: 0, msg: 'no', data: null }),
      }
    },
  }
  return http
}

export type FakeHttp = ReturnType<typeof fakeHttp>

export { createMemoryStorage }

/** A promise with its resolve and reject at hand, for answers that come when a test says. */
export function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason?: unknown) => void
  // The executor runs synchronously, so both functions are assigned before the return.
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** Lets pending promise callbacks run (with fake timers, advance time with vi.advanceTimersByTimeAsync). */
export async function flush(): Promise<void> {
  // Each turn lets queued callbacks run once more; a longer promise chain may still be pending
  // afterwards.
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

export { vi }

/** An uploaded picture's record as the upload answers it, for forms that attach pictures. */
export function uploadedPicture(name: string, origin = 'http://backend.test') {
  const url = `/uploads/u/202612/${name}.jpg`
  const thumb = `/uploads/u/202612/${name}.thumb.webp`
  return {
    url,
    fullurl: origin + url,
    thumb_url: thumb,
    thumb_fullurl: origin + thumb,
    kind: 'image' as const,
    mime: 'image/jpeg',
    size: 1000,
  }
}
