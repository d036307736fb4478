export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  body?: string
  timeoutMs: number
}

export interface HttpUpload {
  url: string
  headers: Record<string, string>
  /** The form field the file goes in. */
  field: string
  file: Blob
  fileName: string
  timeoutMs: number
  /** Called as the file goes out, with the bytes sent and the bytes in all. */
  onProgress?: (sent: number, total: number) => void
}

export interface HttpResponse {
  status: number
  body: string
}

/** The HTTP client: rejects on no reply, a time-out or a refused certificate; any reply resolves. */
export interface HttpPlatform {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: HttpUpload): Promise<HttpResponse>
}

async function withTimeout(timeoutMs: number, run: (signal: AbortSignal) => Promise<Response>): Promise<HttpResponse> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(new Error('timeout')), timeoutMs)
  try {
    const res = await run(controller.signal)
    return { status: res.status, body: await res.text() }
  } finally {
    clearTimeout(timer)
  }
}

/** Makes the XMLHttpRequest of an upload: the one browser client that reports upload progress. */
export type XhrFactory = () => XMLHttpRequest

/** An upload through XMLHttpRequest, reporting progress; same outcomes as the fetch path. */
function xhrUpload(makeXhr: XhrFactory, req: HttpUpload, form: FormData): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = makeXhr()
    xhr.open('POST', req.url)
    for (const [name, value] of Object.entries(req.headers)) xhr.setRequestHeader(name, value)
    xhr.timeout = req.timeoutMs
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable) req.onProgress?.(e.loaded, e.total)
    }
    xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText })
    xhr.onerror = () => reject(new Error('network error'))
    xhr.ontimeout = () => reject(new Error('timeout'))
    xhr.onabort = () => reject(new Error('aborted'))
    xhr.send(form)
  })
}

const browserXhr: XhrFactory | null = typeof XMLHttpRequest === 'function' ? () => new XMLHttpRequest() : null

export function createWebHttp(
  fetchImpl: typeof fetch = (...a) => fetch(...a),
  makeXhr: XhrFactory | null = browserXhr,
): HttpPlatform {
  return {
    request(req) {
      return withTimeout(req.timeoutMs, (signal) =>
        fetchImpl(req.url, { method: req.method, headers: req.headers, body: req.body, signal }),
      )
    },
    upload(req) {
      const form = new FormData()
      form.append(req.field, req.file, req.fileName)
      // fetch cannot tell how much of a body has gone out; an upload that shows progress takes XHR.
      if (req.onProgress && makeXhr) return xhrUpload(makeXhr, req, form)
      return withTimeout(req.timeoutMs, (signal) =>
        fetchImpl(req.url, { method: 'POST', headers: req.headers, body: form, signal }),
      )
    },
  }
}
