/*
 * Gathers the browser version of each phone facility into one Platform object, so that callers
 * depend on interfaces and not on browser APIs. createWebPlatform first settles which storage to
 * use, then calls the facility factories and returns their results together. Each call builds a
 * new set. The storage choice is made once per call and is shared with payment.
 */
import { createWebHttp, type HttpPlatform } from './http'
import { createWebFiles, type FilesPlatform } from './files'
import { createWebContacts, type ContactsPlatform } from './contacts'
import { createWebDialer, type DialerPlatform } from './dialer'
import { createWebClipboard, type ClipboardPlatform } from './clipboard'
import { createWebStorage, createMemoryStorage, type StoragePlatform } from './storage'
import { createWebUi, type UiPlatform } from './ui'
import { createWebWechat, createWebWechatShare, type WechatPlatform, type WechatSharing } from './wechat'
import { createWebPayment, type PaymentPlatform } from './payment'
import { createWebRuntime, type RuntimePlatform } from './runtime'
import { createWebAlbum, type AlbumPlatform } from './album'
import { createWebViewer, type ViewerPlatform } from './viewer'
import { createWebMedia, type MediaPlatform } from './media'
import { createWebLocation, type LocationPlatform } from './location'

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
    // Merely reading window.localStorage can throw where storage is blocked, and setItem can throw
    // when it is full, so a real write is tried before the choice is made.
    window.localStorage.setItem(probe, '1')
    // Takes the probe key out again so that it does not stay among the stored data.
    window.localStorage.removeItem(probe)
    return createWebStorage()
  } catch {
    return createMemoryStorage()
  }
}

/** The browser's implementations of every facility. */
export function createWebPlatform(): Platform {
  // Built ahead of the object because payment takes it too; both then work on the same store, also
  // when the in-memory one was chosen.
  const storage = browserStorage()
  return {
    storage,
    ui: createWebUi(),
    http: createWebHttp(),
    files: createWebFiles(),
    contacts: createWebContacts(),
    dialer: createWebDialer(),
    clipboard: createWebClipboard(),
    wechat: createWebWechat(),
    wechatShare: createWebWechatShare(),
    payment: createWebPayment({ storage }),
    runtime: createWebRuntime(),
    album: createWebAlbum(),
    viewer: createWebViewer(),
    media: createWebMedia(),
    location: createWebLocation(),
  }
}
