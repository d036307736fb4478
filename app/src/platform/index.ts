import { createWebHttp, type HttpPlatform } from './http'
import { createWebStorage, createMemoryStorage, type StoragePlatform } from './storage'
import { createWebUi, type UiPlatform } from './ui'
import { createWebRuntime, type RuntimePlatform } from './runtime'
import { onFirstUse } from './on-first-use'
import type { FilesPlatform } from './files'
import type { ContactsPlatform } from './contacts'
import type { DialerPlatform } from './dialer'
import type { ClipboardPlatform } from './clipboard'
import type { WechatPlatform, WechatSharing } from './wechat'
import type { PaymentPlatform } from './payment'
import type { AlbumPlatform } from './album'
import type { ViewerPlatform } from './viewer'
import type { MediaPlatform } from './media'
import type { LocationPlatform } from './location'

/** Every phone facility the app uses, each behind its interface; a native shell supplies its own. */
export interface Platform {
  storage: StoragePlatform
  ui: UiPlatform
  http: HttpPlatform
  files: FilesPlatform
  contacts: ContactsPlatform
  dialer: DialerPlatform
  clipboard: ClipboardPlatform
  wechat: WechatPlatform
  wechatShare: WechatSharing
  payment: PaymentPlatform
  runtime: RuntimePlatform
  album: AlbumPlatform
  viewer: ViewerPlatform
  media: MediaPlatform
  location: LocationPlatform
}

function browserStorage(): StoragePlatform {
  try {
    const probe = '__qv_probe__'
    window.localStorage.setItem(probe, '1')
    window.localStorage.removeItem(probe)
    return createWebStorage()
  } catch {
    return createMemoryStorage()
  }
}

/**
 * The browser's implementations of every facility. What the first screen needs (storage, the
 * backend's HTTP, toasts, the app's version) is built at start; every other facility is loaded
 * when it is first used (`onFirstUse`), and a new facility is added the same way.
 */
export function createWebPlatform(): Platform {
  const storage = browserStorage()
  return {
    storage,
    ui: createWebUi(),
    http: createWebHttp(),
    runtime: createWebRuntime(),
    files: onFirstUse(() => import('./files').then((m) => m.createWebFiles())),
    contacts: onFirstUse(() => import('./contacts').then((m) => m.createWebContacts())),
    dialer: onFirstUse(() => import('./dialer').then((m) => m.createWebDialer())),
    clipboard: onFirstUse(() => import('./clipboard').then((m) => m.createWebClipboard())),
    wechat: onFirstUse(() => import('./wechat').then((m) => m.createWebWechat())),
    wechatShare: onFirstUse(() => import('./wechat').then((m) => m.createWebWechatShare())),
    payment: onFirstUse(() => import('./payment').then((m) => m.createWebPayment({ storage }))),
    album: onFirstUse(() => import('./album').then((m) => m.createWebAlbum())),
    viewer: onFirstUse(() => import('./viewer').then((m) => m.createWebViewer())),
    media: onFirstUse(() => import('./media').then((m) => m.createWebMedia())),
    location: onFirstUse(() => import('./location').then((m) => m.createWebLocation())),
  }
}
