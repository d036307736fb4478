import type { BackendOps, BodyOf, DataOf, Envelope, UploadedFile } from '@quorvi/contracts'
import type { HttpPlatform } from '@/platform/http'
import type { StoragePlatform } from '@/platform/storage'
import type { UiPlatform } from '@/platform/ui'
import { NETWORK_TIMEOUT_MS } from '@/config/app'
import { LOGIN_TIMEOUT_KEY, TOKEN_KEY } from '@/config/names'
import { endpoints } from './endpoints'
import type { AmapOps } from './amap'

// Written out like the endpoint table's paths, so the app carries no schema code.
export const UPLOAD_PATH = '/api/common/upload'
export const UPLOAD_FIELD = 'file'

export type { UploadedFile }

export interface ClientSettings {
  httpUrl: string
  newpoisearch: string
  gdKey: string
  LOGIN_PAGE: string
}

export interface ClientDeps {
  http: HttpPlatform
  storage: StoragePlatform
  ui: UiPlatform
  /** Relaunches the page stack with one page. */
  relaunch(route: string): void
  settings: ClientSettings
}

// Operations whose body has no required field may be called without parameters.
type Params<B> = Record<string, never> extends B ? [params?: B] : [params: B]

export type BackendCalls = {
  [K in keyof BackendOps]: (...params: Params<BodyOf<BackendOps[K]>>) => Promise<Envelope<DataOf<BackendOps[K]>>>
}

/** The `data` one operation of the client answers, as its contract gives it. */
export type ReplyOf<K extends keyof BackendCalls> = Awaited<ReturnType<BackendCalls[K]>>['data']

/** One row of a paged operation's reply. */
export type RowOf<K extends keyof BackendCalls> = ReplyOf<K> extends { data: readonly (infer Row)[] } ? Row : never

/** A file to upload: a picked file, or the address of one the app can read. */
export type LocalFile = Blob | string

export interface UploadOptions {
  /** The share of the file sent so far, 0 to 1. */
  onProgress?: (fraction: number) => void
}

export type Api = BackendCalls &
  AmapOps & {
    /** Multipart upload to the backend; resolves with the envelope's data, rejects with a refusal's envelope. */
    uploadFilePromise(file: LocalFile, options?: UploadOptions): Promise<UploadedFile>
    backendRequest(
      path: string,
      params?: object,
      loading?: boolean,
      headers?: Record<string, string>,
    ): Promise<Envelope<any>>
    amapRequest(path: string, params?: Record<string, unknown>, headers?: Record<string, string>): Promise<any>
  }

function isEnvelope(value: unknown): value is Envelope<unknown> {
  return !!value && typeof value === 'object' && 'code' in value
}

/** The one client of the Backend API and the AMap web service. */
export function createApi(deps: ClientDeps): Api {
  const { http, storage, ui, settings } = deps

  function token(): string {
    const value = storage.get<string>(TOKEN_KEY)
    return typeof value === 'string' ? value : ''
  }

  /** Several refused calls in a row relaunch once: the flag marks a relaunch already on its way. */
  function forcedSignIn(): void {
    if (storage.get(LOGIN_TIMEOUT_KEY)) return
    storage.set(LOGIN_TIMEOUT_KEY, true)
    setTimeout(() => {
      storage.clear()
      deps.relaunch(settings.LOGIN_PAGE)
    }, 1500)
  }

  async function backendRequest(path: string, params?: object, loading = false, headers: Record<string, string> = {}) {
    const held = token()
    if (loading) ui.showLoading('', true)
    let envelope: Envelope<any>
    try {
      const res = await http.request({
        method: 'POST',
        url: settings.httpUrl + path,
        headers: { 'content-type': 'application/json', token: held, ...headers },
        body: params === undefined ? undefined : JSON.stringify(params),
        timeoutMs: NETWORK_TIMEOUT_MS,
      })
      const parsed: unknown = JSON.parse(res.body)
      if (!isEnvelope(parsed)) throw new Error('reply is not an envelope')
      envelope = parsed
    } catch (err) {
      ui.hideLoading()
      throw err
    }
    if (loading) ui.hideLoading()
    if (envelope.code === 401 && held !== '') {
      ui.toast(envelope.msg)
      forcedSignIn()
      // The caller's continuation never runs: the relaunch removes its page.
      return new Promise<never>(() => {})
    }
    return envelope
  }

  async function amapRequest(path: string, params: Record<string, unknown> = {}, headers: Record<string, string> = {}) {
    const query = new URLSearchParams()
    for (const [k, v] of Object.entries(params))
      if (k !== 'key' && v !== undefined && v !== null) query.set(k, String(v))
    query.set('key', settings.gdKey)
    const res = await http.request({
      method: 'GET',
      url: `${settings.newpoisearch}${path}?${query}`,
      headers: { 'content-type': 'application/json', ...headers },
      timeoutMs: NETWORK_TIMEOUT_MS,
    })
    return JSON.parse(res.body)
  }

  async function uploadFilePromise(file: LocalFile, options: UploadOptions = {}): Promise<UploadedFile> {
    const held = token()
    if (!held) {
      storage.clear()
      setTimeout(() => deps.relaunch(settings.LOGIN_PAGE), 1000)
    }
    const blob = typeof file === 'string' ? await (await fetch(file)).blob() : file
    const fileName = (blob as File).name || `upload.${(blob.type.split('/')[1] || 'bin').replace(/[^a-z0-9]/gi, '')}`
    const res = await http.upload({
      url: settings.httpUrl + UPLOAD_PATH,
      headers: { token: held },
      field: UPLOAD_FIELD,
      file: blob,
      fileName,
      timeoutMs: NETWORK_TIMEOUT_MS,
      ...(options.onProgress
        ? { onProgress: (sent: number, total: number) => options.onProgress?.(sent / total) }
        : {}),
    })
    const parsed: unknown = JSON.parse(res.body)
    if (!isEnvelope(parsed)) throw new Error('reply is not an envelope')
    if (parsed.code === 0) throw parsed
    // A session that ended while a token was held: the same forced sign-in as every other call.
    // Without a token the storage is cleared already and the sign-in page is on its way.
    if (parsed.code === 401) {
      if (!held) throw parsed
      ui.toast(parsed.msg)
      forcedSignIn()
      return new Promise<never>(() => {})
    }
    return parsed.data as UploadedFile
  }

  const api: Record<string, unknown> = { backendRequest, amapRequest, uploadFilePromise }
  for (const endpoint of endpoints) {
    api[endpoint.name] =
      endpoint.form === 'backend'
        ? (params?: object) => backendRequest(endpoint.path, params, endpoint.loading)
        : (params?: Record<string, unknown>) => amapRequest(endpoint.path, params)
  }
  return api as unknown as Api
}
