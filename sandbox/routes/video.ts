/*
 * Answers with stream addresses and feeds each viewer from an ffmpeg encoder of its own. The
 * address route hands out URLs that lead back here: FLVS to flvReply, RTC to the WebRTC answer,
 * and RTSP to the gateway route, which takes it as its url parameter. A channel must be found
 * through the device lookup before an encoder starts. Both kinds of viewer raise a counter on the
 * shared media object and lower it through a function that acts only once, however many events
 * report the end.
 */
import type { SandboxContext } from '../server'
import type { SandboxReply } from '../router'
import { mediaOf } from '../mediaServer'
import { camerasOf } from '../cameras'
import { answerPlayOffer, type PlaySession } from '../webrtc'
import { fieldDeviceAnswer } from './patrolStats'

// Live video of the sample cameras: the operations service's stream addresses, HTTP-FLV per
// viewer, the RTSP gateway for the stored addresses and the media server's WebRTC play answers.

type Row = Record<string, any>

const ok = (result: unknown) => ({ code: 200, success: true, message: '操作成功', result })
/**
 * A failed lookup also carries code 200 in its body, so callers have to test success.
 */
const fail = (message: string) => ({ code: 200, success: false, message, result: null })

/** The local stored address of a channel; the RTSP gateway serves exactly these. */
export const localRtsp = (sensorNO: string, channel: string | number) => `rtsp://127.0.0.1:8554/live/${sensorNO}/${channel}`

export default function register(ctx: SandboxContext): void {
  const media = mediaOf(ctx)
  const cams = camerasOf(ctx)
  /** The state text of a channel, made on first use, drawn in its picture. */
  const stateFile = (no: string, channel: string) => (cams.state(no, channel) ? cams.textFile(no, channel) : undefined)
  const r = ctx.router
  const devices = () => ctx.data<{ sensors: Row[]; moveSensors: Row[] }>('devices')
  // The lists spell the number as sensorNO or sensorNo, so both are tried. WRJ entries are passed
  // over, and a number not found goes to the droneCamera hook if one is set.
  const camera = (no: string) => [...devices().sensors, ...devices().moveSensors].find((s) => (s.sensorNO ?? s.sensorNo) === no && s.deviceType !== 'WRJ') ?? ctx.state.droneCamera?.(no)
  // Compared as text, because a channelNo stored as 1 has to match the "1" taken from a URL.
  const channelOf = (cam: Row | undefined, channel: string) =>
    (cam?.sensorParameterList ?? cam?.baseSensorparameterVOS ?? []).find((c: Row) => String(c.channelNo) === String(channel))
  const known = (no: string, channel: string) => !!channelOf(camera(no), channel)
  const label = (no: string, channel: string) => `${no} 通道${channel}`

  r.get('operate', '/kolv/api/getSensorDTO/:sensorNO/:channel', (req) => {
    const cam = camera(req.params.sensorNO)
    if (!cam) return fail('设备不存在')
    if (!channelOf(cam, req.params.channel)) return fail('通道不存在')
    const no = req.params.sensorNO
    const ch = req.params.channel
    const st = cams.state(no, ch)
    // The serial drops all but letters, digits and underscores: "CAM-01_2" becomes "EHCAM01_2".
    const result: Row = { jobId: st?.jobId ?? '', cruiseStatus: st?.cruise === true, serial: `EH${no.replace(/\W/g, '')}`, audioColumnCode: String(cam.audioColumnCode ?? '') }
    // An off-line camera has nothing to stream.
    if (!cam.noStream) {
      // ctx.url has to be read per request, as it is still empty while the modules register.
      result.streamInfo = {
        RTSP: localRtsp(no, ch),
        FLVS: `${ctx.url}/media/flv/${encodeURIComponent(no)}/${encodeURIComponent(ch)}.flv`,
        RTC: `${ctx.url}/stream/index/api/webrtc?app=live&stream=${encodeURIComponent(`${no}_${ch}`)}&type=play`,
      }
    }
    return ok(result)
  })

  /** One encoder per viewer, piped into that viewer's reply until it leaves. */
  const flvReply = (no: string, channel: string): SandboxReply => {
    if (!known(no, channel)) return { status: 404, json: { code: 404, message: 'no such stream' } }
    if (!media.encoders.available) return { status: 503, json: { code: 503, message: 'ffmpeg not installed' } }
    return {
      headers: { 'content-type': 'video/x-flv', 'access-control-allow-origin': '*' },
      // The head has gone out by the time this runs, so the checks that answer 404 or 503 must
      // stay outside it.
      stream(res, req) {
        const enc = media.encoders.start({ label: label(no, channel), stateFile: stateFile(no, channel), output: { kind: 'flv' } })
        media.encoders.counts.flvReplies++
        let done = false
        // Encoder exit and both close events lead here. When a viewer leaves, the first event
        // takes flvReplies from 1 to 0 and the later ones stop at done, so it cannot reach -1.
        const end = () => {
          if (done) return
          done = true
          media.encoders.counts.flvReplies--
          media.encoders.stop(enc)
          if (!res.writableEnded) res.end()
        }
        enc.stdout!.pipe(res)
        enc.once('exit', end)
        req.once('close', end)
        res.once('close', end)
        // Lets other holders of media end this reply; the close handler removes it so the set
        // holds no finished viewers.
        media.replies.add(end)
        res.once('close', () => media.replies.delete(end))
      },
    }
  }

  r.get('media', '/flv/:sensorNO/:file', (req) => flvReply(req.params.sensorNO, req.params.file.replace(/\.flv$/, '')))

  // The RTSP gateway: a stored rtsp: address of this deployment re-served as HTTP-FLV.
  r.get('media', '/rtsp.flv', (req) => {
    // Just this host, port and a two-part path match: ".../live/S1/2" gives sensor S1, channel 2.
    // A missing url becomes empty text and gets the 404.
    const m = /^rtsp:\/\/127\.0\.0\.1:8554\/live\/([^/?#]+)\/([^/?#]+)$/.exec(req.query.get('url') ?? '')
    if (!m) return { status: 404, json: { code: 404, message: 'unknown rtsp address' } }
    return flvReply(decodeURIComponent(m[1]), decodeURIComponent(m[2]))
  })

  r.get('media', '/counts', () => ({ json: { ...media.encoders.counts }, headers: { 'access-control-allow-origin': '*' } }))

  r.post('stream', '/index/api/webrtc', async (req) => {
    const cors = { 'access-control-allow-origin': '*' }
    const stream = req.query.get('stream') ?? ''
    // Field devices share this endpoint and are asked first; a request they don't answer goes on
    // as a play request.
    const device = await fieldDeviceAnswer(ctx, req, media)
    if (device) return { ...device, headers: cors }
    // Sensor numbers may hold underscores, so the last one divides: "S_01_2" gives "S_01" and "2".
    // Without any, sep is -1 and the request is refused below.
    const sep = stream.lastIndexOf('_')
    const no = stream.slice(0, sep)
    const ch = stream.slice(sep + 1)
    if (req.query.get('type') !== 'play' || req.query.get('app') !== 'live' || sep < 0 || !known(no, ch)) {
      return { json: { code: -500, msg: 'stream not found' }, headers: cors }
    }
    if (!media.encoders.available) return { status: 503, json: { code: 503, msg: 'ffmpeg not installed' }, headers: cors }
    const offer = req.body.toString('utf8')
    if (!offer.startsWith('v=0')) return { json: { code: -400, msg: 'offer expected' }, headers: cors }
    media.encoders.counts.peers++
    let session: PlaySession | null = null
    let counted = true
    // A failing answerPlayOffer can call this through onClosed before the catch block calls it
    // again; counted keeps peers from dropping twice. The session is still null then, so there is
    // nothing to delete.
    const uncount = () => {
      if (!counted) return
      counted = false
      media.encoders.counts.peers--
      if (session) media.peers.delete(session)
    }
    try {
      const answer = await answerPlayOffer(offer, { label: label(no, ch), stateFile: stateFile(no, ch), encoders: media.encoders, onClosed: uncount })
      session = answer.session
      media.peers.add(session)
      return { json: { code: 0, type: 'answer', sdp: answer.sdp }, headers: cors }
    } catch (err) {
      uncount()
      console.log('webrtc answer failed', err instanceof Error ? err.message : err)
      return { json: { code: -400, msg: 'offer refused' }, headers: cors }
    }
  })
}
