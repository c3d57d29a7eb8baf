import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { freshApp } from '../../support/app'
import { useSandbox } from '../../support/sandbox'
import { getLoc } from '@/utils/common'
import { checkAppUpdate, compareVersions, downloadUrl, grayTesterListed, shouldOffer, type VersionRecord } from '@/utils/updateApp'

const h = useSandbox()
const official = (versionnumber: string): VersionRecord => ({ versionnumber, officialversion: '1' })

describe('update decision', () => {
  it.each([
    ['2.3.2', '2.3.1', 1],
    ['2.3.10', '2.3.9', 1],
    ['2.3.9', '2.3.10', -1],
    ['2.4', '2.3.9', 1],
    ['2.3.1', '2.3.1', 0],
    ['2.3.1.0', '2.3.1', 0],
  ])('%s against %s gives %i', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign)
  })

  it.each([
    [official('2.3.2'), '2.3.1', 'zhangsan', true],
    [official('2.3.1'), '2.3.1', 'zhangsan', false],
    [official('2.3.0'), '2.3.1', 'zhangsan', false],
    [official('2.3.10'), '2.3.9', 'zhangsan', true],
    [{ versionnumber: '2.3.2', officialversion: '0', grayscaletester: '' }, '2.3.1', 'zhangsan', false],
    [{ versionnumber: '2.3.2', officialversion: '0', grayscaletester: 'lisi,zhangsan' }, '2.3.1', 'zhangsan', true],
    [{ versionnumber: '2.3.2', officialversion: '0', grayscaletester: 'zhangsan2，lisi' }, '2.3.1', 'zhangsan', false],
    [{ versionnumber: '2.3.2', officialversion: '0', grayscaletester: 'zhang' }, '2.3.1', 'zhangsan', false],
    [{ versionnumber: '2.3.2', officialversion: '2' }, '2.3.1', 'zhangsan', false],
  ])('%j with %s for %s: offered %s', (record, current, name, offered) => {
    expect(shouldOffer(record, current, name)).toBe(offered)
  })

  it('matches gray testers by whole names only', () => {
    expect(grayTesterListed('wang zhangsan; lisi', 'zhangsan')).toBe(true)
    expect(grayTesterListed('xzhangsanx', 'zhangsan')).toBe(false)
    expect(grayTesterListed('zhangsan', '')).toBe(false)
  })

  it('encodes the reply values it puts into the download address', () => {
    const url = downloadUrl({ systemname: 'a&b=c', systemtype: 'x/../y', versiontype: 'android', officialversion: '1' })
    expect(url).toContain('systemName=a%26b%3Dc&systemType=x%2F..%2Fy&versionType=android&officialVersion=1')
  })
})

describe('update check against the update service', () => {
  const update = () => h.sb.ctx.data<any>('account-update')
  let backup = ''
  beforeEach(() => {
    backup = JSON.stringify(update())
  })
  afterEach(() => {
    Object.assign(update(), JSON.parse(backup))
  })

  function setup(versionnumber: string, os = 'android') {
    update().android = { ...update().android, versionnumber }
    update().ios = { ...update().ios, versionnumber }
    const p = freshApp(h.sb.url, { osName: os })
    p.storage.set('serviceCode', 'test')
    p.storage.set('saveName', 'zhangsan')
    p.storage.set('userInfo', JSON.stringify({ userID: 'U1001', phone: '13800138001' }))
    p.secure.map.set('currentUser', JSON.stringify({ username: 'zhangsan', password: 'pw' }))
    return p
  }

  it('asks with an empty app name on the test deployment and offers nothing for the same version', async () => {
    const p = setup('2.3.1')
    await checkAppUpdate()
    expect(new URL(p.requests[0].url).pathname).toBe('/update/appVersion//monitor/android')
    expect(p.requests[0].headers).toEqual({ 'Content-Type': 'application/json;charset=UTF-8' })
    expect(getLoc('version')).toBe('2.3.1')
    expect(p.notices.modals).toEqual([])
  })

  it('downloads a confirmed package, keeps the notes, clears the sign-in and quits', async () => {
    const p = setup('2.3.2')
    await checkAppUpdate()
    expect(p.notices.modals[0]).toMatchObject({ title: '发现新版本，请更新后使用', content: '当前版本：2.3.1' })
    expect(p.app.downloads[0]).toContain('/update/downloadAPP?systemName=tolvaren&systemType=monitor&versionType=android&officialVersion=1')
    expect(p.notices.loadingShown).toEqual(['正在下载...', '已下载：0%', '已下载：50%', '已下载：100%'])
    expect(p.notices.toasts.map((t) => t.title)).toEqual(['开始下载', '下载完成!'])
    expect(p.app.installed).toHaveLength(1)
    expect(getLoc('updateContent')).toBe(update().android.updatecontent)
    expect(getLoc('userInfo')).toBe('')
    expect(p.secure.map.get('currentUser')).toBe('')
    expect(getLoc('mqttconnected')).toBe(false)
    expect(p.app.quits).toBe(1)
  })

  it('changes nothing when the user cancels, and shows the status of a failed download', async () => {
    const p = setup('2.3.2')
    p.notices.modalAnswers.push(false)
    await checkAppUpdate()
    expect(getLoc('updateContent')).toBe('')
    expect(p.app.downloads).toEqual([])

    p.app.downloadStatus = 404
    await checkAppUpdate()
    expect(p.notices.toasts.at(-1)!.title).toBe('404')
    expect(p.notices.loadingOpen).toBe(false)
    expect(p.secure.map.get('currentUser')).toContain('zhangsan')
    expect(p.app.quits).toBe(0)
  })

  it('takes the overlay down when the download breaks off', async () => {
    const p = setup('2.3.2')
    p.app.download = async () => {
      throw new Error('connection reset')
    }
    await checkAppUpdate()
    expect(p.notices.loadingOpen).toBe(false)
    expect(p.notices.toasts.at(-1)!.title).toBe('0')
    expect(p.app.quits).toBe(0)
  })

  it('tells iOS users how to update, under the fixed iOS app name', async () => {
    const p = setup('2.3.2', 'ios')
    await checkAppUpdate()
    expect(new URL(p.requests[0].url).pathname).toBe('/update/appVersion/eskwith/monitor/ios')
    expect(p.notices.modals.map((m) => m.title)).toEqual(['发现新版本，请更新后使用', '更新方式'])
    expect(p.app.downloads).toEqual([])
  })

  it('skips exempt accounts and logs a failed query without a notice', async () => {
    const p = setup('2.3.2')
    p.storage.set('userInfo', JSON.stringify({ userID: 'U9', phone: '13900000000' }))
    await checkAppUpdate()
    expect(p.requests).toEqual([])

    p.storage.set('userInfo', JSON.stringify({ userID: 'U1001', phone: '13800138001' }))
    update().android = undefined
    await checkAppUpdate()
    expect(p.requests).toHaveLength(1)
    expect(p.notices.modals).toEqual([])
    expect(p.notices.toasts).toEqual([])
  })
})
