import type { UiPlatform } from '@/platform/ui'
import type { PageInstance, PageStack } from '@/router/stack'
import { LOGIN_PAGE } from './names'
import { appSettings } from './settings'
import { checkImg, secPhone } from './helpers'
import { doSomething, sleep } from './sequencer'

export { isMainlandMobile } from './helpers'

/** What `pay` hands the order to. */
export interface PaymentService {
  pay(provider: 'alipay' | 'wxpay', orderInfo: unknown): Promise<void>
}

/** The full-screen picture viewer. */
export interface ImageViewer {
  preview(index: number, urls: string[], onSave: (url: string) => void): void
}

export interface AlbumService {
  saveImage(url: string): Promise<void>
}

export interface ConfigDeps {
  ui: UiPlatform
  pages: PageStack
  payment?: PaymentService
  viewer?: ImageViewer
  album?: AlbumService
  settings?: typeof appSettings
}

/** `pay` failed or was cancelled; the toast has told the user already, the caller only stops. */
export class PaymentFailed extends Error {
  constructor() {
    super('支付失败')
    this.name = 'PaymentFailed'
  }
}

export type Config = ReturnType<typeof createConfig>

/** The one settings-and-helpers object every page reaches as $config. */
export function createConfig(deps: ConfigDeps) {
  const settings = deps.settings ?? appSettings
  const { ui, pages } = deps
  return {
    httpUrl: settings.httpUrl,
    newpoisearch: settings.newpoisearch,
    gdKey: settings.gdKey,
    LOGIN_PAGE,
    checkImg: (path?: string | null) => checkImg(path, settings.httpUrl),
    loading(show = true, title = '正在加载中...') {
      if (show) ui.showLoading(title, true)
      else ui.hideLoading()
    },
    toast: (text: string) => ui.toast(text),
    navTo(route?: string) {
      if (route) void pages.push(route)
    },
    navBack(count = 1) {
      pages.back(count)
    },
    tabTo(route?: string) {
      if (route) void pages.switchTab(route)
    },
    redTo(route?: string) {
      if (route) void pages.replace(route)
    },
    /** Calls back with the page `depth - 1` places below the top, when there is one. */
    lastPages(callback: (page: PageInstance) => void, depth = 2) {
      if (pages.stack.length <= 1) return
      const page = pages.below(depth)
      if (page) callback(page)
    },
    /** The on-screen rectangle of the element with that id inside the given root (or the document). */
    async getSystemInfo(selector?: string, root?: ParentNode | null): Promise<DOMRect | null> {
      if (!selector) return null
      await sleep(0)
      const id = selector.replace(/^#/, '')
      const scope: ParentNode = root ?? document
      const el = scope.querySelector(`[id="${CSS.escape(id)}"]`)
      return el ? el.getBoundingClientRect() : null
    },
    secPhone,
    previewImage(index: number, urls: string[]) {
      deps.viewer?.preview(index, urls, (url) => {
        deps.album?.saveImage(url).then(
          () => ui.toast('已保存到相册'),
          () => {},
        )
      })
    },
    sleep,
    doSomething,
    /** Hands the order to the payment service; the toast is the only report. */
    async pay(provider: 'alipay' | 'wxpay', orderInfo: unknown): Promise<void> {
      try {
        if (!deps.payment) throw new Error('no payment service')
        await deps.payment.pay(provider, orderInfo)
      } catch {
        ui.toast('支付失败')
        throw new PaymentFailed()
      }
      ui.toast('支付成功')
    },
  }
}
