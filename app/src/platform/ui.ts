import { allowMultipleToast, closeToast, showToast, showLoadingToast } from 'vant'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
// The toast's own styles without the icon font it never shows here: that font alone is most of
// the CSS a first screen would load. Dialogs load with their styles on first use.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'

export interface ModalOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  /** false shows the confirm button alone. */
  showCancel?: boolean
}

/** Toast, the one app-wide loading indicator, and modal dialogs. */
export interface UiPlatform {
  toast(text: string): void
  /** mask: block touches on the page until hidden. */
  showLoading(title: string, mask: boolean): void
  hideLoading(): void
  /** Resolves true on confirm, false on cancel. */
  modal(options: ModalOptions): Promise<boolean>
}

const TOAST_MS = 2000

export function createWebUi(): UiPlatform {
  // The loading indicator and toasts are separate instances, so a toast never hides the indicator.
  allowMultipleToast(true)
  let loading: ToastWrapperInstance | null = null
  let loadingShown = { title: '', mask: false }
  let toast: ToastWrapperInstance | null = null
  let shown = ''
  let shownAt = 0
  return {
    toast(text) {
      if (!text) return
      const message = String(text)
      // The same words again while they are still up (several refused calls at once) read as one toast.
      if (toast && shown === message && Date.now() - shownAt < TOAST_MS) return
      toast?.close()
      shown = message
      shownAt = Date.now()
      toast = showToast({ message, duration: TOAST_MS, className: 'qv-toast', zIndex: 3000 })
    },
    showLoading(title, mask) {
      // A title that changes while shown (an upload's share sent) is written into the open indicator.
      if (loading && title && loadingShown.title && mask === loadingShown.mask) {
        loading.message = title
        loadingShown = { title, mask }
        return
      }
      loadingShown = { title, mask }
      loading?.close()
      loading = showLoadingToast({
        message: title,
        forbidClick: mask,
        duration: 0,
        loadingType: 'spinner',
        className: title ? 'qv-loading' : 'qv-loading qv-loading--bare',
      })
    },
    hideLoading() {
      loading?.close()
      loading = null
    },
    async modal({ title, content, confirmText, cancelText, showCancel = true }) {
      const options = {
        title,
        message: content,
        confirmButtonText: confirmText ?? '确定',
        cancelButtonText: cancelText ?? '取消',
        confirmButtonColor: 'var(--qv-blue)',
        className: 'qv-modal',
      }
      const { showConfirmDialog, showDialog } = await import('./ui-dialog')
      if (!showCancel) {
        await showDialog(options)
        return true
      }
      return showConfirmDialog(options).then(
        () => true,
        () => false,
      )
    },
  }
}

/** Closes every toast; used when the page stack is relaunched. */
export function closeAllToasts(): void {
  closeToast(true)
}
