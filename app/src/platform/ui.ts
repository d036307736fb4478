import type { ToastWrapperInstance } from 'vant/es/toast/types'
import { loadOnce } from './on-first-use'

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
  /**
   * Settles once the toasts asked for so far are on screen, for what is timed from a toast; where
   * showing one takes a moment (the web loads the toast control with the first one).
   */
  toastShown?(): Promise<void>
  /** mask: block touches on the page until hidden. */
  showLoading(title: string, mask: boolean): void
  hideLoading(): void
  /** Resolves true on confirm, false on cancel. */
  modal(options: ModalOptions): Promise<boolean>
}

const TOAST_MS = 2000

type Toasts = typeof import('./ui-toast')

// Vant's toast, loaded with the first toast or indicator: no first screen shows one. Calls made
// while it loads run once it is there, in the order they were made; later ones run at once.
// A load that failed is tried again with the next toast.
const toastControl = loadOnce(() =>
  import('./ui-toast').then((loaded) => {
    // The loading indicator and toasts are separate instances, so a toast never hides the indicator.
    loaded.allowMultipleToast(true)
    return loaded
  }),
)

function withToasts(use: (toasts: Toasts) => void): Promise<void> {
  const toasts = toastControl.value
  if (toasts) {
    use(toasts)
    return Promise.resolve()
  }
  // A toast module that cannot be loaded shows nothing; what waits for it goes on.
  return toastControl.load().then(use, () => {})
}

/** Loads the toast control now, so that the first toast shows at once. */
export function loadToastsNow(): Promise<void> {
  return withToasts(() => {})
}

export function createWebUi(): UiPlatform {
  let loading: ToastWrapperInstance | null = null
  let loadingShown = { title: '', mask: false }
  let toast: ToastWrapperInstance | null = null
  let shown = ''
  let shownAt = 0
  let lastToast = Promise.resolve()
  return {
    toast(text) {
      if (!text) return
      const message = String(text)
      // The same words again while they are still up (several refused calls at once) read as one toast.
      if (shown === message && Date.now() - shownAt < TOAST_MS) return
      shown = message
      shownAt = Date.now()
      lastToast = withToasts(({ showToast }) => {
        toast?.close()
        toast = showToast({ message, duration: TOAST_MS, className: 'qv-toast', zIndex: 3000 })
      })
    },
    toastShown: () => lastToast,
    showLoading(title, mask) {
      void withToasts(({ showLoadingToast }) => {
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
      })
    },
    hideLoading() {
      void withToasts(() => {
        loading?.close()
        loading = null
      })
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
  toastControl.value?.closeToast(true)
}
