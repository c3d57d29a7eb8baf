import { reactive } from 'vue'
import { allowMultipleToast, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import type { ModalOptions, ModalResult, NoticeUI, ToastOptions } from '../types'

/** The open action sheet, rendered by the app shell. */
export const actionSheetState = reactive({
  show: false,
  title: '',
  items: [] as string[],
  resolve: null as null | ((index: number) => void),
})

export function createVantNotices(): NoticeUI {
  allowMultipleToast()
  let loadingToast: ToastWrapperInstance | null = null
  return {
    toast(opts: ToastOptions) {
      const type = opts.icon === 'success' ? 'success' : opts.icon === 'error' ? 'fail' : 'text'
      showToast({ message: opts.title, type, duration: opts.duration ?? 1500 })
    },
    async modal(opts: ModalOptions): Promise<ModalResult> {
      const options = {
        title: opts.title,
        message: opts.content,
        confirmButtonText: opts.confirmText ?? '确定',
        cancelButtonText: opts.cancelText ?? '取消',
        confirmButtonColor: opts.confirmColor,
      }
      try {
        if (opts.showCancel === false) await showDialog(options)
        else await showConfirmDialog(options)
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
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
