/*
 * Runs the eleven upload functions of the API module against the local sandbox server and checks
 * both ends: what the app asked the platform to send, and what the server received. One table
 * describes each function, and the success and failure suites both iterate over it. Failures are
 * produced by queueing an answer or error on `p.upload`, by making the sandbox refuse, or by
 * changing the stored session. Session, logs and forced failures are set again before each test,
 * because the sandbox is shared between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp } from '../../support/app'
import { useSandbox } from '../../support/sandbox'
import type { TestPlatform } from '@/platform/testing'
import type { AcceptedUpload } from '../../../sandbox/routes/uploads'
import * as up from '@/http/api-module/upFile'

const h = useSandbox()
let p: TestPlatform
let token: string

async function saveFile(name = 'note.mp3', text = 'voice-bytes-1') {
  return p.files.save(new TextEncoder().encode(text), name, 'audio/mpeg')
}

function accepted(): AcceptedUpload[] {
  return h.sb.ctx.state.uploads
}

beforeEach(() => {
  p = freshApp(h.sb.url)
  // The sandbox issues this token itself, so it accepts it; the stale token test below replaces it
  // with one it never issued.
  token = h.sb.ctx.issueToken({ username: 'u1', phone: '13800000001', userId: 'u1' })
  p.storage.set('serviceCode', 'test')
  p.storage.set('accessToken', token)
  // A signed-in user is stored so that the check for a missing `userid` header means something.
  p.storage.set('userInfo', JSON.stringify({ userID: 'u1' }))
  h.sb.ctx.state.uploads.length = 0
  // Maps a path to the status the sandbox should force for it, for example '/api/upload/resource'
  // to 500. A new object drops what an earlier test set.
  h.sb.ctx.state.uploadFail = {}
  h.sb.ctx.requests.length = 0
})

afterEach(() => {
  // Done here and not inside the tests, so a failed assertion cannot leave fake timers on for the
  // next one.
  vi.useRealTimers()
})

/**
 * Gives all eleven functions one shape. The wrappers put the file path where it belongs, since
 * `upMoveAudioFileLoad` takes the sensor number first and the others take the file first.
 */
type Call = (path: string) => Promise<unknown>

// name, call, service, path on the server, file field, extra fields, token, declared multipart, result kind
const TABLE: [string, Call, string, string, string, Record<string, string>, boolean, boolean, 'parsed' | 'server' | 'site' | 'body'][] = [
  ['commonUpFile', (f) => up.commonUpFile(f, 'hazardImg'), 'monitor', '/api/upload/resource', 'resource', { sourceModel: 'hazardImg' }, true, false, 'parsed'],
  ['upPatrolClockImg', (f) => up.upPatrolClockImg(f), 'monitor', '/app/line-patrol/clock-in/image', 'image', {}, true, false, 'parsed'],
  ['upPatrolReportImg', (f) => up.upPatrolReportImg(f, 'receipt'), 'monitor', '/app/hazard/picture', 'image', { pictureType: 'receipt' }, false, false, 'parsed'],
  ['upDispacthVoice', (f) => up.upDispacthVoice(f), 'monitor', '/app/sensorAudio/uploadDispatchPoliceVoice', 'dispatchPoliceVoice', {}, true, true, 'server'],
  ['moveUpDispacthVoice', (f) => up.moveUpDispacthVoice(f), 'movesite', '/api/dispatch/police/uploadDispatchPoliceVoice', 'dispatchPoliceVoice', {}, true, true, 'site'],
  ['siteDispatchLoadImg', (f) => up.siteDispatchLoadImg(f, 'D-9'), 'movesite', '/api/upload/received/img', 'file', { dispatchPoliceId: 'D-9' }, true, false, 'site'],
  ['upMoveAudioFileLoad', (f) => up.upMoveAudioFileLoad('SXT-01', f), 'operate', '/kolv/api/sensor-control/intercom/SXT-01', 'file', {}, true, true, 'server'],
  ['pusheHomeVoice', (f) => up.pusheHomeVoice(f, 'EH123_1'), 'ehome', '/ehome/api/v1/channels/EH123_1/pushvoicedata', 'file', {}, false, true, 'body'],
  ['pushHikvisionVoice', (f) => up.pushHikvisionVoice(f, '10.0.0.8'), 'hikums', '/hikvision/api/camera/voice/10.0.0.8', 'file', {}, false, true, 'body'],
  ['pushUmsVoice', (f) => up.pushUmsVoice(f, 'UMS-7'), 'ums', '/ums/innerApi/broadcast/startRecVoiceDataTCP', 'file', { deviceId: 'UMS-7' }, false, true, 'body'],
  ['DHPushUmsVoice', (f) => up.DHPushUmsVoice(f, 'UMS-8'), 'ums', '/ums/innerApi/broadcast/startRecVoiceDataUDP', 'file', { deviceId: 'UMS-8' }, false, true, 'body'],
]

describe('the eleven uploads against the local deployment', () => {
  it.each(TABLE)('%s sends its file, fields and headers and settles as its kind', async (_n, call, service, path, field, fields, withToken, multipart, kind) => {
    // The space in the name comes back as an underscore in the assertion below.
    const file = await saveFile('clip 1.mp3', 'bytes-of-the-clip')
    const out = await call(file)

    expect(accepted()).toHaveLength(1)
    const got = accepted()[0]
    expect(got).toMatchObject({ service, path, field, filename: 'clip_1.mp3', type: 'audio/mpeg', text: 'bytes-of-the-clip', fields })

    // The log was emptied before the test, so the first entry is this upload.
    const sent = h.sb.ctx.requests[0]
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    // Functions marked without a token must leave the header out altogether, not send an empty
    // one.
    expect(sent.headers['access-token']).toBe(withToken ? token : undefined)
    expect(sent.headers.userid).toBeUndefined()
    // What the app asked for: token and a declared multipart type, nothing else of the session.
    const asked = p.upload.requests[0].headers
    expect(asked).toEqual({ ...(withToken ? { 'access-token': token } : {}), ...(multipart ? { 'content-type': 'multipart/form-data' } : {}) })

    // A parsed upload resolves with the decoded object, whose `result` is where the file was
    // stored. The other kinds resolve with the raw text.
    if (kind === 'parsed') expect(out).toMatchObject({ code: 200, success: true, result: got.stored })
    else {
      expect(typeof out).toBe('string')
      // Also the whole check for the 'body' kind: parsing throws if the text is not JSON.
      const body = JSON.parse(out as string)
      if (kind === 'server') expect(body).toMatchObject({ code: 200, success: true })
      if (kind === 'site') expect(body).toEqual({ code: 200, data: got.stored })
    }
  })

  it('a hazard media upload stores under its source model', async () => {
    const out = await up.commonUpFile(await saveFile('v.mp4'), 'hazardVideo')
    // The source model becomes the directory, and the original name stays at the end after an
    // underscore.
    expect(out.result).toMatch(/^\/upload\/hazardVideo\/.+_v\.mp4$/)
  })

  it('a sensor number cannot reshape the intercom address', async () => {
    await up.upMoveAudioFileLoad('a/../b?x=1', await saveFile())
    // Slashes, the question mark and the equals sign are escaped, so the number stays one path
    // segment. The server decodes it back to the same text, as the next line shows.
    expect(p.upload.requests[0].url).toBe(`${h.sb.url}/operate/kolv/api/sensor-control/intercom/a%2F..%2Fb%3Fx%3D1`)
    expect(accepted()[0].params).toEqual({ sensorNo: 'a/../b?x=1' })
  })
})

describe('failures', () => {
  // The two sets overlap only in `moveUpDispacthVoice`: a 401 sends it to sign-in, and a failed
  // transfer shows the voice notice.
  const SIGN_IN_ON_401 = new Set(['commonUpFile', 'upPatrolClockImg', 'upPatrolReportImg', 'moveUpDispacthVoice', 'siteDispatchLoadImg'])
  const VOICE_NOTICE = new Set(['moveUpDispacthVoice', 'upDispacthVoice', 'upMoveAudioFileLoad', 'pushUmsVoice', 'DHPushUmsVoice'])

  it.each(TABLE)('%s on HTTP 401 rejects with the response; only five return to sign-in', async (name, call) => {
    // Must come before the call, so that the delayed return to sign-in is scheduled on the fake
    // clock.
    vi.useFakeTimers()
    p.upload.answers.push({ status: 401, headers: {}, data: '{"code":401}' })
    const relaunch = vi.spyOn(p.runtime, 'reLaunch').mockResolvedValue()
    // The platform's `status` and `headers` reach callers renamed to `statusCode` and `header`.
    await expect(call(await saveFile())).rejects.toEqual({ statusCode: 401, header: {}, data: '{"code":401}' })
    // One millisecond short of the delay. The next step reaches 2000, when the relaunch has to
    // happen.
    vi.advanceTimersByTime(1999)
    expect(relaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    if (SIGN_IN_ON_401.has(name)) {
      expect(p.notices.toasts.map((t) => t.title)).toEqual(['认证失败'])
      expect(relaunch).toHaveBeenCalledWith('/pages/login')
    } else {
      // Voice uploads stay silent here as well; their notice belongs to a lost transfer, not to an
      // answered refusal.
      expect(p.notices.toasts).toEqual([])
      expect(relaunch).not.toHaveBeenCalled()
    }
  })

  it.each(TABLE)('%s rejects a failed transfer with the error; voice uploads say so', async (name, call) => {
    const err = new Error('network')
    p.upload.answers.push(err)
    // `toBe` demands the same error object, so it must not be wrapped on the way.
    await expect(call(await saveFile())).rejects.toBe(err)
    expect(p.notices.toasts.map((t) => t.title)).toEqual(VOICE_NOTICE.has(name) ? ['语音发送失败，请重新发送'] : [])
  })

  it('a real 401 from the server for a stale token', async () => {
    p.storage.set('accessToken', 'tk-stale')
    await expect(up.upPatrolClockImg(await saveFile())).rejects.toMatchObject({ statusCode: 401 })
    // The server refused before recording the file, so the stale token left nothing behind.
    expect(accepted()).toHaveLength(0)
    expect(p.notices.lastToast()).toBe('认证失败')
  })

  it('another status rejects with the whole response and no notice', async () => {
    h.sb.ctx.state.uploadFail['/api/upload/resource'] = 500
    // Turns the rejection into a value so it can be matched in parts. If the upload succeeded,
    // `err` would be the success body and the status check would fail.
    const err = await up.commonUpFile(await saveFile(), 'hazardAudio').catch((e) => e)
    expect(err).toMatchObject({ statusCode: 500, data: expect.stringContaining('forced failure') })
    expect(p.notices.toasts).toEqual([])
  })

  it('a parsed upload rejects a body that is not JSON; a text upload hands it over', async () => {
    p.upload.answers.push({ status: 200, headers: {}, data: '<html>gateway</html>' })
    // An HTTP 200 is not enough for a parsed upload, because `JSON.parse` fails on the page. The
    // text upload below resolves with the same page, so its callers must expect content that is
    // not JSON.
    await expect(up.commonUpFile(await saveFile(), 'hazardImg')).rejects.toBeInstanceOf(SyntaxError)
    p.upload.answers.push({ status: 200, headers: {}, data: '<html>gateway</html>' })
    await expect(up.upDispacthVoice(await saveFile())).resolves.toBe('<html>gateway</html>')
  })

  it('a file that is no longer saved fails as a transfer and sends nothing', async () => {
    const file = await saveFile()
    await p.files.remove(file)
    await expect(up.upDispacthVoice(file)).rejects.toThrow(/not found/)
    // The file is looked up before any request goes out, and the caller sees the same voice notice
    // as for a lost connection.
    expect(h.sb.ctx.requests).toHaveLength(0)
    expect(p.notices.lastToast()).toBe('语音发送失败，请重新发送')
  })

  it('a deployment without the service sends nothing', async () => {
    p.storage.set('serviceCode', 'brinmoor')
    // The error names the address that this deployment lacks, and it comes before the platform is
    // asked to upload.
    await expect(up.siteDispatchLoadImg(await saveFile(), '1')).rejects.toThrow(/moveSiteUrl/)
    expect(p.upload.requests).toHaveLength(0)
  })

  it('never writes the token to the log', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    p.upload.answers.push(new Error('network'))
    await up.commonUpFile(await saveFile(), 'hazardImg').catch(() => {})
    // Without this, the next check would pass even if nothing had been logged at all.
    expect(log).toHaveBeenCalled()
    expect(JSON.stringify(log.mock.calls)).not.toContain(token)
    log.mockRestore()
  })
})
