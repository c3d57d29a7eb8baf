import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useSandbox } from '../support/sandbox'
import { openPhone, screenshotPath } from '../support/browser'

// The home map page in a same-origin frame, driven as its host drives it, on a small fixture.

const TAG = 'tolvaren-embed'

/**
 * Opens a plain address of the sandbox first, only to have a document of the right origin, and
 * then replaces its body with the frame. Resolves once the page has reported ready, so callers can
 * send commands at once.
 */
async function host(page: Page, origin: string, query = 'data=home') {
  await page.goto(`${origin}/monitor/health`)
  await page.evaluate(
    ({ src, tag }) => {
      const w = window as any
      // Stored before the frame is created, because the framed page shares this storage and may
      // read it while loading. The value is JSON, so the quotes are part of it.
      localStorage.setItem('serviceCode', JSON.stringify('test'))
      const meta = document.createElement('meta')
      meta.name = 'viewport'
      meta.content = 'width=device-width, initial-scale=1'
      document.head.append(meta)
      w.got = []
      w.ready = false
      const frame = document.createElement('iframe')
      frame.src = src
      frame.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0'
      document.body.replaceChildren(frame)
      window.addEventListener('message', (e) => {
        // Takes messages only from this frame's window and with the right tag, so other scripts'
        // messages cannot upset the counts.
        if (e.source !== frame.contentWindow || e.data?.tag !== tag) return
        // The ready message only sets the flag and is not collected, so the list holds just what
        // later actions cause.
        if (e.data.kind === 'ready') w.ready = true
        else w.got.push(e.data)
      })
      w.call = (name: string, ...args: string[]) => frame.contentWindow!.postMessage({ tag, kind: 'call', name, args }, location.origin)
    },
    { src: `${origin}/src/hybrid/html/tianMap/index.html?${query}`, tag: TAG },
  )
  await page.waitForFunction(() => (window as any).ready === true)
  const call = (name: string, ...args: string[]) => page.evaluate(([n, a]) => (window as any).call(n, ...a), [name, args] as const)
  // splice(0) empties the list as it returns it, so a call gives only the messages since the last
  // one. It does not wait; the tests poll the length first, which leaves the list untouched.
  const got = () => page.evaluate(() => (window as any).got.splice(0) as any[])
  return { frame: page.frameLocator('iframe'), call, got }
}

/**
 * Builds a device whose address contains markup, so the tests can see that it is shown as text and
 * not turned into elements. Coordinates are strings, which lets the fixture include an empty one.
 */
const dev = (sensorNO: string, longitude: string, latitude: string, sensorStatus = 'NORMAL') => ({
  sensorNO,
  sensorName: `${sensorNO}号机`,
  detailedAddress: `<b>${sensorNO}</b>路口`,
  sensorStatus,
  longitude,
  latitude,
})

describe('home map page', () => {
  const h = useSandbox({ appDir: 'dist' })

  it('spots, counters, bottom panel and strip cells on a small fixture', async () => {
    const phone = await openPhone()
    try {
      const { page } = phone
      const { frame, call, got } = await host(page, h.sb.url)
      // Eighteen devices: three on one spot, eleven on another, two standing alone and two without
      // a usable longitude, '0' and ''. Those last two must be left out, which gives the 16
      // markers expected below. The order counts, since later steps pick devices by index.
      const devices = [
        dev('T1', '116.40', '39.90'),
        dev('T2', '116.40', '39.90', 'OFFLINE'),
        dev('T3', '116.40', '39.90'),
        ...Array.from({ length: 11 }, (_, i) => dev(`E${i}`, '116.45', '39.92')),
        dev('N1', '116.42', '39.88'),
        dev('X1', '116.43', '39.87', 'FAULT'),
        dev('Z1', '0', '39.9'),
        dev('Z2', '', '39.9'),
      ]
      await call('sensorAndWarnCount', 'warn', '1', '0')
      await call('drawMarkers', JSON.stringify(devices))
      const layer = frame.locator('canvas.marker-layer')
      const markers = async () => Number(await layer.getAttribute('data-count'))
      await expect.poll(markers).toBe(16)
      // The tally counts devices, not pictures: 3 under the icon for three, 11 under the one for
      // more than ten, and one for each single device, together 16.
      expect(JSON.parse((await layer.getAttribute('data-tally'))!)).toEqual({ '3.png': 3, '10+.png': 11, 'map-icon-sxt.png': 1, 'err_map-icon-sxt.png': 1 })
      // No centre was stored: the map took the device at n/2 and stored it.
      const centre = await page.evaluate(() => JSON.parse(localStorage.getItem('homeMapCenter') ?? 'null'))
      // Half of 18 is index 9, and half of the 16 usable ones is index 8. Both fall within the
      // group of eleven at 116.45, 39.92, so either way of counting gives this centre.
      expect(centre).toEqual({ long: '116.45', lat: '39.92', grade: 12 })

      // Taps land on the marker at the middle of the map once the map is centred on it.
      const tapMiddle = async () => {
        const box = (await page.locator('iframe').boundingBox())!
        // Clicks 18 pixels above the middle of the frame, on the body of the marker rather than on
        // the point it marks.
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2 - 18)
      }
      // Centres the map on the spot at zoom 16 and waits until only that spot's devices are drawn;
      // alone is their number. Tapping earlier could hit the map while it still shows the old
      // view.
      const tapAt = async (lng: string, lat: string, alone: number) => {
        await call('mapCenter', lng, lat, '', '16')
        await expect.poll(() => layer.getAttribute('data-drawn')).toBe(String(alone))
        await tapMiddle()
      }
      // A spot of three lists all three; texts stay texts.
      await tapAt('116.40', '39.90', 3)
      const rows = frame.locator('#popupRows li')
      await expect.poll(() => rows.count()).toBe(3)
      expect(await rows.allInnerTexts()).toEqual(['<b>T1</b>路口', '<b>T2</b>路口', '<b>T3</b>路口'])
      await page.screenshot({ path: screenshotPath('home-map-spot') })
      // A faulty device opens no video: the page posts sensorStatue false and closes the popup.
      // The popup must be gone before the next tap on the same spot, which opens it again.
      await frame.locator('#popupRows li[data-state="faulty"]').click()
      await expect.poll(() => frame.locator('#popup').isHidden()).toBe(true)
      await tapMiddle()
      await frame.locator('#popupRows li[data-state="normal"]').first().click()
      // This device stands alone and is faulty, so the tap posts its message straight away with no
      // list to choose from. It is the third message expected below.
      await tapAt('116.43', '39.87', 1)
      await expect.poll(() => page.evaluate(() => (window as any).got.length)).toBe(3)
      expect(await got()).toEqual([
        { tag: TAG, kind: 'post', msg: { sensorStatue: false } },
        { tag: TAG, kind: 'route', path: '/pages/systemWarn/viewVideo', query: { sensorNO: 'T1', moduleCode: '1' } },
        { tag: TAG, kind: 'post', msg: { sensorStatue: false } },
      ])

      // Counters: a shown 0 greys the button and makes the card inert; 100 shows "99+".
      const warnGo = frame.locator('#warnGo')
      expect(await warnGo.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(151, 151, 152)')
      // The count is 0 here, so this tap must post nothing. It is proved further down, where
      // exactly two messages are expected from the two taps made after the count was raised.
      await frame.locator('#warnCard').click()
      await call('sensorAndWarnCount', 'warn', '1', '100')
      await expect.poll(() => frame.locator('#warnCount').innerText()).toBe('99+')
      expect(await warnGo.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(255, 161, 65)')
      await call('sensorAndWarnCount', 'sensor', '1', '2', '17')
      await expect.poll(() => frame.locator('#deviceNumbers').innerText()).toBe('2/17')
      await frame.locator('#warnCard').click()
      await frame.locator('#deviceNumbers').click()
      await expect.poll(() => page.evaluate(() => (window as any).got.length)).toBe(2)
      // queryParams is itself a JSON string and is compared as text, so the order of its keys
      // matters as well as their values.
      expect((await got()).map((m) => [m.path, m.query])).toEqual([
        ['/pages/systemWarn/list', { queryParams: JSON.stringify({ alarmState: '1', isSendPolice: '否', isComplete: '' }), modoleCode: '1' }],
        ['/pages/devices/offLineDevice', { moduleCode: '1' }],
      ])

      // Bottom panel per module and grid user.
      const shown = async () =>
        Object.fromEntries(await Promise.all(['deviceCard', 'warnCard', 'deviceGo', 'warnGo'].map(async (id) => [id, await frame.locator(`#${id}`).isVisible()])))
      // In module 1 a grid user sees the device card but not the warning card. In module 7 it is
      // the other way round for a user who is not one.
      await call('userBottomPermission', JSON.stringify({ index: '1', isGridUser: true }))
      await expect.poll(shown).toEqual({ deviceCard: true, warnCard: false, deviceGo: true, warnGo: false })
      await call('userBottomPermission', JSON.stringify({ index: '7', isGridUser: false }))
      await expect.poll(shown).toEqual({ deviceCard: false, warnCard: true, deviceGo: false, warnGo: true })
      // Unreadable arguments show both cards and change nothing else.
      await call('userBottomPermission', 'not json')
      await expect.poll(shown).toEqual({ deviceCard: true, warnCard: true, deviceGo: true, warnGo: true })

      // Strip: cells in order, first twice as wide, colours by position, routes of yesterday.
      await call('userBottomPermission', JSON.stringify({ index: '1', isGridUser: false }))
      await call('warnStatis', JSON.stringify({ userType: 'xcy', moduleCode: '1', 昨日派警总数: 8, 昨日已回执: 5, 昨日未回执: 3, 未回执总数: 11 }))
      const cells = frame.locator('.strip__cell')
      await expect.poll(() => cells.count()).toBe(4)
      expect(await cells.allInnerTexts()).toEqual(['昨日派警总数\n8', '昨日已回执\n5', '昨日未回执\n3', '未回执总数\n11'])
      expect(await frame.locator('.strip__value').evaluateAll((els) => els.map((e) => getComputedStyle(e).color))).toEqual([
        'rgb(64, 64, 64)', 'rgb(75, 87, 242)', 'rgb(254, 95, 91)', 'rgb(255, 166, 74)',
      ])
      // Both widths are measured in the page and their ratio is rounded, so borders or fractions
      // of a pixel do not matter.
      const [w0, w1] = await Promise.all([cells.nth(0), cells.nth(1)].map((c) => c.evaluate((e) => e.getBoundingClientRect().width)))
      expect(Math.round(w0 / w1)).toBe(2)
      await page.screenshot({ path: screenshotPath('home-map-strip') })
      // Three taps but two messages: the first cell, the total of yesterday, leads nowhere. The
      // messages that arrive belong to the second and the fourth cell.
      for (const i of [0, 1, 3]) await cells.nth(i).click()
      await expect.poll(() => page.evaluate(() => (window as any).got.length)).toBe(2)
      const [received, open] = await got()
      expect(received.path).toBe('/pages/dispatchPolice/list')
      expect(received.query).toMatchObject({ status: '已回执', moduleCode: '1' })
      expect(received.query.startTime).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00$/)
      expect(open.query).toEqual({ status: '已派警,处理中', moduleCode: '1' })
      // With no counts in the data the strip has no cells to show and must disappear.
      await call('warnStatis', JSON.stringify({ moduleCode: '7' }))
      await expect.poll(() => frame.locator('#strip').isHidden()).toBe(true)

      // Results list, centring and the drone button.
      await call('serachMap', JSON.stringify([devices[0], devices[14]]))
      const results = frame.locator('#results li')
      await expect.poll(() => results.allInnerTexts()).toEqual(['<b>T1</b>路口【T1号机】', '<b>N1</b>路口【N1号机】'])
      await results.nth(1).click()
      await expect.poll(() => frame.locator('#results').isHidden()).toBe(true)
      await expect.poll(() => page.evaluate(() => (window as any).got.length)).toBe(1)
      expect((await got())[0].msg).toEqual({ detailedAddress: '<b>N1</b>路口' })
      // A call from any window but the host's is ignored.
      await page.frames()[1].evaluate((tag) => window.postMessage({ tag, kind: 'call', name: 'wrjData', args: ['{"flyWrj":true}'] }, location.origin), TAG)
      // A genuine command with a visible effect follows. Once its 3 is shown, the message before
      // it has had its turn, and the hidden drone button shows that it was ignored.
      await call('sensorAndWarnCount', 'warn', '1', '3')
      await expect.poll(() => frame.locator('#warnCount').innerText()).toBe('3')
      expect(await frame.locator('#drone').isVisible()).toBe(false)
      await call('wrjData', JSON.stringify({ flyWrj: true }))
      await frame.locator('#drone').click()
      await expect.poll(() => page.evaluate(() => (window as any).got.length)).toBe(1)
      expect((await got())[0]).toMatchObject({ kind: 'route', path: '/pages/uav/uavList' })

      // Lines: "" draws nothing; clearing removes markers and lines.
      await call('drawLine', '', '')
      await call('drawLine', JSON.stringify([[116.4, 39.9], [116.41, 39.91]]), '#ff0000')
      // One line after two calls covers both cases: the empty call drew nothing and the second
      // drew its path.
      await expect.poll(() => frame.locator('path.leaflet-interactive').count()).toBe(1)
      expect(await frame.locator('path.leaflet-interactive').getAttribute('stroke')).toBe('#ff0000')
      await call('clearMapOverlay')
      // Adds the markers and lines that are left. Neither can be negative, so a sum of 0 means
      // that both are gone.
      await expect.poll(async () => (await markers()) + (await frame.locator('path.leaflet-interactive').count())).toBe(0)
      // Locate asks the host; the answer puts the location marker back after a clear.
      await frame.locator('#locate').click()
      await expect.poll(() => page.evaluate(() => (window as any).got.length)).toBe(1)
      expect((await got())[0].msg).toEqual({ locate: true })
      await call('locateAt', '0', '116.41', '39.91')
      await expect.poll(() => frame.locator('.leaflet-marker-icon').count()).toBe(1)
      await call('clearMapOverlay')
      await expect.poll(() => frame.locator('.leaflet-marker-icon').count()).toBe(0)
      await call('locateAt', '0', '116.42', '39.92')
      await expect.poll(() => frame.locator('.leaflet-marker-icon').count()).toBe(1)
      // An answer with another first argument and position must not add a second marker, and
      // neither must centring the map; the count stays at 1.
      await call('locateAt', '2', '116.43', '39.93')
      await call('mapCenter', '116.4', '39.9')
      await expect.poll(() => frame.locator('.leaflet-marker-icon').count()).toBe(1)
    } finally {
      await phone.close()
    }
  })

  it('navigate mode: the point alone, no panels', async () => {
    const phone = await openPhone()
    try {
      const { frame } = await host(phone.page, h.sb.url, 'data=navigate&long=116.4&lat=39.9')
      await expect.poll(() => frame.locator('.leaflet-marker-icon').count()).toBe(1)
      // isVisible() answers at once and is also false for a missing element. The marker has been
      // drawn by now, so the page has had the chance to set up its panels.
      for (const id of ['operation', 'bottom', 'strip', 'drone']) expect(await frame.locator(`#${id}`).isVisible()).toBe(false)
      // Tiles come from the local tile host.
      await expect.poll(() => frame.locator('img.leaflet-tile-loaded').count()).toBeGreaterThan(0)
      // Accepts any host but fixes the path: a server part from t0 to t7, the vec or cva layer,
      // and a key of 32 hexadecimal digits ahead of the WMTS parameters.
      expect(await frame.locator('img.leaflet-tile').first().getAttribute('src')).toMatch(/\/tdt\/t[0-7]\/(vec|cva)_w\/wmts\?tk=[0-9a-f]{32}&SERVICE=WMTS/)
    } finally {
      await phone.close()
    }
  })
})
