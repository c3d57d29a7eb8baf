import type { SystemInfo } from '@/platform'

// Which player shows a stream and when: routes A to D of the live video screen.

export interface StreamInfo {
  RTSP?: string
  RTC?: string
  FLVS?: string
}

/** OS name as the screen compares it ("Android", "iOS", else as reported, e.g. "web"); case does not count. */
export function osName(info: Pick<SystemInfo, 'osName'>): string {
  const name = String(info.osName ?? '')
  if (name.toLowerCase() === 'android') return 'Android'
  if (name.toLowerCase() === 'ios') return 'iOS'
  return name
}

/** The whole number before the first dot of the OS version; 8 when there is none. */
export function osMajor(info: Pick<SystemInfo, 'osVersion'>): number {
  const n = parseInt(String(info.osVersion ?? '').split('.')[0], 10)
  return Number.isFinite(n) ? n : 8
}

/** Android 12 or later playing H.264: the web player with WebRTC. */
export const webRtcPhone = (deviceType: string, deviceVersion: number, streamType: string): boolean =>
  deviceType === 'Android' && deviceVersion >= 12 && streamType === 'H264'

/** The address of a stream reply for this phone; '' when the reply names none that fits. */
export function streamAddress(info: StreamInfo, deviceType: string, deviceVersion: number, streamType: string): string {
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')
  if (webRtcPhone(deviceType, deviceVersion, streamType)) return text(info.RTC)
  return text(info.FLVS) || text(info.RTSP)
}

export type RouteName = 'A' | 'B' | 'C' | 'D'

export interface Route {
  name: RouteName
  player: 'subWindow' | 'webPlayer'
  /** ms before the player is placed. */
  delay: number
  /** The sub-window is moved to the top of the video area (route C keeps its declared place). */
  moveSubWindow: boolean
}

export function chooseRoute(nvrRtspPath: string, deviceType: string, deviceVersion: number, streamType: string): Route {
  if (nvrRtspPath) return { name: 'A', player: 'subWindow', delay: 300, moveSubWindow: true }
  if (deviceType === 'Android' && deviceVersion >= 12) {
    return streamType === 'H264'
      ? { name: 'B', player: 'webPlayer', delay: 1000, moveSubWindow: false }
      : { name: 'C', player: 'subWindow', delay: 300, moveSubWindow: false }
  }
  return { name: 'D', player: 'subWindow', delay: 0, moveSubWindow: true }
}
