import { createWebHttp, type HttpPlatform } from './http'
import { createWebStorage, createMemoryStorage, type StoragePlatform } from './storage'
import { createWebUi, type UiPlatform } from './ui'
import { createWebWechat, type WechatPlatform } from './wechat'

/** Every phone facility the app uses, each behind its interface; a native shell supplies its own. */
export interface Platform {
  storage: StoragePlatform
  ui: UiPlatform
  http: HttpPlatform
  wechat: WechatPlatform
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

/** The browser's implementations of every facility. */
export function createWebPlatform(): Platform {
  return {
    storage: browserStorage(),
    ui: createWebUi(),
    http: createWebHttp(),
    wechat: createWebWechat(),
  }
}
