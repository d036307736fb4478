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

export function createWebHttp(fetchImpl: typeof fetch = (...a) => fetch(...a)): HttpPlatform {
  return {
    request(req) {
      return withTimeout(req.timeoutMs, (signal) =>
        fetchImpl(req.url, { method: req.method, headers: req.headers, body: req.body, signal }),
      )
    },
    upload(req) {
      const form = new FormData()
      form.append(req.field, req.file, req.fileName)
      return withTimeout(req.timeoutMs, (signal) =>
        fetchImpl(req.url, { method: 'POST', headers: req.headers, body: form, signal }),
      )
    },
  }
}
