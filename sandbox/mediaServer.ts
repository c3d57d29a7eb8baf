import type { SandboxContext } from './server'
import { MediaEncoders } from './media'
import type { PlaySession } from './webrtc'

export interface MediaServer {
  encoders: MediaEncoders
  /** Enders of the open FLV replies. */
  replies: Set<() => void>
  peers: Set<PlaySession>
  /** Stored MP4 clips by label, made once. */
  clips: Map<string, Buffer | null>
}

/** The sandbox's one media server, made by whichever route module asks first. */
export function mediaOf(ctx: SandboxContext): MediaServer {
  if (ctx.state.media) return ctx.state.media as MediaServer
  const media: MediaServer = { encoders: new MediaEncoders(), replies: new Set(), peers: new Set(), clips: new Map() }
  ctx.state.media = media
  if (!media.encoders.available) console.log('ffmpeg not found: live streams answer 503 and stored clips are stand-ins (apt-get install ffmpeg)')
  ctx.onClose(async () => {
    for (const end of [...media.replies]) end()
    for (const s of [...media.peers]) s.close()
    await media.encoders.stopAll()
  })
  return media
}

/** A real MP4 clip of the test picture, or null without ffmpeg. */
export function clipOf(ctx: SandboxContext, label: string): Buffer | null {
  const media = mediaOf(ctx)
  if (!media.clips.has(label)) media.clips.set(label, media.encoders.clip(label))
  return media.clips.get(label) ?? null
}
