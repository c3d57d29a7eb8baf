import { deploymentSetting, resolveSettingText } from '@/config/settings'
import { currentDeployment } from '@/config/tenant'

// The one stream player of the video screens: HTTP-FLV through mpegts.js, HLS through hls.js,
// MP4 and stored files in the video element itself. A browser cannot open rtsp: addresses; they
// go through the deployment's RTSP gateway, which re-serves them as HTTP-FLV.

export type StreamKind = 'flv' | 'hls' | 'file' | 'rtsp'

export function streamKind(url: string): StreamKind {
  const text = String(url ?? '').trim()
  if (/^rtsps?:\/\//i.test(text)) return 'rtsp'
  const path = text.split(/[?#]/)[0].toLowerCase()
  if (path.endsWith('.flv') || /[?&](format|type)=flv\b/i.test(text)) return 'flv'
  if (path.endsWith('.m3u8')) return 'hls'
  return 'file'
}

/** The gateway address of an rtsp: stream; '' when the deployment has no gateway. */
export function rtspGatewayAddress(rtsp: string, deployment = currentDeployment()): string {
  const gateway = resolveSettingText(deploymentSetting<string>('rtspGatewayUrl', deployment, ''))
  if (!gateway) return ''
  return `${gateway}${gateway.includes('?') ? '&' : '?'}url=${encodeURIComponent(rtsp)}`
}

export const NO_RTSP_GATEWAY = '当前部署未配置RTSP转流服务，浏览器无法播放该视频'
export const STREAM_FAILED = '视频加载失败'

export interface StreamEvents {
  /** The first picture is drawn. */
  playing?(): void
  /** The stream cannot be played; the text says why. */
  error?(text: string): void
}

export interface StreamPlayback {
  readonly kind: StreamKind
  destroy(): void
}

type Engine = { destroy(): void }

/**
 * mpegts.js writes several info lines for every stream it opens; the console keeps each one for
 * the page's life, so a screen opened again and again would hold more and more. Warnings and
 * errors still show.
 */
function quietLogs(control: { enableVerbose: boolean; enableDebug: boolean; enableInfo: boolean }): void {
  if (!control.enableVerbose && !control.enableDebug && !control.enableInfo) return
  control.enableVerbose = false
  control.enableDebug = false
  control.enableInfo = false
}

async function flvEngine(video: HTMLVideoElement, url: string, fail: (t: string) => void): Promise<Engine> {
  const mpegts = (await import('mpegts.js')).default
  quietLogs(mpegts.LoggingControl)
  if (!mpegts.getFeatureList().mseLivePlayback) {
    fail(STREAM_FAILED)
    return { destroy() {} }
  }
  const player = mpegts.createPlayer(
    { type: 'flv', isLive: true, url },
    { enableStashBuffer: false, lazyLoad: false, liveBufferLatencyChasing: true, autoCleanupSourceBuffer: true },
  )
  player.on(mpegts.Events.ERROR, () => fail(STREAM_FAILED))
  player.attachMediaElement(video)
  player.load()
  return {
    destroy() {
      try {
        player.pause()
        player.unload()
        player.detachMediaElement()
      } finally {
        player.destroy()
      }
    },
  }
}

async function hlsEngine(video: HTMLVideoElement, url: string, fail: (t: string) => void): Promise<Engine> {
  const Hls = (await import('hls.js')).default
  if (!Hls.isSupported()) {
    if (video.canPlayType('application/vnd.apple.mpegurl')) return fileEngine(video, url)
    fail(STREAM_FAILED)
    return { destroy() {} }
  }
  const hls = new Hls({ enableWorker: true })
  hls.on(Hls.Events.ERROR, (_e, data) => {
    if (data.fatal) fail(STREAM_FAILED)
  })
  hls.loadSource(url)
  hls.attachMedia(video)
  return { destroy: () => hls.destroy() }
}

function fileEngine(video: HTMLVideoElement, url: string): Engine {
  video.src = url
  return {
    destroy() {
      video.removeAttribute('src')
      video.load()
    },
  }
}

/** Starts playing the address in the element; errors go to `on.error`, never thrown. */
export function playStream(video: HTMLVideoElement, url: string, on: StreamEvents = {}): StreamPlayback {
  let kind = streamKind(url)
  let address = url
  let done = false
  let engine: Engine | null = null
  const fail = (text: string) => {
    if (!done) on.error?.(text)
  }
  const onPlaying = () => {
    if (!done) on.playing?.()
  }
  const onError = () => fail(STREAM_FAILED)
  video.addEventListener('playing', onPlaying)
  if (kind === 'file') video.addEventListener('error', onError)

  if (kind === 'rtsp') {
    address = rtspGatewayAddress(url)
    kind = 'flv'
    if (!address) queueMicrotask(() => fail(NO_RTSP_GATEWAY))
  }
  if (address) {
    const start = kind === 'flv' ? flvEngine(video, address, fail) : kind === 'hls' ? hlsEngine(video, address, fail) : Promise.resolve(fileEngine(video, address))
    start.then(
      (e) => {
        if (done) e.destroy()
        else {
          engine = e
          startPlaying(video)
        }
      },
      () => fail(STREAM_FAILED),
    )
  }
  return {
    kind: streamKind(url),
    destroy() {
      if (done) return
      done = true
      video.removeEventListener('playing', onPlaying)
      video.removeEventListener('error', onError)
      try {
        engine?.destroy()
      } catch (err) {
        console.log('player stop failed', err instanceof Error ? err.message : String(err))
      }
      engine = null
    },
  }
}

/** Plays with sound where the browser allows it, else muted: a live picture must not wait for a tap. */
function startPlaying(video: HTMLVideoElement): void {
  const p = video.play()
  if (p && typeof p.catch === 'function') {
    p.catch(() => {
      if (video.muted) return
      video.muted = true
      void video.play().catch(() => undefined)
    })
  }
}
