import { reactive } from 'vue'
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

type Kit = typeof import('./noticeKit')
let kit: Kit | null = null
let loadingKit: Promise<Kit> | null = null

/**
 * Runs `use` with the kit's toast and dialog: at once when loaded, else once they are (in call
 * order). The first screen paints without them; they load right after.
 */
function withKit(use: (k: Kit) => void): void {
  if (kit) return use(kit)
  loadingKit ??= import('./noticeKit').then((k) => {
    k.allowMultipleToast()
    kit = k
    return k
  })
  loadingKit.then(use, (err) => console.log('notices failed to load', err instanceof Error ? err.message : String(err)))
}

/** Fetches the notice kit ahead of its first use. */
export function preloadNotices(): void {
  withKit(() => {})
}

export function closeToast(): void {
  withKit((k) => k.closeToast())
}

export function createVantNotices(): NoticeUI {
  let loadingToast: ToastWrapperInstance | null = null
  let loadingOn = false
  let openModal: ((r: ModalResult) => void) | null = null
  return {
    toast(opts: ToastOptions) {
      const type = opts.icon === 'success' ? 'success' : opts.icon === 'error' ? 'fail' : 'text'
      withKit((k) => k.showToast({ message: opts.title, type, duration: opts.duration ?? 1500 }))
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
          withKit((k) => k.closeDialog())
          finish(CANCELLED)
        }
        openModal = finish
        window.addEventListener('popstate', onBack)
        // The dialog closes itself on an outside tap without calling back: that tap settles it as cancel.
        const withOutside = { ...options, onClickOverlay: () => opts.closeOnOutside === true && finish(CANCELLED) }
        withKit((k) => {
          // A modal cancelled before the kit came is not shown at all.
          if (openModal !== finish) return
          const shown = opts.showCancel === false ? k.showDialog(withOutside) : k.showConfirmDialog(withOutside)
          shown.then(
            () => finish({ confirm: true, cancel: false }),
            () => finish(CANCELLED),
          )
        })
      })
    },
    actionSheet(items: string[], title?: string) {
      actionSheetState.resolve?.(-1)
      return new Promise<number>((resolve) => {
        Object.assign(actionSheetState, { show: true, items, title: title ?? '', resolve })
      })
    },
    loading(title: string, mask: boolean) {
      loadingOn = true
      withKit((k) => {
        loadingToast?.close()
        loadingToast = loadingOn ? k.showLoadingToast({ message: title, forbidClick: mask, duration: 0 }) : null
      })
    },
    hideLoading() {
      loadingOn = false
      withKit(() => {
        loadingToast?.close()
        loadingToast = null
      })
    },
    isLoading() {
      return loadingOn
    },
  }
}

