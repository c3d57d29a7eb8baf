/*
 * Runs voice talk-back from the camera page against the sandbox server, whose talks record the
 * gateway, the device, the frames and the closing time. controlRealVoice() asks for the
 * microphone, opens the camera's gateway and shows an embedded recorder page. Each frame is then
 * saved to a file, uploaded and deleted, and a close message ends both the page and the channel.
 * The camera and the module code decide which gateway is used, if one is. On iOS the frames come
 * from the native recorder instead of the embedded page. An opening that fails must leave the talk
 * idle.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox } from '../../support/sandbox'
import { freshApp } from '../../support/app'
import type { SystemInfo } from '@/platform'
import type { TestPlatform } from '@/platform/testing'
import type { TestEmbeddedPage } from '@/platform/embed'
import ViewVideo from '@/pages/systemWarn/viewVideo'
import { CHANNEL_BUSY, INCOMPLETE, NO_CHANNEL, REQUEST_FAILED } from '@/pages/systemWarn/viewVideo/talkback'
import { frameDataUri } from '@/hybrid/html/recorder/shared/pcm'
import { answerRequests, loseRequests, openPage, pause, paths, signIn, until as untilIn } from '../alarms/helpers'
import type { Talk } from '../../../sandbox/routes/talkback'

const ANDROID = { osName: 'android', osVersion: '14' }
const IOS = { osName: 'ios', osVersion: '17.2' }
/**
 * One full frame: 3200 samples of two bytes make the 6400 bytes that the talks report.
 */
const FRAME = frameDataUri(new Int16Array(3200).fill(300))
// Conditions, never fixed sleeps, with a deadline a loaded machine still meets.
const until = (check: () => boolean) => untilIn(check, 15000)

describe('voice talk-back', () => {
  const h = useSandbox()
  // A function, so that each call reads the talks as they are at that moment.
  const talks = (): Talk[] => h.sb.ctx.state.talkback.talks

  async function open(sensorNO: string, opts: { system?: Partial<SystemInfo>; moduleCode?: string; setup?: (p: TestPlatform) => void } = {}) {
    const p = freshApp(h.sb.url, opts.system ?? ANDROID)
    signIn(h.sb, { department: 'D-101' })
    // Runs after sign-in and before a page opens, so prepared replies and a denied microphone
    // already hold for the page's first request.
    opts.setup?.(p)
    // Gives navigateBack() a page to return to.
    await p.runtime.navigateTo('/pages/devices/reportResult?status=1')
    const vm = await openPage<ViewVideo>(p, '/pages/systemWarn/viewVideo', { sensorNO, moduleCode: opts.moduleCode ?? '1' })
    await until(() => !vm.loading)
    // The mount is set by hand before a talk starts. The tests follow embedded pages through
    // p.embed, so an empty object will do.
    vm.talk.setMount({} as HTMLElement)
    return { p, vm }
  }
  // The serial lookup sits under /operate, which the prefixes do not cover, so it is matched by
  // name. Close calls pass the filter too, so an exact list of opening calls must be compared
  // while the talk is still open.
  const gatewayCalls = (p: TestPlatform) => paths(p).filter((x) => /^\/(ehome|hikums|ums)\//.test(x) || x.includes('getSensorSerial'))
  // Finds the first recorder page; after more than one talk the newest has to be picked another
  // way.
  const recorderPage = (p: TestPlatform) => p.embed.pages.find((x) => x.opts.page.startsWith('recorder/')) as TestEmbeddedPage | undefined
  const toasts = (p: TestPlatform) => p.notices.toasts.map((t) => t.title)

  // Where two calls are listed, the second carries what the first returned: the lookup for
  // SXT-0112 yields COL-0112, which the start call then names. SXT-0111 needs no lookup and starts
  // with a single call.
  it.each([
    // camera → the calls that open it, the talk at the stand-in
    ['SXT-0101', ['/hikums/hikvision/api/camera/voice/channel/SXT-0101', '/hikums/hikvision/api/camera/voice/open/10.20.1.101/2'], 'hikvision', '10.20.1.101'],
    ['SXT-0111', ['/ehome/ehome/api/v1/channels/EHSXT0111_1/startvoice'], 'ehome', 'EHSXT0111_1'],
    ['SXT-0112', ['/operate/kolv/api/getSensorSerial/SXT-0112', '/ums/ums/innerApi/broadcast/startBroadcastTCP/COL-0112'], 'umsTcp', 'COL-0112'],
    ['SXT-0113', ['/operate/kolv/api/getSensorSerial/SXT-0113', '/ums/ums/innerApi/broadcast/startBroadcastUDP/UMS-U-0113'], 'umsUdp', 'UMS-U-0113'],
  ])('%s opens its gateway, uploads each frame and closes the same channel', async (no, calls, gateway, device) => {
    const { p, vm } = await open(no)
    await vm.controlRealVoice()
    await until(() => vm.talk.voiceTalkWebShow)
    expect(p.microphone.requests).toBe(1)
    expect(gatewayCalls(p)).toEqual(calls)
    expect(p.notices.isLoading()).toBe(false)
    const page = recorderPage(p)!
    expect(page.opts).toMatchObject({ page: 'recorder/index', allow: 'microphone' })
    page.post({ type: 'pcm', data: FRAME })
    page.post({ type: 'pcm', data: FRAME })
    // A file is deleted only once its upload is accepted, so two removals mean that both frames
    // went up.
    await until(() => p.files.removed.length === 2)
    expect(p.files.files.size).toBe(0)
    page.post({ type: 'close_pcm', data: false })
    // The flag and the page change at once, within post(); only the close call to the gateway has
    // to be waited for.
    expect(vm.talk.voiceTalkWebShow).toBe(false)
    expect(page.closed).toBe(true)
    await until(() => talks().at(-1)!.closedAt !== null)
    const talk = talks().at(-1)!
    expect([talk.gateway, talk.device, talk.frames.map((f) => f.size)]).toEqual([gateway, device, [6400, 6400]])
  })

  // A row holds the camera, the part of the address to answer for, the reply and the expected
  // toast; undefined means that no text is checked. The last reply is JSON inside a string, so it
  // must be parsed before its data can be shown.
  it.each([
    ['no free Hikvision channel', 'SXT-0101', '/voice/channel/', [{ voiceStatus: '使用中' }], CHANNEL_BUSY],
    ['no Hikvision channel at all', 'SXT-0101', '/voice/channel/', [], NO_CHANNEL],
    ['a Hikvision open of false', 'SXT-0101', '/voice/open/', false, undefined],
    ['a Hikvision open of 0', 'SXT-0101', '/voice/open/', 0, undefined],
    ['an EHome refusal', 'SXT-0111', '/startvoice', { errCode: 500, errMsg: '设备离线' }, '设备离线'],
    ['an empty UMS TCP serial', 'SXT-0112', '/getSensorSerial/', { code: 200, success: true, result: '' }, INCOMPLETE],
    ['an empty UMS UDP serial', 'SXT-0113', '/getSensorSerial/', { code: 200, success: true, result: '' }, INCOMPLETE],
    ['a UMS refusal in text', 'SXT-0113', '/startBroadcastUDP/', '{"code":1,"data":"设备离线"}', '设备离线'],
  ])('%s opens nothing and shows its text', async (_, no, part, reply, text) => {
    const { p, vm } = await open(no, { setup: (x) => answerRequests(x, (r) => r.url.includes(part), reply) })
    await vm.controlRealVoice()
    await until(() => vm.talk.state !== 'opening')
    expect(vm.talk.voiceTalkWebShow).toBe(false)
    expect(vm.talk.state).toBe('idle')
    expect(p.embed.pages.filter((x) => x.opts.page.startsWith('recorder/'))).toHaveLength(0)
    expect(p.notices.isLoading()).toBe(false)
    if (text) expect(toasts(p)).toContain(text)
    // Looks for talks still open instead of counting them all, since the point is that no channel
    // stays held.
    expect(talks().filter((t) => t.closedAt === null)).toHaveLength(0)
  })

  it('the busy UMS camera shows "设备使用中"; a lost start shows "请求异常"; a lost lookup hides the notice', async () => {
    const busy = await open('SXT-0114')
    await busy.vm.controlRealVoice()
    await until(() => toasts(busy.p).includes('设备使用中'))
    expect(busy.p.notices.isLoading()).toBe(false)

    const lost = await open('SXT-0112', { setup: (x) => loseRequests(x, (r) => r.url.includes('/startBroadcastTCP/')) })
    await lost.vm.controlRealVoice()
    await until(() => toasts(lost.p).includes(REQUEST_FAILED))
    expect(lost.p.notices.isLoading()).toBe(false)

    // Each of the two Hikvision calls is lost in turn, so either step has to hide the notice and
    // return to idle by itself.
    for (const part of ['/voice/channel/', '/voice/open/']) {
      const hik = await open('SXT-0101', { setup: (x) => loseRequests(x, (r) => r.url.includes(part)) })
      await hik.vm.controlRealVoice()
      await until(() => hik.vm.talk.state !== 'opening')
      expect([hik.p.notices.isLoading(), hik.vm.talk.state]).toEqual([false, 'idle'])
    }
  })

  it('without the microphone nothing opens at the gateway', async () => {
    const { p, vm } = await open('SXT-0101', { setup: (x) => (x.microphone.deny = true) })
    await vm.controlRealVoice()
    await until(() => vm.talk.state !== 'opening')
    // Permission is asked before the first gateway call, so a refusal leaves no channel to close.
    expect(gatewayCalls(p)).toEqual([])
    expect(vm.talk.state).toBe('idle')
  })

  it('a module "102" camera opens and closes its channel but uploads nothing', async () => {
    const { p, vm } = await open('SXT-0101', { moduleCode: '102' })
    await vm.controlRealVoice()
    await until(() => vm.talk.voiceTalkWebShow)
    const page = recorderPage(p)!
    page.post({ type: 'pcm', data: FRAME })
    // The frame is saved but its file stays, because deletion follows an upload and there is none
    // here.
    await until(() => p.files.files.size === 1)
    // An upload that must not happen cannot be awaited, so this leaves time for one to show up.
    await pause(50)
    expect(p.upload.requests).toHaveLength(0)
    page.post({ type: 'close_pcm', data: false })
    await until(() => paths(p).some((x) => x.includes('/voice/close/10.20.1.101')))
  })

  it('a module "7" intercom records with no gateway and sends each frame to the site intercom', async () => {
    const { p, vm } = await open('GD-07', { moduleCode: '7' })
    await vm.controlRealVoice()
    await until(() => vm.talk.voiceTalkWebShow)
    const page = recorderPage(p)!
    page.post({ type: 'pcm', data: FRAME })
    await until(() => p.files.removed.length === 1)
    expect(p.upload.requests.map((r) => r.url.replace(h.sb.url, ''))).toEqual(['/operate/kolv/api/sensor-control/intercom/GD-07'])
    page.post({ type: 'close_pcm', data: false })
    await pause(30)
    // Compared after closing, so it rules out a close call as well as an opening one.
    expect(gatewayCalls(p)).toEqual([])
  })

  it('keeps a frame whose upload was refused, and leaving while talking closes the channel', async () => {
    const { p, vm } = await open('SXT-0101')
    await vm.controlRealVoice()
    await until(() => vm.talk.voiceTalkWebShow)
    // The next upload gets this answer. The refused frame keeps its file: one file left, none
    // removed.
    p.upload.answers.push({ status: 500, headers: {}, data: '' })
    recorderPage(p)!.post({ type: 'pcm', data: FRAME })
    await until(() => p.upload.requests.length === 1)
    await pause(30)
    expect([p.files.files.size, p.files.removed.length]).toEqual([1, 0])
    // No close message is posted here, so leaving the page has to end the talk on its own.
    await p.runtime.navigateBack()
    await until(() => talks().at(-1)!.closedAt !== null)
    expect(recorderPage(p)!.closed).toBe(true)
  })

  it('iOS: the native recorder frames go up, are deleted, and a second talk uploads each frame once', async () => {
    const { p, vm } = await open('SXT-0101', { system: IOS })
    // Both rounds run in one app, because a leftover listener shows only in the second: it would
    // send each frame twice and give 2 + 4 = 6 uploads instead of 4.
    for (let round = 1; round <= 2; round++) {
      await vm.controlRealVoice()
      await until(() => vm.talk.voiceTalkIosShow)
      expect(recorderPage(p)!.opts.page).toBe('recorder/index-ios')
      expect(p.pcmRecorder.configs.at(-1)).toMatchObject({ sampleRate: 8000, numberOfChannels: 1, format: 'pcm', frameSize: 6.25, notificationName: '主服务' })
      expect(p.pcmRecorder.listening).toBe(1)
      await p.pcmRecorder.emitFrame()
      await p.pcmRecorder.emitFrame()
      // Removals and uploads add up over the rounds: 2 after the first, 4 after the second.
      await until(() => p.files.removed.length === 2 * round)
      expect(p.upload.requests).toHaveLength(2 * round)
      // recorderPage() would return the first round's page, already closed, so the newest one is
      // taken.
      const page = p.embed.pages.filter((x) => x.opts.page === 'recorder/index-ios').at(-1)!
      page.post({ type: 'close_ios_pcm', data: false })
      expect(vm.talk.voiceTalkIosShow).toBe(false)
      expect(p.pcmRecorder.listening).toBe(0)
      expect(p.pcmRecorder.stops).toBe(round)
      // The stop call waits 1000 ms after the recorder stopped: a timer may run late, never early.
      const stopped = Date.now()
      // Waits for idle as well, so that the next round starts from a finished talk.
      await until(() => talks().at(-1)!.closedAt !== null && vm.talk.state === 'idle')
      // The delay begins inside post(), a little before stopped is read, so the difference can
      // fall just under 1000; 990 allows for that.
      expect(talks().at(-1)!.closedAt! - stopped).toBeGreaterThanOrEqual(990)
    }
    expect(talks().slice(-2).map((t) => t.frames.length)).toEqual([2, 2])
  })
})
