/*
 * Drives the hazard report and patrol clock-in forms through their page objects, on a test
 * platform that talks to a sandbox server. Each test opens a page over a blank one and waits for
 * its loads, then queues pictures and dialog answers before calling the page method that asks for
 * them. Results are read from toasts, requests, local storage and the sandbox's records. The
 * off-line tests go further: they leave the page, restore the network and run the uploader twice,
 * to show that a stored record is sent once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useSandbox } from '../../support/sandbox'
import { freshApp } from '../../support/app'
import type { TestPlatform } from '@/platform/testing'
import { getLoc, setLoc } from '@/utils/common'
import { resetOfflineUploader, syncOfflinePatrol } from '@/utils/patrolOffLine'
import type PatrolReportPage from '@/pages/patrol/patrolReport'
import type PatrolClockInPage from '@/pages/patrol/patrolClockIn'
import type { PatrolState } from '../../../sandbox/routes/patrol'
import { signIn } from '../offline/fixtures'
import { openPage, until } from '../alarms/helpers'

const MB = 1048576
const bytes = (n: number, fill = 1) => new Uint8Array(n).fill(fill)
/**
 * The default of 64 bytes is far below the size limit, so only tests that pass a size touch that
 * rule.
 */
const pic = (name: string, size = 64) => ({ name, bytes: bytes(size), type: 'image/jpeg' })

const h = useSandbox()
let p: TestPlatform
let user: string
/**
 * Never reset, so each test signs in as a new user (fr1, fr2 and so on), and filters on that id
 * see only the test's own records.
 */
let seq = 0
const patrol = () => h.sb.ctx.state.patrol as PatrolState
const posted = (part: string) => p.requests.filter((r) => r.url.includes(part) && r.method === 'POST')
const offline = () => p.network.set(false)

beforeEach(() => {
  p = freshApp(h.sb.url)
  resetOfflineUploader()
  user = `fr${++seq}`
  signIn(h.sb.ctx, user)
  setLoc('userInfo', { userID: user, realName: `巡护员${seq}` })
  // Failures set by one test must not reach the next, so both switches start empty.
  h.sb.ctx.state.uploadFail = {}
  patrol().refuse = {}
})

// A test's pages are unloaded before the next test installs its app: their delayed back after a
// success and their file clean-up would otherwise act on the next test's screens and files.
afterEach(async () => {
  // The list is taken before the relaunch replaces the stack, while cleanup is read after it, so a
  // promise set during unloading is the one awaited. A page without cleanup gives undefined, which
  // Promise.all treats as done.
  const pages = p.runtime.currentPages()
  await p.runtime.reLaunch('/pages/none')
  await Promise.all(pages.map((page) => (page.vm as { cleanup?: Promise<void> }).cleanup))
})

// A page under the screen, so that going back unloads it.
const base = () => p.runtime.navigateTo('/pages/none')

async function openReport(): Promise<PatrolReportPage> {
  await base()
  const vm = await openPage<PatrolReportPage>(p, '/pages/patrol/patrolReport', {})
  // The position and the three lists must all be in before a test acts; a submit made earlier
  // would stop at another check than the one the test is after.
  await until(() => vm.position !== '' && vm.sites.length > 0 && vm.labels.length > 0 && vm.levels.length > 0)
  return vm
}
async function openClock(): Promise<PatrolClockInPage> {
  await base()
  const vm = await openPage<PatrolClockInPage>(p, '/pages/patrol/patrolClockIn', {})
  await until(() => vm.position !== '' && vm.sites.length > 0)
  return vm
}

describe('hazard report', () => {
  it('loads the code lists and sites from the server when storage has none, in seqNO order', async () => {
    const vm = await openReport()
    expect(vm.levels.map((l) => l.codeValue)).toEqual(['1', '2', '3'])
    expect(vm.level).toBe('1')
    // Code '10' comes last by its sequence number; sorting the codes as text would put it right
    // after '1'.
    expect(vm.labels.map((l) => [l.codeValue, l.checked])).toEqual([['1', false], ['2', false], ['3', false], ['4', false], ['10', false]])
    expect([vm.siteId, vm.workspace, vm.person]).toEqual(['S-01', '东线输油管道', `巡护员${seq}`])
    expect(vm.position).toBe('116.397128,39.916527')
    expect(vm.openedAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('runs the checks in order and posts nothing while one fails', async () => {
    const vm = await openReport()
    // The cases build on each other: each step repairs the fault of the one before and leaves the
    // next check failing, so their order cannot be changed. Level '9', for example, is in none of
    // the loaded levels, and the following step replaces it with '2'.
    const cases: [() => void, string][] = [
      [() => (vm.position = ''), '请打开GPS获取位置信息'],
      [() => ((vm.position = '1,2'), (vm.sites = [])), '请联系管理员设置您的站点!'],
      [() => ((vm.sites = [{ siteID: 'S-01', siteName: 'a' }]), (vm.siteId = '')), '请选择站点!'],
      [() => ((vm.siteId = 'S-01'), (vm.level = '9')), '请选择危险源等级!'],
      [() => (vm.level = '2'), '请选择危险源标签!'],
      [() => vm.toggleLabel(0), '请上传危险源附件!'],
    ]
    for (const [arrange, toast] of cases) {
      arrange()
      await vm.submitReport()
      expect(p.notices.lastToast()).toBe(toast)
    }
    expect(posted('/app/hazard')).toHaveLength(0)
  })

  it('uploads pictures as picked with the size rule, and posts the report in field and label order once', async () => {
    const vm = await openReport()
    // The limit is inclusive: exactly 5 MB passes and one byte more is refused. The refusal drops
    // only that picture, so three picked give two attachments, and the toast counts places in the
    // pick from 1.
    p.album.next.push([pic('a.jpg', 5 * MB), pic('b.jpg', 5 * MB + 1), pic('c.jpg')])
    p.notices.sheetAnswers.push(1)
    await vm.upFile()
    expect(p.notices.toasts.map((t) => t.title)).toContain('上传图片第2张不能大不5M')
    expect(vm.attachments.map((a) => a.kind)).toEqual(['image', 'image'])
    expect(p.notices.loadingShown).toContain('正在上传...')
    // Indexes 3 and 1 are codes '4' and '2'. They are toggled in reverse to show that the posted
    // label follows list order: '2,4', not '4,2'.
    vm.toggleLabel(3)
    vm.toggleLabel(1)
    vm.chooseLevel('2')
    vm.setLocation('桩号K12', 5)
    expect(vm.locationCount).toBe(5)
    // The second submit starts while the first is still pending, as a double tap would, and must
    // add no request.
    const first = vm.submitReport()
    const second = vm.submitReport()
    await Promise.all([first, second])
    const bodies = posted('/app/hazard').map((r) => JSON.parse(r.body!))
    expect(bodies).toHaveLength(1)
    const body = bodies[0]
    // Parsing keeps the keys in the order they were written, so comparing the arrays checks field
    // order as well as field names.
    expect(Object.keys(body)).toEqual(['coordinator', 'describe', 'escalationDatetime', 'escalationPersonId', 'escalationPersonName', 'hazardAudioDTOS', 'hazardPictureDTOS', 'hazardVideoDTOS', 'label', 'level', 'location', 'siteId', 'workspace'])
    expect(body.label).toBe('2,4')
    expect(body.hazardPictureDTOS).toEqual(vm.uploaded.image)
    expect(body.hazardPictureDTOS.every((e: any) => typeof e.imagePath === 'string' && Object.keys(e).length === 1)).toBe(true)
    expect(p.notices.lastToast()).toBe('上报成功')
    expect(p.notices.loadingShown).toContain('正在处理中')
    // A label chosen before the delayed back clears the lock, but the report never goes twice.
    vm.toggleLabel(0)
    await vm.submitReport()
    expect(posted('/app/hazard')).toHaveLength(1)
    expect(patrol().reports.filter((r) => r.escalationPersonId === user)).toHaveLength(1)
  })

  it('a failed upload lists nothing and says 上传异常; the add tile hides at nine', async () => {
    const vm = await openReport()
    h.sb.ctx.state.uploadFail = { '/api/upload/resource': 500 }
    p.album.next.push([pic('x.jpg')])
    await vm.ChooseImage()
    expect(vm.attachments).toHaveLength(0)
    expect(p.notices.lastToast()).toBe('上传异常')
    h.sb.ctx.state.uploadFail = {}
    p.album.next.push(Array.from({ length: 7 }, (_, i) => pic(`p${i}.jpg`)))
    await vm.ChooseImage()
    p.album.next.push(Array.from({ length: 5 }, (_, i) => pic(`q${i}.jpg`)))
    await vm.ChooseImage()
    // The failed picture takes no place, so the next pick may still ask for nine. After seven are
    // added, room for two is left, and the five queued pictures cannot push the list past nine.
    expect(p.album.asked.slice(-2)).toEqual([9, 2])
    expect(vm.attachments).toHaveLength(9)
    expect(vm.showAdd).toBe(false)
  })

  it('off line: keeps a voice note, a picture and an earlier upload; stores once; the uploader sends it once with its media', async () => {
    const vm = await openReport()
    p.album.next.push([pic('online.jpg')])
    await vm.ChooseImage()
    // This path comes from an upload made on line; it has to survive unchanged in the stored
    // record and in the report sent later.
    const earlier = vm.uploaded.image[0].imagePath
    offline()
    // Answer 0 of the sheet starts a voice recording; closing the popup below ends it and adds the
    // note to the attachments.
    p.notices.sheetAnswers.push(0)
    await vm.upFile()
    expect(vm.voice.recording).toBe(true)
    await vm.closePopup()
    p.album.next.push([{ name: 'v.mp4', bytes: bytes(300, 7), type: 'video/mp4' }])
    await vm.chooseVideo()
    p.album.next.push([pic('offline.jpg')])
    await vm.ChooseImage()
    // The saved flag separates files kept on the phone from those already uploaded; the list stays
    // in the order of adding.
    expect(vm.attachments.map((a) => [a.kind, a.saved])).toEqual([['image', false], ['audio', true], ['video', true], ['image', true]])
    vm.toggleLabel(0)
    await vm.submitReport()
    // No answer was queued for this dialog, and the record is stored all the same, so the dialog
    // counts as confirmed by default.
    expect(p.notices.modals.at(-1)).toMatchObject({ content: '当前网络不佳，是否将危险源信息存入本地' })
    expect(p.notices.lastToast()).toBe('信息已存入本地')
    await vm.submitReport()
    expect(p.notices.lastToast()).toBe('数据已存储')
    const queue = getLoc('patrolReport')
    expect(queue).toHaveLength(1)
    const stored = queue[0]
    // One list holds two shapes: an uploaded picture is an object with imagePath, a picture still
    // on the phone is its bare file path.
    expect(stored.hazardPictureDTOS).toEqual([{ imagePath: earlier }, vm.saved.image[0]])
    expect(stored.hazardAudioDTOS).toEqual(vm.saved.audio)
    expect(stored.hazardVideoDTOS).toEqual(vm.saved.video)
    const listed = new Set((await p.files.list()).map((f) => f.path))
    for (const path of [...stored.hazardAudioDTOS, stored.hazardPictureDTOS[1], ...stored.hazardVideoDTOS]) expect(listed.has(path)).toBe(true)
    // Leaving keeps the stored record's files, drops the rest (the picture uploaded on line).
    await p.runtime.navigateBack(1)
    // Going back does not wait for the file removal, so the listing below is only settled after
    // this promise.
    await vm.cleanup
    const after = new Set((await p.files.list()).map((f) => f.path))
    expect(after.has(stored.hazardVideoDTOS[0])).toBe(true)
    // The three files are the voice note, the video and the off-line picture, which the queued
    // record still needs.
    expect(after.size).toBe(3)

    p.network.set(true)
    // Counted first because the on-line picture has already made an upload; the difference covers
    // just the uploader's work.
    const uploadsBefore = p.upload.requests.length
    await syncOfflinePatrol()
    // The second run must find nothing left to send, so the counts below stay at one report and
    // three uploads.
    await syncOfflinePatrol()
    const mine = patrol().reports.filter((r) => r.escalationPersonId === user)
    expect(mine).toHaveLength(1)
    expect(p.upload.requests.length - uploadsBefore).toBe(3)
    const kinds = h.sb.ctx.state.uploads.slice(-3).map((u: any) => u.fields.sourceModel)
    // Media go up by kind, voice first, then pictures, then videos, whatever order they were added
    // in.
    expect(kinds).toEqual(['hazardAudio', 'hazardImg', 'hazardVideo'])
    expect(mine[0].hazardPictureDTOS[0]).toEqual({ imagePath: earlier })
    expect(mine[0].hazardVideoDTOS[0].videoPath).toMatch(/./)
    expect(getLoc('patrolReport')).toEqual([])
    // Once the record is sent, its local files are removed too.
    expect(await p.files.list()).toHaveLength(0)
  })

  it('on line, attachments saved earlier go up before the post; only saved ones still need an upload first', async () => {
    const vm = await openReport()
    offline()
    p.album.next.push([pic('kept.jpg')])
    await vm.ChooseImage()
    p.network.set(true)
    vm.toggleLabel(0)
    // The picture saved off line does not satisfy the attachment check while on line; at least one
    // uploaded attachment is required.
    await vm.submitReport()
    expect(p.notices.lastToast()).toBe('请上传危险源附件!')
    p.album.next.push([pic('new.jpg')])
    await vm.ChooseImage()
    await vm.submitReport()
    const body = JSON.parse(posted('/app/hazard')[0].body!)
    // One is the new picture, the other the saved one, uploaded just before the post.
    expect(body.hazardPictureDTOS).toHaveLength(2)
    expect(p.notices.lastToast()).toBe('上报成功')
  })

  it('deleting: a saved file leaves the store, an uploaded entry leaves only its own entry', async () => {
    const vm = await openReport()
    p.album.next.push([pic('a.jpg'), pic('b.jpg')])
    await vm.ChooseImage()
    const [a, b] = vm.attachments
    await vm.deleteFn(a, 0)
    // For an uploaded entry, key equals its imagePath, so the remaining path must be that of b.
    expect(vm.uploaded.image.map((e) => e.imagePath)).toEqual([b.key])
    offline()
    p.album.next.push([pic('c.jpg')])
    await vm.ChooseImage()
    // Index 1, because b still holds index 0 after a was deleted.
    const c = vm.attachments[1]
    await vm.deleteFn(c, 1)
    expect(p.files.removed).toContain(c.key)
    expect(vm.saved.image).toEqual([])
  })
})

describe('patrol clock-in', () => {
  it('numbers photos by upload, never renumbers; posts in field order once', async () => {
    const vm = await openClock()
    p.album.next.push([pic('1.jpg'), pic('2.jpg'), pic('3.jpg')])
    await vm.chooseImg()
    // Sorted because the claim is about which numbers are given out, not about the order of the
    // entries.
    expect(vm.uploadedList.map((e) => e.sortNo).sort()).toEqual([1, 2, 3])
    // The photo is looked up by its number, as its place in the list need not match it.
    const second = vm.photos.findIndex((ph) => ph.uploaded?.sortNo === 2)
    await vm.deleteFn(second)
    p.album.next.push([pic('4.jpg', 5 * MB + 1), pic('5.jpg')])
    await vm.chooseImg()
    expect(p.notices.lastToast()).toBe('上传图片第1张不能大不5M')
    // Number 2 stays free after the deletion: the refused picture takes no number and the accepted
    // one gets 4, giving 1, 3, 4.
    expect(vm.uploadedList.map((e) => e.sortNo).sort()).toEqual([1, 3, 4])
    expect(vm.uploadedList.at(-1)!.sortNo).toBe(4)
    await Promise.all([vm.submitClock(), vm.submitClock()])
    const sent = posted('/app/line-patrol/clock')
    expect(sent).toHaveLength(1)
    const body = JSON.parse(sent[0].body!)
    expect(Object.keys(body)).toEqual(['clockCoordinate', 'patrolClockinImgDTOS', 'patrolDate', 'patrolTime', 'remark', 'userId', 'userName', 'workspace'])
    expect(body.patrolClockinImgDTOS.map((e: any) => Object.keys(e))).toEqual([['imagePath', 'sortNo'], ['imagePath', 'sortNo'], ['imagePath', 'sortNo']])
    expect(p.notices.lastToast()).toBe('打卡成功')
    // Even a change to the form after the success must not open the way for a second post.
    vm.changeSite('S-02')
    await vm.submitClock()
    expect(posted('/app/line-patrol/clock')).toHaveLength(1)
  })

  it('checks in order', async () => {
    const vm = await openClock()
    // The photo is missing as well, so this toast shows that the position is checked first.
    vm.position = ''
    await vm.submitClock()
    expect(p.notices.lastToast()).toBe('请打开GPS获取位置信息')
    vm.position = '1,2'
    await vm.submitClock()
    expect(p.notices.lastToast()).toBe('请上传图片')
    p.album.next.push([pic('1.jpg')])
    await vm.chooseImg()
    vm.sites = []
    await vm.submitClock()
    expect(p.notices.lastToast()).toBe('请联系管理员设置您的站点!')
  })

  it('off line: stores once with the earlier upload as its entry; the uploader numbers and sends it once', async () => {
    const vm = await openClock()
    p.album.next.push([pic('up.jpg')])
    await vm.chooseImg()
    const earlier = vm.uploadedList[0]
    offline()
    p.album.next.push([pic('k1.jpg'), pic('k2.jpg')])
    await vm.chooseImg()
    // The first dialog is declined, which must leave the queue unwritten; the next submit stores
    // the record and the third finds it already stored.
    p.notices.modalAnswers.push(false)
    await vm.submitClock()
    expect(getLoc('patrolClockIn')).toBe('')
    await vm.submitClock()
    await vm.submitClock()
    expect(p.notices.lastToast()).toBe('数据已存储')
    const queue = getLoc('patrolClockIn')
    expect(queue).toHaveLength(1)
    // The uploaded entry goes in whole, with its path and number, followed by the saved photos.
    expect(queue[0].patrolClockinImgDTOS).toEqual([earlier, ...vm.savedList])
    await p.runtime.navigateBack(1)
    await vm.cleanup
    p.network.set(true)
    await syncOfflinePatrol()
    await syncOfflinePatrol()
    const mine = patrol().clockIns.filter((c) => c.userId === user)
    expect(mine).toHaveLength(1)
    // The uploaded photo keeps number 1 and the uploader numbers the two saved ones on from there,
    // 2 and 3.
    expect(mine[0].patrolClockinImgDTOS.map((e: any) => e.sortNo)).toEqual([1, 2, 3])
    expect(mine[0].patrolClockinImgDTOS[0].imagePath).toBe(earlier.imagePath)
    expect(await p.files.list()).toHaveLength(0)
  })
})
