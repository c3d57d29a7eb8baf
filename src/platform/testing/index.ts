import { PageRuntime, type PageFactory } from '../runtime/stack'
import type { Platform } from '../index'
import { installPlatform } from '../index'
import { createFetchHttp } from '../shared/fetchHttp'
import { TestPush } from '../push'
import { MemoryFileStore } from '../files'
import { TestPosition } from '../position'
import { TestMedia } from '../media'
import { TestApp } from '../app'
import { TestUpload } from '../upload'
import { TestAudio } from '../audio'
import { TestMqtt } from '../mqtt'
import { TestEmbed } from '../embed'
import { TestScreen } from '../screen'
import { TestPermissions } from '../permissions'
import { TestCanvas } from '../canvas'
import { TestLocalNotice } from '../localNotice'
import { TestAlbum } from '../album'
import { TestRecorder } from '../recorder'
import { TestApps } from '../apps'
import { SubWindows } from '../subWindow'
import { AppVolume } from '../volume'
import { TestMicrophone } from '../microphone'
import { TestPcmRecorder } from '../pcmRecorder'
import type {
  HttpRequest,
  KeyValueStorage,
  ModalOptions,
  ModalResult,
  NetworkState,
  NoticeUI,
  SecureStore,
  SystemInfo,
  ToastOptions,
} from '../types'

/** Notices that record what was shown; modals and sheets take queued answers. */
export class RecordingNotices implements NoticeUI {
  toasts: ToastOptions[] = []
  modals: ModalOptions[] = []
  sheets: { items: string[]; title?: string }[] = []
  loadingShown: string[] = []
  loadingOpen = false
  /** Answers for the next modals ('outside': a tap outside it); confirm when none is queued. */
  modalAnswers: (boolean | 'outside')[] = []
  /**
   * Indexes for the next sheets, taken from the front; an empty queue answers -1, which is a
   * cancel.
   */
  sheetAnswers: number[] = []

  toast(opts: ToastOptions) {
    this.toasts.push(opts)
  }
  async modal(opts: ModalOptions): Promise<ModalResult> {
    this.modals.push(opts)
    // Tests the queue's length, not the answer, because a queued false is a real answer. With
    // [false] the first modal gives confirm false and cancel true, and the next one confirms.
    const answer = this.modalAnswers.length ? this.modalAnswers.shift()! : true
    if (answer === 'outside') {
      // Rejects the modal's promise when a test taps outside a modal that does not allow it. The
      // modal is already recorded and the answer used up by then.
      if (opts.closeOnOutside !== true) throw new Error(`modal "${opts.content}" does not close from outside`)
      return { confirm: false, cancel: true }
    }
    return { confirm: answer, cancel: !answer }
  }
  async actionSheet(items: string[], title?: string) {
    this.sheets.push({ items, title })
    return this.sheetAnswers.length ? this.sheetAnswers.shift()! : -1
  }
  /**
   * Keeps the title and ignores the mask. The open state is a flag, not a counter: two `loading`
   * calls are undone by one `hideLoading`.
   */
  loading(title: string) {
    this.loadingShown.push(title)
    this.loadingOpen = true
  }
  hideLoading() {
    this.loadingOpen = false
  }
  isLoading() {
    return this.loadingOpen
  }
  lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.title
  }
}

/**
 * A missing key reads as '', just like a stored empty text; `map` tells the two apart. `writes`
 * keeps sets and removals in order, even those that change nothing.
 */
export class MemoryStorage implements KeyValueStorage {
  readonly map = new Map<string, string>()
  readonly writes: { key: string; text: string | null }[] = []
  get(key: string) {
    return this.map.get(key) ?? ''
  }
  set(key: string, text: string) {
    this.writes.push({ key, text })
    this.map.set(key, text)
  }
  remove(key: string) {
    // A null text marks a removal, which sets it apart from storing ''.
    this.writes.push({ key, text: null })
    this.map.delete(key)
  }
  keys() {
    return [...this.map.keys()]
  }
}

/**
 * Reads a missing key as '' like `MemoryStorage`, but keeps no log of writes.
 */
export class MemorySecureStore implements SecureStore {
  readonly map = new Map<string, string>()
  async get(key: string) {
    return this.map.get(key) ?? ''
  }
  async set(key: string, value: string) {
    this.map.set(key, value)
  }
  async remove(key: string) {
    this.map.delete(key)
  }
}

export class TestNetwork {
  state: NetworkState = { isConnected: true, networkType: 'wifi' }
  private listeners = new Set<(s: NetworkState) => void>()
  async current() {
    return { ...this.state }
  }
  /**
   * Listeners form a set, so adding the same function twice registers it once, and either returned
   * function removes it.
   */
  onChange(listener: (s: NetworkState) => void) {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  /** Reports a network change to every listener. */
  set(isConnected: boolean, networkType = isConnected ? 'wifi' : 'none') {
    // Stored before the listeners run, so one that calls `current` gets the new state. Given only
    // the connection flag, true yields "wifi" and false yields "none".
    this.state = { isConnected, networkType }
    // Loops over a copy, so the round is fixed even if a listener adds or removes one, and hands
    // each listener its own state object.
    for (const l of [...this.listeners]) l({ ...this.state })
  }
}

/**
 * Narrows the platform's members to their test types, so tests reach the records and controls
 * without casts.
 */
export interface TestPlatform extends Platform {
  notices: RecordingNotices
  storage: MemoryStorage
  secure: MemorySecureStore
  network: TestNetwork
  push: TestPush
  files: MemoryFileStore
  position: TestPosition
  media: TestMedia
  app: TestApp
  upload: TestUpload
  audio: TestAudio
  mqtt: TestMqtt
  embed: TestEmbed
  screen: TestScreen
  localNotice: TestLocalNotice
  album: TestAlbum
  recorder: TestRecorder
  apps: TestApps
  subWindow: SubWindows
  volume: AppVolume
  permissions: TestPermissions
  microphone: TestMicrophone
  pcmRecorder: TestPcmRecorder
  canvas: TestCanvas
  /** Changes the window size and tells every resize listener. */
  resize(info: Partial<SystemInfo>): void
  /** Every request sent, in order. */
  requests: HttpRequest[]
  /**
   * How often back was pressed with no page left to return to.
   */
  exited: number
  systemInfo: SystemInfo
}

export interface TestPlatformOptions {
  factory: PageFactory
  /** Origin of the local deployment the settings point at. */
  origin?: string
  /**
   * Replaces single fields of the default phone; nested `safeAreaInsets` is replaced whole, not
   * merged.
   */
  system?: Partial<SystemInfo>
}

/**
 * Wires a fresh platform without installing it, so its records start empty.
 */
export function createTestPlatform(opts: TestPlatformOptions): TestPlatform {
  const notices = new RecordingNotices()
  const runtime = new PageRuntime(opts.factory, notices)
  const requests: HttpRequest[] = []
  const fetchHttp = createFetchHttp()
  const resizeListeners = new Set<() => void>()
  // The overrides are spread last and win. No field is derived from another: a `windowWidth` of
  // 800 leaves `screenWidth` at 390.
  const systemInfo: SystemInfo = {
    statusBarHeight: 24,
    screenWidth: 390,
    screenHeight: 844,
    windowWidth: 390,
    windowHeight: 844,
    safeAreaBottom: 34,
    osName: 'android',
    osVersion: '14',
    deviceBrand: 'test',
    deviceModel: 'test-phone',
    safeAreaInsets: { top: 24, right: 0, bottom: 34, left: 0 },
    ...opts.system,
  }
  // Services that need the file store get a function returning `p.files`, because `p` cannot be
  // read while this literal is still being evaluated. They look it up when used.
  const p: TestPlatform = {
    runtime,
    notices,
    storage: new MemoryStorage(),
    secure: new MemorySecureStore(),
    http: {
      request(req) {
        // Recorded before sending, so requests that fail or are aborted are listed too.
        requests.push(req)
        return fetchHttp.request(req)
      },
    },
    system: {
      // Hands out the live object, so a caller that keeps it sees later resizes.
      info: () => systemInfo,
      origin: () => opts.origin ?? 'http://127.0.0.1:9',
      appVersion: () => '2.3.1',
      packageName: () => 'com.tolvaren.app',
      appId: () => 'TOLVAREN',
      onResize(fn) {
        resizeListeners.add(fn)
        return () => resizeListeners.delete(fn)
      },
    },
    network: new TestNetwork(),
    push: new TestPush(),
    files: new MemoryFileStore(),
    position: new TestPosition(),
    media: new TestMedia(),
    app: new TestApp(),
    upload: new TestUpload(() => p.files),
    audio: new TestAudio(),
    mqtt: new TestMqtt(),
    embed: new TestEmbed(),
    screen: new TestScreen(),
    localNotice: new TestLocalNotice(),
    album: new TestAlbum(() => p.files),
    recorder: new TestRecorder(() => p.files),
    apps: new TestApps(),
    subWindow: new SubWindows(runtime),
    volume: new AppVolume(),
    permissions: new TestPermissions(),
    microphone: new TestMicrophone(),
    pcmRecorder: new TestPcmRecorder(() => p.files),
    canvas: new TestCanvas(),
    resize(info) {
      // Changes the shared object in place, before the listeners run, so `system.info()` and
      // `systemInfo` already agree on the new size when they read it.
      Object.assign(systemInfo, info)
      for (const l of [...resizeListeners]) l()
    },
    requests,
    exited: 0,
    systemInfo,
  }
  // Set after `p` exists and replaces the runtime's empty default, turning each exit into a count.
  runtime.onExit = () => {
    p.exited++
  }
  return p
}

/**
 * Creates the platform and passes it to `installPlatform`; the returned object is the same one, so
 * a test can steer what was installed.
 */
export function installTestPlatform(opts: TestPlatformOptions): TestPlatform {
  const p = createTestPlatform(opts)
  installPlatform(p)
  return p
}
