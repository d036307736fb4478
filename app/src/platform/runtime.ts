import { appIdentity, NETWORK_TIMEOUT_MS } from '@/config/app'

/**
 * Download states, numbered as the phone's downloader numbers them: 1 started, 2 connected
 * (headers in), 3 receiving data, 4 finished.
 */
export type DownloadStateNo = 1 | 2 | 3 | 4

/**
 * One state change of a download. `status` is the HTTP status once the server has answered, null
 * before that, and 0 when the transfer failed without an HTTP answer (no connection, time-out,
 * broken stream). `total` is 0 while the size is unknown.
 */
export type DownloadListener = (state: DownloadStateNo, status: number | null, received: number, total: number) => void

export interface DownloadedFile {
  name: string
  blob: Blob
}

export interface DownloadTask {
  /** Starts the transfer; changes arrive through the listener. */
  start(): void
  abort(): void
  /** The file, once state 4 was reported with status 200. */
  readonly file: DownloadedFile | null
}

/** What the package installer answers when it refuses or fails. */
export interface InstallError {
  code: number | string
  message: string
}

/** The app's own runtime: who it is, where it runs, and the downloader and installer of updates. */
export interface RuntimePlatform {
  readonly versionName: string
  readonly versionCode: number
  /** "android", "ios", or "web" in any other browser. */
  platformName(): string
  /** "wifi", "ethernet", "cellular", "2g" to "5g", "none" or "unknown". */
  networkType(): Promise<string>
  download(url: string, onState: DownloadListener): DownloadTask
  /** Installs a downloaded package after the platform's verification; rejects with an InstallError. */
  install(file: DownloadedFile): Promise<void>
  /** Hands an address to the system (browser, app store); rejects when it was not opened. */
  openUrl(url: string): Promise<void>
  restart(): void
  /** Bytes the app keeps in its cache (responses kept for reuse), never the user's files or contacts. */
  cacheSize(): Promise<number>
  /** Empties that cache; resolves once it is empty. */
  clearCache(): Promise<void>
}

interface NetworkInformationLike {
  type?: string
  effectiveType?: string
}

export interface WebRuntimeDeps {
  fetch?: typeof fetch
  userAgent?: () => string
  connection?: () => NetworkInformationLike | undefined
  open?: (url: string) => Window | null
  reload?: () => void
  base?: () => string
  /** How long a download may go without receiving anything. */
  idleTimeoutMs?: number
  /** The origin's Cache Storage; absent where the browser has none (outside a secure context). */
  caches?: () => CacheStorage | undefined
}

export const BROWSER_CANNOT_INSTALL: InstallError = { code: 1, message: '浏览器无法安装应用安装包，请在手机上下载安装' }

export function platformFromUserAgent(ua: string): string {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

/**
 * The Network Information API tells the link type on phones and only the effective speed on most
 * desktops; a speed class is not proof of Wi-Fi, so it is reported as such.
 */
export function networkFrom(connection: NetworkInformationLike | undefined): string {
  const type = connection?.type
  const effective = connection?.effectiveType
  if (type === 'cellular') return effective || 'cellular'
  if (type && type !== 'unknown' && type !== 'other') return type
  return effective || 'unknown'
}

function fileNameOf(url: string): string {
  try {
    const path = new URL(url, 'http://x').pathname
    return decodeURIComponent(path.slice(path.lastIndexOf('/') + 1)) || 'update'
  } catch {
    return 'update'
  }
}

/** What a cached response weighs: its declared length, else its body read out. */
async function responseBytes(res: Response): Promise<number> {
  const length = Number(res.headers.get('content-length'))
  if (Number.isFinite(length) && length > 0 && !res.headers.get('content-encoding')) return length
  // An opaque response (another origin, no CORS) cannot be read and is counted as nothing.
  if (res.type === 'opaque') return 0
  return (await res.blob()).size
}

export function createWebRuntime(deps: WebRuntimeDeps = {}): RuntimePlatform {
  const fetchImpl = deps.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args))
  const userAgent = deps.userAgent ?? (() => navigator.userAgent)
  const connection =
    deps.connection ?? (() => (navigator as Navigator & { connection?: NetworkInformationLike }).connection)
  const open = deps.open ?? ((url: string) => window.open(url, '_blank'))
  const reload = deps.reload ?? (() => location.reload())
  const base = deps.base ?? (() => location.href)
  const idleTimeoutMs = deps.idleTimeoutMs ?? NETWORK_TIMEOUT_MS
  // The browser's cache for pages is the Cache Storage; its HTTP cache is out of a page's reach.
  const cacheStorage = deps.caches ?? (() => (typeof caches === 'undefined' ? undefined : caches))

  return {
    versionName: appIdentity.versionName,
    versionCode: appIdentity.versionCode,
    platformName: () => platformFromUserAgent(userAgent()),
    async networkType() {
      return networkFrom(connection())
    },
    download(url, onState) {
      const controller = new AbortController()
      let file: DownloadedFile | null = null
      let started = false
      let ended = false
      let idle: ReturnType<typeof setTimeout> | undefined

      function report(state: DownloadStateNo, status: number | null, received: number, total: number): void {
        if (!ended) onState(state, status, received, total)
      }
      function end(): void {
        ended = true
        clearTimeout(idle)
      }
      function watchIdle(): void {
        clearTimeout(idle)
        idle = setTimeout(() => controller.abort(new Error('timeout')), idleTimeoutMs)
      }

      async function run(): Promise<void> {
        report(1, null, 0, 0)
        watchIdle()
        let received = 0
        let total = 0
        try {
          const res = await fetchImpl(url, { method: 'GET', signal: controller.signal })
          // A compressed body's length is not the length of what the stream yields.
          const length = Number(res.headers.get('content-length'))
          total = res.headers.get('content-encoding') || !Number.isFinite(length) || length <= 0 ? 0 : length
          report(2, res.status, 0, total)
          if (res.status !== 200) return end()
          const chunks: Uint8Array[] = []
          const reader = res.body?.getReader()
          if (reader) {
            for (;;) {
              const { done, value } = await reader.read()
              if (done) break
              watchIdle()
              chunks.push(value)
              received += value.byteLength
              report(3, 200, received, total)
            }
          } else {
            const whole = new Uint8Array(await res.arrayBuffer())
            chunks.push(whole)
            received = whole.byteLength
            report(3, 200, received, total)
          }
          const type = res.headers.get('content-type') ?? 'application/octet-stream'
          file = { name: fileNameOf(url), blob: new Blob(chunks as BlobPart[], { type }) }
          report(4, 200, received, total)
        } catch {
          report(3, 0, received, total)
        }
        end()
      }

      return {
        start() {
          if (started) return
          started = true
          void run()
        },
        abort() {
          end()
          controller.abort()
        },
        get file() {
          return file
        },
      }
    },
    async install() {
      throw { ...BROWSER_CANNOT_INSTALL }
    },
    async openUrl(url) {
      let target: URL
      try {
        target = new URL(url, base())
      } catch {
        throw new Error('not an address')
      }
      // Only web addresses go to the system; anything else from the backend is refused.
      if (target.protocol !== 'http:' && target.protocol !== 'https:') throw new Error('not a web address')
      const opened = open(target.href)
      if (!opened) throw new Error('blocked')
      try {
        opened.opener = null
      } catch {}
    },
    restart: () => reload(),
    async cacheSize() {
      const storage = cacheStorage()
      if (!storage) return 0
      let bytes = 0
      for (const name of await storage.keys()) {
        const cache = await storage.open(name)
        for (const request of await cache.keys()) {
          const res = await cache.match(request)
          if (res) bytes += await responseBytes(res)
        }
      }
      return bytes
    },
    async clearCache() {
      const storage = cacheStorage()
      if (!storage) return
      await Promise.all((await storage.keys()).map((name) => storage.delete(name)))
    },
  }
}
