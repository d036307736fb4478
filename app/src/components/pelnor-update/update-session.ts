import { reactive } from 'vue'
import type { DownloadedFile, DownloadTask, InstallError, RuntimePlatform } from '@/platform/runtime'
import type { StoragePlatform } from '@/platform/storage'
import type { UiPlatform } from '@/platform/ui'
import type { PageStack } from '@/router/stack'
import { IGNORE_KEY, type UpdateOffer } from './pelnor-update'

export interface UpdateSessionDeps {
  runtime: Pick<
    RuntimePlatform,
    'platformName' | 'networkType' | 'download' | 'install' | 'openUrl' | 'restart' | 'loadBuild'
  >
  ui: Pick<UiPlatform, 'toast' | 'showLoading' | 'hideLoading' | 'modal'>
  storage: Pick<StoragePlatform, 'set'>
  pages: Pick<PageStack, 'back'>
}

export interface UpdateState {
  update_info: UpdateOffer | null
  downing: boolean
  /** 0 before the download reports, then its last state (3 receiving, 4 finished). */
  downstatus: number
  downSize: number
  fileSize: number
}

export const MOBILE_DATA_QUESTION = '当前网络非WIFI,继续更新可能会产生流量,确认要更新吗？'

const megabytes = (bytes: number) => (bytes / 1024 / 1024).toFixed(2)

/** The bar's fill in percent with two decimals; empty while the total is unknown. */
export function progressPercent(downSize: number, fileSize: number): string {
  return fileSize > 0 ? ((downSize / fileSize) * 100).toFixed(2) : '0.00'
}

export function progressText(downSize: number, fileSize: number): string {
  return `下载进度:${megabytes(downSize)}M/${megabytes(fileSize)}M`
}

/** The offer from the page's query; null when it is missing or not an offer. */
export function readOffer(raw: string | undefined): UpdateOffer | null {
  if (!raw) return null
  try {
    const offer = JSON.parse(raw) as UpdateOffer | null
    return offer && typeof offer === 'object' && !Array.isArray(offer) ? offer : null
  } catch {
    return null
  }
}

/** Packages the app installs itself; any other address is a page for the system to open. */
const isPackage = (url: string) => url.endsWith('.apk') || url.endsWith('.wgt')

/** The update page's rules: the offer, the mobile-data question, the download and the installation. */
export function createUpdateSession(deps: UpdateSessionDeps) {
  const { runtime, ui } = deps
  const state = reactive<UpdateState>({ update_info: null, downing: false, downstatus: 0, downSize: 0, fileSize: 0 })
  let task: DownloadTask | null = null

  const forced = () => !!Number(state.update_info?.force)

  function open(query: Record<string, string>): void {
    const offer = readOffer(query.updata_info)
    if (offer) {
      state.update_info = offer
      return
    }
    ui.toast('参数出错')
    setTimeout(() => deps.pages.back(1), 500)
  }

  /** "立即升级". */
  async function upgrade(): Promise<void> {
    const offer = state.update_info
    if (!offer) return
    if (Number(offer.net_check) === 1 && !forced()) {
      const network = await runtime.networkType().catch(() => 'unknown')
      if (network !== 'wifi') {
        const go = await ui.modal({ title: '提示', content: MOBILE_DATA_QUESTION })
        if (!go) return
      }
    }
    start()
  }

  function start(): void {
    const offer = state.update_info
    if (!offer || state.downing) return
    state.downing = true
    const url = String(offer.now_url ?? '')
    // A browser's release is the build the server serves: loaded in place, it is applied, so a
    // forced one never leaves the browser stuck before a package it cannot install.
    if (runtime.platformName() === 'web') {
      runtime.loadBuild(url)
      return
    }
    if (isPackage(url)) {
      download(url)
      return
    }
    // Handed to the system: the dialog stays, and further taps do nothing.
    runtime.openUrl(url).catch(() => ui.toast('打开错误'))
  }

  function backToOffer(): void {
    state.downing = false
    state.downstatus = 0
  }

  function download(url: string): void {
    ui.showLoading('下载更新文件...', true)
    const current = runtime.download(url, (no, status, received, total) => {
      // A task that failed before is done with: its late changes must not touch a new one.
      if (task !== current || status === null || status === undefined) return
      if (status !== 200) return failed()
      state.downstatus = no
      if (no === 3) {
        ui.hideLoading()
        state.downSize = received
        if (total > 0) state.fileSize = total
      } else if (no === 4) {
        if (!current.file) return failed()
        task = null
        ui.hideLoading()
        install(current.file)
      }
    })
    task = current
    state.downSize = 0
    state.fileSize = 0
    current.start()
  }

  function failed(): void {
    task = null
    ui.hideLoading()
    ui.toast('下载出错')
    backToOffer()
  }

  function install(file: DownloadedFile): void {
    ui.showLoading('安装更新文件...', true)
    runtime.install(file).then(
      async () => {
        ui.hideLoading()
        await ui.modal({ content: '更新完成,请重启APP！', showCancel: false })
        runtime.restart()
      },
      (error: Partial<InstallError> | undefined) => {
        ui.hideLoading()
        void ui.modal({ content: `安装更新文件失败[${error?.code}]：${error?.message}`, showCancel: false })
        backToOffer()
      },
    )
  }

  /** The close icon: remembers the dismissal so the automatic check stays silent for this version. */
  function close(): void {
    if (state.update_info) deps.storage.set(IGNORE_KEY, state.update_info.version)
    deps.pages.back(1)
  }

  return {
    state,
    /** The close icon shows only before a download and for an optional release. */
    canClose: () => state.downstatus === 0 && !forced(),
    open,
    upgrade,
    close,
  }
}
