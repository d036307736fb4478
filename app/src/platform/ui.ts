import { allowMultipleToast, closeToast, showConfirmDialog, showDialog, showToast, showLoadingToast } from 'vant'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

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

export function createWebUi(): UiPlatform {
  // The loading indicator and toasts are separate instances, so a toast never hides the indicator.
  allowMultipleToast(true)
  let loading: ToastWrapperInstance | null = null
  let toast: ToastWrapperInstance | null = null
  return {
    toast(text) {
      if (!text) return
      toast?.close()
      toast = showToast({ message: String(text), duration: 2000, className: 'qv-toast', zIndex: 3000 })
    },
    showLoading(title, mask) {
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
        confirmButtonColor: '#3888F6',
        className: 'qv-modal',
      }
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
