/*
 * Tests how the navigation page hands an alarm's position to an installed map app, and the links
 * built for each app and system. The links are checked as plain functions; the page itself runs on
 * a fresh platform without a sandbox or sign-in, since installed apps, sheet answers and the
 * embedded map are all recorded by the test platform.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { freshApp } from '../../support/app'
import type { TestPlatform } from '@/platform/testing'
import type Navigate from '@/pages/systemWarn/navigate'
import { knownMapApps, mapAppLink } from '@/pages/systemWarn/navigate'
import { openPage, until } from '../alarms/helpers'

/**
 * The names depend on the order of knownMapApps; a new entry in front would shift them all, and
 * the second entry on iOS must stay the same app.
 */
const [BAIDU, AMAP_ANDROID, TENCENT] = knownMapApps('android')
const AMAP_IOS = knownMapApps('ios')[1]
const ADDRESS = '一号阀室 东侧#3'
const PLACE = encodeURIComponent(ADDRESS)

describe('navigation to an alarm', () => {
  let p: TestPlatform
  beforeEach(() => {
    p = freshApp('http://127.0.0.1:9')
  })
  const open = async (query: Record<string, string>) => {
    const vm = await openPage<Navigate>(p, '/pages/systemWarn/navigate', query)
    await until(() => vm.apps.length > 0)
    return vm
  }

  // Longitude is passed before latitude, yet every link that carries a position must place each
  // under its own name or in latitude-first order.
  it.each([
    [BAIDU, 'Android', `baidumap://map/navi?location=39.9,116.4&query=${PLACE}`],
    [BAIDU, 'iOS', `baidumap://map/navi?query=${PLACE}&coord_type=bd09ll&src=qorb`],
    [BAIDU, 'HarmonyOS', 'baidumap://'],
    [AMAP_ANDROID, 'Android', `androidamap://navi?sourceApplication=qorb&poiname=${PLACE}&lat=39.9&lon=116.4&dev=1&style=2`],
    [AMAP_IOS, 'iOS', `iosamap://navi?sourceApplication=qorb&poiname=${PLACE}&poiid=BGVIS&lat=39.9&lon=116.4&dev=1&style=2`],
    [TENCENT, 'iOS', `qqmap://map/marker?marker=coord:39.9,116.4;title:${PLACE}&referer=qorb`],
  ])('%s on %s', (app, os, link) => expect(mapAppLink(app, os, ADDRESS, '116.4', '39.9')).toBe(link))

  it('offers the installed apps in order, opens the chosen one, and places the map page in navigate mode', async () => {
    // Added in the opposite order to the one expected on the sheet, so the sheet must follow the
    // known list and not the order of installation.
    p.apps.installed.add('com.tencent.map').add('com.autonavi.minimap')
    const vm = await open({ address: ADDRESS, longitude: '116.4', latitude: '39.9' })
    expect(p.embed.last()!.opts).toMatchObject({ page: 'tianMap', query: { data: 'navigate', long: '116.4', lat: '39.9' } })
    // The first sheet picks entry 0; the second is dismissed with -1, so the number of opened
    // links stays at one.
    p.notices.sheetAnswers.push(0, -1)
    await vm.openMapApp()
    expect(p.notices.sheets[0].items).toEqual(['高德地图', '腾讯地图'])
    expect(p.apps.schemes).toEqual([mapAppLink(AMAP_ANDROID, 'Android', ADDRESS, '116.4', '39.9')])
    await vm.openMapApp()
    expect(p.apps.schemes).toHaveLength(1)
    await until(() => vm.webHeight > 0)
    // Works out to a top of 74 and a height of 661.
    expect([vm.webTop, vm.webHeight]).toEqual([24 + 50, 844 - 24 - 75 - 50 - 34])
  })

  it('with no map app the sheet offers the download page alone', async () => {
    const vm = await open({ address: ADDRESS, longitude: '116.4', latitude: '39.9' })
    p.notices.sheetAnswers.push(0)
    await vm.openMapApp()
    expect(p.notices.sheets[0].items).toEqual(['腾讯地图（推荐安装）'])
    expect(p.apps.browsed).toHaveLength(1)
    // Only the end of the address is checked.
    expect(p.apps.browsed[0]).toMatch(/\?autoDownload=false$/)
    expect(p.apps.schemes).toEqual([])
  })

  it('coordinates that are not decimal numbers show "位置不存在" and open no map app', async () => {
    p.apps.installed.add('com.baidu.BaiduMap')
    // The longitude begins with a valid number, so a lenient parse would accept 116.4; the whole
    // text has to be decimal. One bad value drops both coordinates from the map query.
    const vm = await open({ address: ADDRESS, longitude: '116.4&x=1', latitude: '39.9' })
    expect(p.notices.lastToast()).toBe('位置不存在')
    expect(p.embed.last()!.opts.query).toEqual({ data: 'navigate' })
    // A map app is installed here, so the missing sheet can only come from the rejected
    // coordinates.
    await vm.openMapApp()
    expect([p.notices.sheets.length, p.apps.schemes.length]).toEqual([0, 0])
  })
})
