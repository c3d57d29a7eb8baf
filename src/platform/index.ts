/*
 * Gathers the phone interfaces into one Platform object and keeps the installed one in a module
 * variable. Start-up code passes an implementation to `installPlatform`; after that, `platform()`
 * hands the same object to every caller. The re-exports let pages import the interface types and
 * the page runtime from here instead of from the single modules.
 */
import type { HttpClient, KeyValueStorage, NetworkPlatform, SecureStore, SystemPlatform } from './types'
import type { PageRuntime } from './runtime/stack'
import type { PushPlatform } from './push'
import type { FileStore } from './files'
import type { PositionPlatform } from './position'
import type { MediaPlatform } from './media'
import type { AppPlatform } from './app'
import type { UploadPlatform } from './upload'
import type { AudioPlatform } from './audio'
import type { MqttPlatform } from './mqtt'
import type { EmbedPlatform } from './embed'
import type { ScreenPlatform } from './screen'
import type { LocalNoticePlatform } from './localNotice'
import type { AlbumPlatform } from './album'
import type { RecorderPlatform } from './recorder'
import type { AppsPlatform } from './apps'
import type { SubWindowPlatform } from './subWindow'
import type { VolumePlatform } from './volume'
import type { PermissionsPlatform } from './permissions'
import type { MicrophonePlatform } from './microphone'
import type { PcmRecorderPlatform } from './pcmRecorder'
import type { CanvasPlatform } from './canvas'

export * from './types'
export type { PushPlatform, PushMessage } from './push'
export type { FileStore, SavedFile } from './files'
export type { PositionPlatform, PositionFix, WatchOptions } from './position'
export type { ScreenPlatform } from './screen'
export type { LocalNoticePlatform } from './localNotice'
export type { MediaPlatform } from './media'
export type { AppPlatform, DownloadResult } from './app'
export type { UploadPlatform, UploadRequest, UploadResponse, UploadTask } from './upload'
export type { AudioPlatform } from './audio'
export type { MqttPlatform, MqttLink, MqttLinkOptions, MqttPublishOptions } from './mqtt'
export type { EmbedPlatform, EmbeddedPage, EmbedOpenOptions } from './embed'
export type { AlbumPlatform, PickedPicture, CompressOptions, MediaKind } from './album'
export type { RecorderPlatform, Recording } from './recorder'
export type { AppsPlatform, OtherApp } from './apps'
export type { SubWindowPlatform, SubWindowHandle } from './subWindow'
export type { VolumePlatform } from './volume'
export type { PermissionsPlatform } from './permissions'
export type { MicrophonePlatform } from './microphone'
export type { PcmRecorderPlatform, PcmRecorderConfig } from './pcmRecorder'
export type { CanvasPlatform, HiddenCanvas, Draw2D } from './canvas'
export { PageRuntime } from './runtime/stack'
export { PageModel } from './runtime/page'
export type { PageDefinition, PageInstance, WindowOptions } from './runtime/page'
export { buildUrl, parseUrl, queryJson } from './runtime/url'
export type { PageQuery, QueryValue } from './runtime/url'

/** One module per phone interface; pages reach the phone only through these. */
export interface Platform {
  /**
   * A class instance, unlike the interface-typed members below, so builds share its code.
   */
  runtime: PageRuntime
  storage: KeyValueStorage
  secure: SecureStore
  http: HttpClient
  system: SystemPlatform
  network: NetworkPlatform
  push: PushPlatform
  files: FileStore
  position: PositionPlatform
  media: MediaPlatform
  app: AppPlatform
  upload: UploadPlatform
  audio: AudioPlatform
  mqtt: MqttPlatform
  /**
   * Route requests from embedded pages are refused until `setEmbedRoutes` has been called,
   * whichever implementation is installed.
   */
  embed: EmbedPlatform
  screen: ScreenPlatform
  localNotice: LocalNoticePlatform
  album: AlbumPlatform
  recorder: RecorderPlatform
  apps: AppsPlatform
  subWindow: SubWindowPlatform
  volume: VolumePlatform
  /**
   * Reads whether a permission is granted without asking the user; `microphone` below is the one
   * that asks.
   */
  permissions: PermissionsPlatform
  microphone: MicrophonePlatform
  pcmRecorder: PcmRecorderPlatform
  canvas: CanvasPlatform
}

/**
 * Null until the first install; shared by all importers of this module.
 */
let current: Platform | null = null

/**
 * A second install simply replaces the first and closes nothing on it. Code that kept the earlier
 * object goes on using that one, so call `platform()` at the time of use rather than storing its
 * result.
 */
export function installPlatform(p: Platform): Platform {
  current = p
  return p
}

/**
 * Throws before installation instead of returning null, so callers need no check, but a call at
 * module load can run too early.
 */
export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

/**
 * For code that may run before installation and must not throw.
 */
export function hasPlatform(): boolean {
  return current !== null
}
