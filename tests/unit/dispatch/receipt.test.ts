/*
 * Drives the dispatch receipt page on a test platform against a sandbox server, along the three
 * roads a receipt can take: alarm, hazard and construction site. The answers a user or device
 * would give (sheet choices, album pictures, positions, upload replies) are queued on the platform
 * before the page method that uses them is called. The test then waits for the page to settle and
 * reads what it sent from the platform's request lists, or what the server kept from the sandbox
 * state. That server state is shared between tests, so a test that changes a flag or record others
 * rely on has to put it back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useSandbox } from '../../support/sandbox'
import { freshApp } from '../../support/app'
import type { TestPlatform } from '@/platform/testing'
import type DispatchReceiptPage from '@/pages/dispatchPolice/receipt'
import { MAX_TILES } from '@/pages/dispatchPolice/receipt'
import { samplePng } from '../../../sandbox/routes/alarms'
import { openPage, pause, refuseRequests, until } from '../alarms/helpers'
import { LINEMAN, SITE_USER, signInAs } from './helpers'

/**
 * Binary megabyte: 2 * MB is 2097152 bytes, which lets the tests stand exactly on a size limit and
 * one byte past it.
 */
const MB = 1048576
const png = (seed: string) => new Uint8Array(samplePng(seed))

describe('dispatch receipt', () => {
  const h = useSandbox()
  let p: TestPlatform
  beforeEach(() => {
    p = freshApp(h.sb.url)
    signInAs(h.sb, LINEMAN)
    // The flag lives in the sandbox state, not in the app built afresh above, so a test that
    // failed halfway could leave deletions refused for the next one.
    h.sb.ctx.state.voiceDeleteFail = false
  })
  // A test's pages are unloaded before the next test installs its app: the delayed back after a
  // success would otherwise act on the next test's stack.
  afterEach(() => p.runtime.reLaunch('/pages/none'))
  // Waits for the position to reach the form, since a commit without it stops at the first check.
  // With no fix set the longitude would stay empty and the wait would never end, so that case
  // returns at once.
  const open = async (data: object) => {
    const vm = await openPage<DispatchReceiptPage>(p, '/pages/dispatchPolice/receipt', { data })
    await until(() => vm.form.longitude !== '' || p.position.fix === null)
    return vm
  }
  const alarmRoad = { dispatchId: 'D2001', warningID: 'W2001', moduleCode: '1', fromSource: 'System' }
  // Makes one voice note from start to upload. The sheet answer 1 picks recording (0 picks
  // pictures) and must be queued before upFile asks. Closing the popup ends the recording, and the
  // upload finishes later, so the wait is for one tile more than before; counting from the start
  // value lets it work when pictures are already attached.
  const record = async (vm: DispatchReceiptPage) => {
    const before = vm.attachments.length
    p.notices.sheetAnswers.push(1)
    await vm.upFile()
    expect(vm.voice.recording).toBe(true)
    await vm.closePopup()
    await until(() => vm.attachments.length === before + 1)
  }
  // Takes the newest request whose address contains the part, so earlier sends to the same address
  // don't matter. With no such request it throws, which fails the test.
  const form = (part: string) => new URLSearchParams(p.requests.filter((r) => r.url.includes(part)).at(-1)!.body)

  it('checks in order: position (asked again), text, attachments', async () => {
    p.position.fix = null
    const vm = await open(alarmRoad)
    await until(() => p.position.asks === 1)
    vm.setContent('现场正常')
    // Holding the answer back keeps the position empty after the commit asks again, so the notice
    // can be read before the new fix arrives.
    p.position.hold = true
    await vm.commitFn()
    expect(p.notices.lastToast()).toBe('位置不能为空，已重新加载')
    p.position.fix = { longitude: 116.4, latitude: 39.9 }
    p.position.release()
    await until(() => vm.form.longitude === '116.4')
    expect(p.position.asks).toBe(2)
    // Position and text are both present now, so the check gets as far as the attachments.
    await vm.commitFn()
    expect(p.notices.lastToast()).toBe('请上传附件')
    // Text and attachments are both missing here; the notice about the text shows that it is
    // checked first.
    vm.setContent('')
    await vm.commitFn()
    expect(p.notices.lastToast()).toBe('内容不能为空')
    expect(p.requests.some((r) => r.url.includes('/app/dispatchPolice/dispatchPolice'))).toBe(false)
  })

  it('alarm road: pictures over 2 MB go compressed, each from its own working file; the receipt goes as jsonStr in key order', async () => {
    const vm = await open(alarmRoad)
    vm.verifyConfirm('现场情况已核实')
    // The same phrase twice: phrases are appended with a closing "；" and duplicates are kept.
    vm.verifyConfirm('现场情况已核实')
    expect(vm.form.verifyContent).toBe('现场情况已核实；现场情况已核实；')
    // Exactly 2 MB must go as it is, while big2, one byte larger, must be compressed: the limit
    // itself is still allowed.
    const exact = new Uint8Array(2 * MB)
    exact.set(png('a'))
    const big = new Uint8Array(3 * MB)
    big.set(png('b'))
    const big2 = new Uint8Array(2 * MB + 1)
    p.album.next.push([{ name: 'exact.jpg', bytes: exact }, { name: 'big.jpg', bytes: big }, { name: 'big2.jpg', bytes: big2 }])
    p.notices.sheetAnswers.push(0)
    await vm.upFile()
    // The tile count alone is not enough: the loading notice must also be down before the requests
    // are read.
    await until(() => vm.attachments.length === 3 && !p.notices.loadingOpen)
    expect(p.album.asked).toEqual([9])
    expect(p.album.compressed.map((c) => c.options)).toEqual([{ scale: 0.5, quality: 10 }, { scale: 0.5, quality: 10 }])
    // Two compressions writing into one working file could overwrite each other's picture, so the
    // paths must differ, and both files must be removed afterwards.
    const working = p.album.compressed.map((c) => c.into)
    expect(new Set(working).size).toBe(2)
    expect(working.every((w) => p.files.removed.includes(w))).toBe(true)
    const sent = p.requests.filter((r) => r.url.includes('dispatchVerifyImage')).map((r) => new URLSearchParams(r.body).get('base64Str')!.length)
    // base64 of the 2 MB picture as it is, and of two quarter-size copies
    expect(sent).toHaveLength(3)
    // Worked through: 2097152 bytes make 699051 groups of four characters, 2796204 in all, plus 23
    // for the prefix, so 2796227. A quarter of the 3 MB picture is 786432 bytes, or 1048576
    // characters, and falls below the filter.
    expect(sent.filter((n) => n > 2 * MB)).toEqual([Math.ceil((2 * MB) / 3) * 4 + 'data:image/jpeg;base64,'.length])
    await record(vm)
    expect(p.notices.lastToast()).toBe('语音已发送')
    expect(p.recorder.stops).toBe(1)
    await vm.commitFn()
    expect(p.notices.lastToast()).toBe('回执成功')
    const body = JSON.parse(form('/app/dispatchPolice/dispatchPolice').get('jsonStr')!)
    // Key order is compared as a list because toMatchObject ignores it. The spelling of the keys
    // is part of what is sent and must not be tidied.
    expect(Object.keys(body)).toEqual(['dispatchPoliceID', 'warningID', 'longitude', 'latitude', 'verifyPersonID', 'verifyContent', 'ImageNameList', 'voicePahtList'])
    expect(body).toMatchObject({ dispatchPoliceID: 'D2001', warningID: 'W2001', longitude: '116.397128', latitude: '39.916527', verifyPersonID: 'p1' })
    // Looks at the server's own record, which proves the names from the uploads were stored and
    // not merely sent.
    const stored = h.sb.ctx.data<any>('alarms').dispatches.D2001
    expect([stored.status, stored.photos, stored.voices]).toEqual(['已回执', vm.form.ImageNameList, vm.form.voicePahtList])
    expect(vm.disabled).toBe(true)
    // The page is disabled after a success, so a second commit must add no request.
    await vm.commitFn()
    expect(p.requests.filter((r) => r.url.includes('/app/dispatchPolice/dispatchPolice')).length).toBe(1)
  })

  it('a receipt left before its delayed back: the back no longer takes two more pages', async () => {
    // Two pages lie under the receipt, so a late back would have something to take and the loss
    // would show in the stack.
    await p.runtime.navigateTo('/pages/none')
    await p.runtime.navigateTo('/pages/none')
    // The record goes back as it was for the tests that use it after.
    const stored = h.sb.ctx.data<any>('alarms').dispatches.D2002
    // Copied before the commit changes the record; the fields are written back as soon as the
    // commit is done, before any expectation can fail.
    const was = { ...stored }
    const vm = await open({ dispatchId: 'D2002', warningID: 'W2002', moduleCode: '1', fromSource: 'System' })
    vm.setContent('已核实')
    await record(vm)
    await vm.commitFn()
    Object.assign(stored, was)
    expect(vm.disabled).toBe(true)
    // Leaves the receipt by hand while its own delayed back is still pending.
    await p.runtime.navigateBack(1)
    // Past the delay of the back after a success.
    await pause(700)
    expect(p.runtime.currentPages().map((pg) => pg.path)).toEqual(['pages/none', 'pages/none'])
  })

  it('alarm road: a voice note refused by the server keeps its tile and path; an accepted deletion takes both', async () => {
    const vm = await open({ dispatchId: 'D2002', warningID: 'W2002', moduleCode: '1', fromSource: 'System' })
    await record(vm)
    // Kept now because the list is empty after the accepted deletion, when the path is looked up
    // among the server's deleted voices.
    const path = vm.form.voicePahtList[0]
    h.sb.ctx.state.voiceDeleteFail = true
    await vm.deleteFn(0)
    expect([vm.attachments.length, vm.form.voicePahtList]).toEqual([1, [path]])
    expect(p.notices.lastToast()).toBe('语音删除失败')
    h.sb.ctx.state.voiceDeleteFail = false
    await vm.deleteFn(0)
    expect([vm.attachments.length, vm.form.voicePahtList]).toEqual([0, []])
    expect(h.sb.ctx.state.deletedVoices).toContain(path)
  })

  it('rejected uploads and submissions take the loading notice down and free the button; the text stays', async () => {
    const vm = await open({ dispatchId: 'D2002', warningID: 'W2002', moduleCode: '1', fromSource: 'System' })
    // Waits in the queue for the next upload, which is the voice note below.
    p.upload.answers.push({ status: 500, headers: {}, data: 'boom' })
    p.notices.sheetAnswers.push(1)
    // The steps of a recording are written out here because the record helper waits for a new
    // tile, and a failed upload adds none.
    await vm.upFile()
    await vm.closePopup()
    await until(() => !p.notices.loadingOpen && p.notices.lastToast() === '语音发送异常')
    expect(vm.attachments).toHaveLength(0)
    // The queued failure is used up, so this note succeeds. The commit needs it: without an
    // attachment it would stop at the checks and never reach the refused request.
    await record(vm)
    vm.setContent('已核实')
    refuseRequests(p, (r) => r.url.includes('/app/dispatchPolice/dispatchPolice'))
    await vm.commitFn()
    expect([vm.submitting, vm.disabled, vm.form.verifyContent]).toEqual([false, false, '已核实'])
  })

  it('hazard road: a picture over 5 MB is named and skipped, voice deletion stays local, the receipt goes as JSON', async () => {
    // The same moduleCode as on the alarm road; fromSource "APP" is what makes it a hazard. The
    // ids are numbers here and must arrive in the body as the strings "40" and "4".
    const vm = await open({ dispatchId: 40, warningID: 4, moduleCode: '1', fromSource: 'APP' })
    expect(vm.road).toBe('hazard')
    // The oversized picture stands in the middle, to show that the ones after it still go up and
    // that the notice counts from 1.
    p.album.next.push([{ name: 'a.png', bytes: png('1') }, { name: 'big.png', bytes: new Uint8Array(6 * MB) }, { name: 'c.png', bytes: png('3') }])
    await vm.chooseImage()
    expect(p.notices.toasts.map((t) => t.title)).toContain('上传图片第2张不能大不5M')
    expect(vm.attachments).toHaveLength(2)
    expect(p.upload.requests.filter((r) => r.url.endsWith('/app/hazard/picture')).map((r) => r.formData)).toEqual([{ pictureType: 'receipt' }, { pictureType: 'receipt' }])
    await record(vm)
    expect(p.upload.requests.at(-1)!.formData).toEqual({ sourceModel: 'receipt' })
    // An unchanged request count after the deletion shows that the server was not asked. The voice
    // tile has index 2, behind the two pictures.
    const sentBefore = p.requests.length
    await vm.deleteFn(2)
    expect([vm.attachments.length, vm.form.voicePahtList, p.requests.length]).toEqual([2, [], sentBefore])
    vm.setContent('已设警示')
    await vm.commitFn()
    expect(p.notices.lastToast()).toBe('处理成功')
    const body = JSON.parse(p.requests.find((r) => r.url.includes('/app/hazard/receipt'))!.body!)
    // An exact comparison: a further key would fail it. audioPaths is empty because the only note
    // was deleted before the commit.
    expect(body).toEqual({ content: '已设警示', dispatchId: '40', hazardId: '4', pictures: vm.form.ImageNameList, audioPaths: [], receiverId: 'p1' })
  })

  it('site road: one notice for a choice, the receipt form, and deletion only once the server took it', async () => {
    // Replaces the sign-in made before each test; the receipt carries this user's id as
    // verifyPersonId.
    signInAs(h.sb, SITE_USER)
    // No fromSource is given: moduleCode "7" leads to the site road by itself.
    const vm = await open({ dispatchId: 'MD5003', warningID: 'M5003', moduleCode: '7' })
    expect(vm.road).toBe('site')
    p.album.next.push([{ name: 'a.png', bytes: png('s1') }, { name: 'b.png', bytes: png('s2') }])
    await vm.chooseImage()
    expect([vm.attachments.length, p.notices.loadingOpen, p.notices.loadingShown.at(-1)]).toEqual([2, false, '正在上传图片...'])
    expect(p.upload.requests.map((r) => r.formData)).toEqual([{ dispatchPoliceId: 'MD5003' }, { dispatchPoliceId: 'MD5003' }])
    await record(vm)
    h.sb.ctx.state.voiceDeleteFail = true
    await vm.deleteFn(2)
    expect(vm.form.voicePahtList).toHaveLength(1)
    // Lifts the refusal; the voice note stays attached for the commit.
    h.sb.ctx.state.voiceDeleteFail = false
    vm.setContent('已停工')
    await vm.commitFn()
    expect(p.notices.lastToast()).toBe('回执提交成功')
    const body = form('/api/dispatch/police/received')
    expect(Object.fromEntries(body)).toMatchObject({ dispatchPoliceId: 'MD5003', verifyPersonId: 'U1007', verifyContent: '已停工' })
    // The picture names travel as JSON text inside one form field, so they are parsed before
    // comparing.
    expect(JSON.parse(body.get('receivedImagePath')!)).toEqual(vm.form.ImageNameList)
    expect(h.sb.ctx.data<any>('dispatch').siteDispatches.MD5003.status).toBe('已回执')
  })

  it('nine tiles at most: the album offers the free tiles, the camera tile goes at nine', async () => {
    const vm = await open({ dispatchId: 'D2002', warningID: 'W2002', moduleCode: '1', fromSource: 'System' })
    // Seven tiles are set directly to save seven uploads. Nine less seven leaves two, which is
    // what the album must be asked for, though three pictures are queued.
    vm.attachments = Array.from({ length: 7 }, (_, i) => ({ type: 'image' as const, file: `f${i}`, url: `f${i}`, data: `n${i}` }))
    p.album.next.push([{ name: 'a.png', bytes: png('1') }, { name: 'b.png', bytes: png('2') }, { name: 'c.png', bytes: png('3') }])
    await vm.chooseImage()
    expect(p.album.asked).toEqual([2])
    await until(() => vm.attachments.length === MAX_TILES)
    expect(vm.showCamera).toBe(false)
  })

  it('a recording ends by itself when the count-down runs out and is uploaded', async () => {
    const vm = await open({ dispatchId: 'D2002', warningID: 'W2002', moduleCode: '1', fromSource: 'System' })
    p.notices.sheetAnswers.push(1)
    await vm.upFile()
    // Shortens the wait from 60 seconds to one. closePopup is not called, so the count-down alone
    // must stop the recorder, and the counter must be back at 60 for the next recording.
    vm.voice.countDown = 1
    await until(() => vm.attachments.length === 1)
    expect([vm.voice.recording, vm.voice.countDown, p.recorder.stops]).toEqual([false, 60, 1])
    expect(p.upload.requests.at(-1)!.url).toContain('/app/sensorAudio/uploadDispatchPoliceVoice')
  })
})
