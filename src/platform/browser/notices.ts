import { reactive } from 'vue'
import { allowMultipleToast, closeDialog, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import type { ModalOptions, ModalResult, NoticeUI, ToastOptions } from '../types'

/** The open action sheet, rendered by the app shell. */
export const actionSheetState = reactive({
  show: false,
  title: '',
  items: [] as string[],
  resolve: null as null | ((index: number) => void),
})

const CANCELLED: ModalResult = { confirm: false, cancel: true }

export function createVantNotices(): NoticeUI {
  allowMultipleToast()
  let loadingToast: ToastWrapperInstance | null = null
  let openModal: ((r: ModalResult) => void) | null = null
  return {
    toast(opts: ToastOptions) {
      const type = opts.icon === 'success' ? 'success' : opts.icon === 'error' ? 'fail' : 'text'
      showToast({ message: opts.title, type, duration: opts.duration ?? 1500 })
    },
    modal(opts: ModalOptions): Promise<ModalResult> {
      const options = {
        title: opts.title,
        message: opts.content,
        confirmButtonText: opts.confirmText ?? '确定',
        cancelButtonText: opts.cancelText ?? '取消',
        confirmButtonColor: opts.confirmColor,
        // Closing on back is ours to do: the dialog would close without settling its reply.
        closeOnPopstate: false,
        closeOnClickOverlay: opts.closeOnOutside === true,
      }
      // One dialog at a time: a newer one cancels the one it replaces, so no reply hangs.
      openModal?.(CANCELLED)
      return new Promise<ModalResult>((resolve) => {
        const finish = (r: ModalResult) => {
          if (openModal !== finish) return
          openModal = null
          window.removeEventListener('popstate', onBack)
          resolve(r)
        }
        const onBack = () => {
          closeDialog()
          finish(CANCELLED)
        }
        openModal = finish
        window.addEventListener('popstate', onBack)
        // The dialog closes itself on an outside tap without calling back: that tap settles it as cancel.
        const withOutside = { ...options, onClickOverlay: () => opts.closeOnOutside === true && finish(CANCELLED) }
        const shown = opts.showCancel === false ? showDialog(withOutside) : showConfirmDialog(withOutside)
        shown.then(
          () => finish({ confirm: true, cancel: false }),
          () => finish(CANCELLED),
        )
      })
    },
    actionSheet(items: string[], title?: string) {
      actionSheetState.resolve?.(-1)
      return new Promise<number>((resolve) => {
        Object.assign(actionSheetState, { show: true, items, title: title ?? '', resolve })
      })
    },
    loading(title: string, mask: boolean) {
      loadingToast?.close()
      loadingToast = showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
    },
    hideLoading() {
      loadingToast?.close()
      loadingToast = null
    },
    isLoading() {
      return loadingToast !== null
    },
  }
}

export { closeToast }
