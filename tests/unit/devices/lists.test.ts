/*
 * Exercises the four device list pages on a fresh app signed in to the sandbox server. The site
 * list and the device list share globalData.deviceSitesRes: sign-in or a site list refresh fills
 * it, and the device list reads it and writes battery levels into its records. Several cases
 * therefore count requests to tell a cached answer from a fetched one. Failures are set up by
 * refusing or answering chosen requests before the load they should hit. The remaining cases cover
 * routes between pages, the reload timer, overlapping loads and the methane and fibre lists, which
 * use one service with different filters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useSandbox } from '../../support/sandbox'
import { freshApp } from '../../support/app'
import { globalData } from '@/app/globalData'
import type { TestPlatform } from '@/platform/testing'
import type SiteList from '@/pages/devices/index'
import type DeviceList from '@/pages/devices/list'
import type MethaneDevices from '@/pages/devices/methchaneDevices'
import type OpticalFiberDevices from '@/pages/devices/opticalFiberDevices'
import { answerRequests, holdRequests, openPage, paths, prefetchDeviceSites, refuseRequests, requestsTo, signIn, until } from './helpers'

/**
 * Query values as the site list would pass them. With siteName present, the device list takes its
 * title from it.
 */
const SITE4 = { moduleCode: '1', siteID: 'site-4', siteName: '四号站' }

describe('site list', () => {
  const h = useSandbox()
  let p: TestPlatform
  beforeEach(() => {
    // A new app for each test keeps recorded requests, page stack and cache from leaking into the
    // next one.
    p = freshApp(h.sb.url)
    signIn(h.sb)
  })
  const open = (moduleCode: string) => openPage<SiteList>(p, '/pages/devices/index', { moduleCode })

  it('module "1" right after sign-in: the prefetched sites at once, counts of cameras only, no request', async () => {
    await prefetchDeviceSites()
    // Taken after the prefetch, whose own request would otherwise be counted against the page.
    const before = p.requests.length
    const vm = await open('1')
    expect(vm.loading).toBe(false)
    expect(p.requests.length).toBe(before)
    expect(vm.title).toBe('站点列表')
    // Other sample sites come and go; these stand for the rules. site-3 holds only a drone, site-5 nothing.
    const labels = vm.shown.map((s) => vm.siteLabel(s))
    // The figure in brackets counts cameras only. For site-4 it is 9, the same nine rows the
    // device list shows for that site further down.
    expect(labels).toEqual(expect.arrayContaining(['二号站（2）', '四号站（9）']))
    // Sites without a camera stay in sites and are dropped only from shown, so the two lists must
    // not be swapped.
    expect(vm.sites.map((s) => s.siteID)).toEqual(expect.arrayContaining(['site-3', 'site-5']))
    expect(vm.shown.some((s) => s.siteID === 'site-3' || s.siteID === 'site-5')).toBe(false)
    vm.openSite(vm.shown.find((s) => s.siteID === 'site-4')!)
    await p.runtime.idle()
    // The Chinese site name has to be percent-encoded to survive as a query value.
    expect(p.runtime.top()!.url).toBe('/pages/devices/list?siteID=site-4&siteName=%E5%9B%9B%E5%8F%B7%E7%AB%99&moduleCode=1')
  })

  it('pull-down fetches and replaces the cache, and a device list opened later reads the new records', async () => {
    // The old site owns one SXT device. Without it the count would be zero and the site would not
    // be shown before the refresh.
    const old = { siteListJson: [{ siteID: 'x', siteName: '旧站' }], sensorListJson: [{ sensorNO: 'OLD', deviceType: 'SXT', siteID: 'x' }] }
    globalData.deviceSitesRes = old
    const vm = await open('1')
    expect(vm.shown.map((s) => s.siteName)).toEqual(['旧站'])
    await p.runtime.pullDownRefresh()
    expect(p.runtime.state.refreshing).toBe(false)
    // Identity is compared because the refresh must put a new object into the cache; later pages
    // pick up whatever is stored there.
    expect(globalData.deviceSitesRes).not.toBe(old)
    expect(vm.shown.map((s) => s.siteName)).toContain('四号站')
    vm.openSearch()
    await p.runtime.idle()
    const list = p.runtime.top()!.vm as unknown as DeviceList
    expect(p.runtime.top()!.url).toBe('/pages/devices/list?moduleCode=1')
    await until(() => !list.loading)
    expect(list.title).toBe('设备列表')
    expect(list.devices.map((d) => d.sensorNO)).toContain('HOSK-001')
    // The one request is the pull-down's. The first site list and the device list both lived off
    // the cache.
    expect(requestsTo(p, 'viewSensorVideoNotVendor')).toHaveLength(1)
  })

  it('module "7": construction sites with the service\'s count, shown without it; empty sites left out', async () => {
    const vm = await open('7')
    await until(() => !vm.loading)
    expect(vm.title).toBe('在建工地列表')
    expect(vm.sites.map((s) => s.siteID)).toEqual(['ms-1', 'ms-2', 'ms-3'])
    // Three sites are loaded but only two have a count above zero. Unlike module "1", the label
    // leaves the count out.
    expect(vm.shown.map((s) => vm.siteLabel(s))).toEqual(['在建工地二标段', '在建工地四标段'])
    expect(paths(p).at(-1)).toMatch(/constructionSites\?range=true&userId=U1001$/)
  })

  // The last two columns are the expected lengths of sites and shown. In the first row the only
  // device is a drone (WRJ), so the site is kept but not shown: 1 and 0.
  it.each([
    ['all counts zero: the search box over an empty list', { code: 200, success: true, result: { siteListJson: [{ siteID: 'a', siteName: 'A' }], sensorListJson: [{ deviceType: 'WRJ', siteID: 'a' }] } }, 1, 0],
    ['no sites', { code: 200, success: true, result: { siteListJson: [], sensorListJson: [] } }, 0, 0],
    ['a reply without result', { code: 200, success: true }, 0, 0],
    ['lists that are not lists', { code: 200, success: true, result: { siteListJson: 'x', sensorListJson: 5 } }, 0, 0],
  ])('%s', async (_n, reply, sites, shown) => {
    answerRequests(p, (r) => r.url.includes('viewSensorVideoNotVendor'), reply)
    const vm = await open('1')
    await until(() => !vm.loading)
    expect([vm.sites.length, vm.shown.length]).toEqual([sites, shown])
  })

  it('a refused first load ends the loading view; a refused module "7" refresh keeps the sites', async () => {
    refuseRequests(p, (r) => r.url.includes('viewSensorVideoNotVendor'))
    const one = await open('1')
    await until(() => !one.loading)
    expect(one.sites).toEqual([])
    const seven = await open('7')
    await until(() => seven.sites.length === 3)
    // Installed only after the first load gave three sites, so just the refresh fails. The old
    // sites must survive it and the spinner must still end.
    refuseRequests(p, (r) => r.url.includes('constructionSites'))
    await p.runtime.pullDownRefresh()
    expect(seven.sites).toHaveLength(3)
    expect(seven.loading).toBe(false)
  })
})

describe('device list', () => {
  const h = useSandbox()
  let p: TestPlatform
  beforeEach(() => {
    p = freshApp(h.sb.url)
    signIn(h.sb)
  })
  // Runs even when a test fails halfway, so faked intervals cannot reach the tests after it.
  afterEach(() => vi.useRealTimers())
  const open = (query: Record<string, string>) => openPage<DeviceList>(p, '/pages/devices/list', query)
  // Waits for the load to end, whether it succeeded or not, and passes the page on so that opening
  // and waiting fit in one expression.
  const ready = async (vm: DeviceList) => {
    await until(() => !vm.loading)
    return vm
  }
  // Module "1" rows carry sensorNO and module "7" rows sensorNo, so both spellings are tried. The
  // non-null mark means a missing device shows up as a failure in the calling test.
  const byNo = (vm: DeviceList, no: string) => vm.devices.find((d) => (d.sensorNO ?? d.sensorNo) === no)!

  it('a site of module "1" from the cache: cameras only, badges, HOSK-001 on line; levels kept in the cached records', async () => {
    const cache = await prefetchDeviceSites()
    const vm = await ready(await open(SITE4))
    expect(vm.title).toBe('四号站')
    // This single request is the prefetch; the page itself sent none for devices.
    expect(requestsTo(p, 'viewSensorVideoNotVendor')).toHaveLength(1)
    expect(vm.devices.map((d) => d.sensorNO)).toEqual(['HOSK-001', 'SXT-0402', 'SXT-0403', 'SXT-0404', 'SXT-0405', 'SXT-0406', 'SXT-0407', 'JW-0408', 'SXT-0409'])
    const badge = (no: string) => vm.badge(byNo(vm, no))
    expect(badge('SXT-0402')).toEqual({ text: '12%', picture: '/static/device/low-battery.png', color: '#F2596E' })
    expect(badge('SXT-0406')?.picture).toBe('/static/device/low-battery.png')
    expect(badge('JW-0408')).toEqual({ text: '21%', picture: '/static/device/battery.png', color: '#FFFFFF' })
    expect(badge('SXT-0405')?.text).toBe('85%')
    // level 0, no MAC, and a MAC past the cloud's first page
    expect([badge('SXT-0404'), badge('SXT-0403'), badge('SXT-0407')]).toEqual([null, null, null])
    // This camera is put on line by the successful cloud reply. The cases below with a refused or
    // failed cloud expect false for the same record.
    expect(vm.online(byNo(vm, 'HOSK-001'))).toBe(true)
    expect(vm.picture(byNo(vm, 'SXT-0402'))).toBe('/static/device/camera-off-line.png')
    // The page shows the cached records themselves and not copies, so the level 12 and its picture
    // turn up in the cache. Copying the rows would lose the levels for later visits.
    const cachedRow = cache.sensorListJson.find((s: any) => s.sensorNO === 'SXT-0402')
    expect(cachedRow).toMatchObject({ battery: 12, batteryBgColor: 'low-battery' })
    expect(globalData.deviceSitesRes).toBe(cache)
    // The cloud is asked for one page of 300 entries from position 0. A device beyond that page
    // gets no level, as SXT-0407 shows.
    expect(JSON.parse(requestsTo(p, 'getDeviceList')[0].body as string)).toEqual({ start: 0, limit: 300, filterAnd: { enterpriseId: 'local-enterprise-01' }, filterOr: {} })
  })

  it('without the cache it asks for the devices and does not write the cache', async () => {
    const vm = await ready(await open(SITE4))
    expect(requestsTo(p, 'viewSensorVideoNotVendor')).toHaveLength(1)
    // Only the site list and the sign-in fill the cache; a device list that had to fetch leaves it
    // null.
    expect(globalData.deviceSitesRes).toBeNull()
    expect(vm.devices).toHaveLength(9)
  })

  it.each([
    ['the key fetch is refused', 'akAndSk'],
    ['the cloud is refused', 'getDeviceList'],
  ])('%s: the cameras are shown without levels', async (_n, part) => {
    // Levels are an extra on top of the camera list. Whichever of the two steps towards them
    // fails, all nine rows must still appear and loading must end.
    refuseRequests(p, (r) => r.url.includes(part))
    const vm = await ready(await open(SITE4))
    expect(vm.devices).toHaveLength(9)
    expect(vm.devices.every((d) => !vm.badge(d))).toBe(true)
    expect(vm.online(byNo(vm, 'HOSK-001'))).toBe(false)
  })

  it('a cloud reply with another error_code shows the cameras as they stand', async () => {
    // The reply does contain a usable level of 3 for this MAC, so a null badge proves that
    // error_code is checked before the list is read.
    answerRequests(p, (r) => r.url.includes('getDeviceList'), { error_code: -40210, result: { list: [{ mac: 'AA-BB-CC-00-04-02', extend: { batteryStatus: 3 } }] } })
    const vm = await ready(await open(SITE4))
    expect(vm.badge(byNo(vm, 'SXT-0402'))).toBeNull()
    expect(vm.online(byNo(vm, 'HOSK-001'))).toBe(false)
  })

  it.each([
    ['a refused device request', (q: TestPlatform) => refuseRequests(q, (r) => r.url.includes('viewSensorVideoNotVendor'))],
    ['a reply with another code', (q: TestPlatform) => answerRequests(q, (r) => r.url.includes('viewSensorVideoNotVendor'), { code: 200, success: false })],
    ['a site of drones only', () => undefined],
  ])('%s ends the loading view with the empty view', async (name, setup) => {
    setup(p)
    const vm = await ready(await open(name.includes('drones') ? { moduleCode: '1', siteID: 'site-3', siteName: '三号阀室' } : SITE4))
    expect(vm.devices).toEqual([])
  })

  it('module "7": a site asks the construction-site service, all devices the other list; status decides on line; no history video', async () => {
    const one = await ready(await open({ moduleCode: '7', siteID: 'ms-1', siteName: '在建工地二标段' }))
    expect(paths(p).some((u) => u.includes('/construnctionSite/sensors?siteId=ms-1&status=true&userId=U1001'))).toBe(true)
    expect(one.devices.map((d) => [d.sensorNo, one.online(d)])).toEqual([['GD-01', true], ['GD-02', false], ['GD-03', true]])
    // The row is given a history type on purpose. A false result then comes from the module and
    // not from a missing field.
    expect(one.devices.some((d) => one.showHistory({ ...d, historicalVideoType: 'ONESELF' }))).toBe(false)
    expect(one.badge(one.devices[2])?.text).toBe('9%')
    const all = await ready(await open({ moduleCode: '7' }))
    expect(paths(p).some((u) => u.includes('/construnctionSite/build/sensors?userId=U1001'))).toBe(true)
    // Without a siteID the other service answers with the devices of all sites, hence four rows
    // where the single site had three.
    expect(all.devices).toHaveLength(4)
  })

  it('routes: live video when on line, else "摄像头故障"; history video by its condition; alarm settings with the channels', async () => {
    await prefetchDeviceSites()
    const vm = await ready(await open(SITE4))
    vm.goMonitorVideo(byNo(vm, 'SXT-0402'))
    expect(p.notices.lastToast()).toBe('摄像头故障')
    vm.goMonitorVideo(byNo(vm, 'HOSK-001'))
    await p.runtime.idle()
    expect(p.runtime.top()!.url).toBe('/pages/systemWarn/viewVideo?sensorNO=HOSK-001&moduleCode=1')
    // Back to the device list, so that the next route starts from the same page.
    await p.runtime.navigateBack()
    expect(vm.showHistory(byNo(vm, 'SXT-0402'))).toBe(false)
    vm.goHistoryVideo(byNo(vm, 'SXT-0405'))
    await p.runtime.idle()
    expect(p.runtime.top()!.url).toBe('/pages/devices/hisVideo?type=STREAM_NVR&sensorno=SXT-0405')
    await p.runtime.navigateBack()
    vm.goWarnSetting(byNo(vm, 'SXT-0403'))
    await p.runtime.idle()
    const q = p.runtime.top()!.query
    expect([q.sensorNO, q.moduleCode]).toEqual(['SXT-0403', '1'])
    // The channels travel as JSON text in the query and have to come out as a list again, with the
    // band and channel number the settings page receives.
    expect(JSON.parse(q.channels)).toEqual([expect.objectContaining({ bandID: 'DayLight', channelNo: 1 })])
  })

  it('a camera without channels gets a notice instead of the alarm settings', async () => {
    const vm = await ready(await open(SITE4))
    // An empty list, a text and a missing field must all count as no channels. Checking the type
    // as well as the length is what catches 'x'.
    for (const sensorParameterList of [[], 'x', undefined]) {
      vm.goWarnSetting({ sensorNO: 'X', sensorParameterList })
      expect(p.notices.lastToast()).toBe('该摄像头没有可设置的通道')
    }
    // Lets a navigation that was wrongly started finish, so the path check below would notice it.
    await p.runtime.idle()
    expect(p.runtime.top()!.path).toBe('pages/devices/list')
  })

  // Without a department the history video is allowed outright. With one, the named switch must be
  // present and hold the text 'true', so an empty function list means no.
  it.each([
    ['no department', undefined, undefined, true],
    ['a department with the switch on', 'D-101', [{ functionName: '历史视频查看', functionValue: 'true' }], true],
    ['a department with the switch off', 'D-101', [{ functionName: '历史视频查看', functionValue: 'false' }], false],
    ['a department without the switch', 'D-101', [], false],
  ])('history video: %s', async (_n, department, functions, allowed) => {
    signIn(h.sb, { department, functions })
    const vm = await ready(await open(SITE4))
    expect(vm.historyAllowed).toBe(allowed)
    expect(vm.showHistory(byNo(vm, 'SXT-0405'))).toBe(allowed)
  })

  it('the keyword filters the loaded rows as plain text with its case', async () => {
    const vm = await ready(await open(SITE4))
    vm.keyword = 'SXT-040'
    // Seven of the nine rows match; HOSK-001 and JW-0408 do not contain the keyword. The
    // lower-case 'sxt' then finds nothing, since the filter keeps case.
    expect(vm.shown).toHaveLength(7)
    vm.keyword = 'sxt'
    expect(vm.shown).toHaveLength(0)
    vm.keyword = '高后果区'
    // Matches on text other than the device number, so the filter looks at more than one field of
    // a row.
    expect(vm.shown.map((d) => d.sensorNO)).toEqual(['SXT-0409'])
  })

  it('repeated show and hide keep one reload timer; a tick reloads; hide and unload stop it', async () => {
    // Only the interval functions are faked. Timeouts stay real, so waits that depend on them can
    // still finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await prefetchDeviceSites()
    const vm = await ready(await open(SITE4))
    expect(vi.getTimerCount()).toBe(1)
    vm.onShow()
    vm.onShow()
    // Opening has already started a timer. Two more onShow calls must not add to it, or each visit
    // would multiply the reloads.
    expect(vi.getTimerCount()).toBe(1)
    vm.onHide()
    expect(vi.getTimerCount()).toBe(0)
    vm.onShow()
    vm.onHide()
    vm.onShow()
    expect(vi.getTimerCount()).toBe(1)
    const clouds = requestsTo(p, 'getDeviceList').length
    // 300,000 ms is five minutes, enough for one tick. The reload empties the list and sets
    // loading at once, before a reply can arrive.
    vi.advanceTimersByTime(300_000)
    expect(vm.loading).toBe(true)
    expect(vm.devices).toEqual([])
    await ready(vm)
    expect(requestsTo(p, 'getDeviceList')).toHaveLength(clouds + 1)
    // Replaces the list page, which unloads it without a call to onHide by the test; the timer
    // must go on this path too.
    await p.runtime.redirectTo('/pages/devices/index?moduleCode=9')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a pull-down loads again and ends its spinner', async () => {
    const vm = await ready(await open(SITE4))
    const clouds = requestsTo(p, 'getDeviceList').length
    await p.runtime.pullDownRefresh()
    expect([p.runtime.state.refreshing, vm.loading, vm.devices.length]).toEqual([false, false, 9])
    // One more cloud request shows that the pull-down repeats the whole load, levels included.
    expect(requestsTo(p, 'getDeviceList')).toHaveLength(clouds + 1)
  })

  it('a load overtaken by a newer one is dropped', async () => {
    const vm = await ready(await open(SITE4))
    // Held requests stay open until released, which lets the test choose the order in which the
    // two replies arrive.
    const held = holdRequests(p, (r) => r.url.includes('getDeviceList'))
    const first = vm.getDevices()
    // The second load starts only once the first is waiting at the cloud step, so held[0] belongs
    // to the older load and held[1] to the newer.
    await until(() => held.length === 1)
    const second = vm.getDevices()
    await until(() => held.length === 2)
    // the older reply arrives last and would win
    held[1].release()
    await second
    const after = vm.devices
    held[0].release()
    await first
    // Compared by identity: even an equal list written by the older load would fail here.
    expect(vm.devices).toBe(after)
    expect(vm.loading).toBe(false)
  })
})

describe('methane and optical-fibre lists', () => {
  const h = useSandbox()
  let p: TestPlatform
  beforeEach(() => {
    p = freshApp(h.sb.url)
    signIn(h.sb)
  })

  it('the same camera plays with "102" from the methane list and "1" from the fibre list; others say "摄像头故障"', async () => {
    p.storage.set('userInfo', JSON.stringify({ userId: 'U1001' }))
    const gas = await openPage<MethaneDevices>(p, '/pages/devices/methchaneDevices', {})
    await until(() => !gas.loading)
    expect(gas.title).toBe('激光甲烷设备列表')
    expect(gas.devices.map((d) => d.sensorNO)).toEqual(expect.arrayContaining(['JW-0202', 'JW-0408']))
    expect(gas.devices.every((d) => d.isMethane === '是')).toBe(true)
    expect(paths(p).at(-1)).toMatch(/findMethaneSensorList\?userId=U1001$/)
    const healthy = gas.devices.find((d) => d.sensorNO === 'JW-0202')!
    const broken = gas.devices.find((d) => d.sensorNO === 'JW-0408')!
    // The health of the device picks the picture, and the same condition decides below whether the
    // tap opens the video or only shows a toast.
    expect([gas.picture(healthy), gas.picture(broken)]).toEqual(['/static/device/meth-normal.png', '/static/device/meth-error.png'])
    gas.goRealVideo(broken)
    expect(p.notices.lastToast()).toBe('摄像头故障')
    gas.goRealVideo(healthy)
    await p.runtime.idle()
    // The module code in the route comes from the list page, not from the device, and the video
    // page receives it as given. The fibre list below passes 1.
    expect(p.runtime.top()!.url).toBe('/pages/systemWarn/viewVideo?sensorNO=JW-0202&moduleCode=102')

    const fibre = await openPage<OpticalFiberDevices>(p, '/pages/devices/opticalFiberDevices', {})
    await until(() => !fibre.loading)
    // The live video left behind may still be asking for its stream.
    expect(paths(p).filter((x) => x.includes('findMethaneSensorList')).at(-1)).toMatch(/findMethaneSensorList\?userId=U1001&isHighConsequence=%E6%98%AF$/)
    // An empty status must count as a fault. Only 'NORMAL' leads on to the live video in this
    // test.
    const empty = fibre.devices.find((d) => d.sensorStatus === '')!
    expect(fibre.picture(empty)).toBe('/static/device/optical-error.png')
    fibre.goRealVideo(fibre.devices.find((d) => d.sensorStatus === 'NORMAL')!)
    await p.runtime.idle()
    expect(p.runtime.top()!.url).toMatch(/moduleCode=1$/)
  })

  it.each([
    ['a reply without success', (q: TestPlatform) => answerRequests(q, (r) => r.url.includes('findMethaneSensorList'), { code: 200, success: false, result: [{ sensorNO: 'X' }] })],
    ['a refused request', (q: TestPlatform) => refuseRequests(q, (r) => r.url.includes('findMethaneSensorList'))],
    ['a result that is not a list', (q: TestPlatform) => answerRequests(q, (r) => r.url.includes('findMethaneSensorList'), { code: 200, success: true, result: { a: 1 } })],
  ])('%s: the empty view', async (_n, setup) => {
    setup(p)
    const vm = await openPage<MethaneDevices>(p, '/pages/devices/methchaneDevices', {})
    await until(() => !vm.loading)
    expect(vm.devices).toEqual([])
  })
})
