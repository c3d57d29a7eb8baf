// Everything the app needs from the phone goes through these interfaces.

export interface KeyValueStorage {
  get(key: string): string
  set(key: string, text: string): void
  remove(key: string): void
  keys(): string[]
}

/** Holds secrets (stored passwords) apart from the plain key-value storage. */
export interface SecureStore {
  get(key: string): Promise<string>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  body?: string
  responseType?: 'text' | 'arraybuffer'
  timeoutMs?: number
}

export interface HttpResponse {
  status: number
  headers: Record<string, string>
  /** Parsed JSON when the reply parses, else the text; an ArrayBuffer for byte replies. */
  data: unknown
}

export interface HttpTask {
  readonly promise: Promise<HttpResponse>
  abort(): void
}

export interface HttpClient {
  request(req: HttpRequest): HttpTask
}

export interface SystemInfo {
  statusBarHeight: number
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  safeAreaBottom: number
  osName: string
  osVersion: string
  deviceBrand: string
  deviceModel: string
  safeAreaInsets: { top: number; right: number; bottom: number; left: number }
}

export interface SystemPlatform {
  info(): SystemInfo
  /** Origin the app was served from; fills "${origin}" in deployment settings. */
  origin(): string
  appVersion(): string
  /** The Android package name of the app. */
  packageName(): string
  /** The running app's id as the page runtime reports it. */
  appId(): string
  /** Every change of the window's size; returns a function that stops listening. */
  onResize(fn: () => void): () => void
}

export interface NetworkState {
  isConnected: boolean
  networkType: string
}

export interface NetworkPlatform {
  current(): Promise<NetworkState>
  /** Returns a function that stops listening. */
  onChange(listener: (state: NetworkState) => void): () => void
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  /** Milliseconds; the runtime's default (1500) when absent. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** Colour of the confirm text, e.g. red for an action that cannot be undone. */
  confirmColor?: string
  /** A tap outside closes the modal; it then settles as its cancel. */
  closeOnOutside?: boolean
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** Notices drawn over the pages. */
export interface NoticeUI {
  toast(opts: ToastOptions): void
  modal(opts: ModalOptions): Promise<ModalResult>
  /** Resolves with the chosen index, or -1 when the sheet is cancelled. */
  actionSheet(items: string[], title?: string): Promise<number>
  loading(title: string, mask: boolean): void
  hideLoading(): void
  isLoading(): boolean
}
