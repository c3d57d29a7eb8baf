/*
 * Exercises page navigation, page URLs, the event bus, launch and the page list. Before each test
 * `freshApp()` supplies the platform held in `p`, and tests drive its runtime directly or through
 * `nav`, then read the resulting stack, exit count, storage or network calls from it. Tests that
 * need pages with their own hooks build a separate `PageRuntime` from a loader function and lend
 * it `p.notices`. The offline upload is mocked for every test here, so launch can be checked by
 * counting calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp } from '../../support/app'
import { nav } from '@/utils/nav'
import { EventBus } from '@/platform/runtime/events'
import { buildUrl, parseUrl, queryJson } from '@/platform'
import { globalData } from '@/app/globalData'
import { pageRegistry } from '@/app/pages'
import type { TestPlatform } from '@/platform/testing'

/**
 * `vi.mock` is hoisted above the imports, so its factory can only use a variable that is hoisted
 * too. A plain `const` would not be initialised yet when the mocked module loads.
 */
const sync = vi.hoisted(() => vi.fn(async () => {}))
vi.mock('@/utils/patrolOffLine', () => ({ syncOfflinePatrol: sync }))

let p: TestPlatform
beforeEach(() => {
  p = freshApp()
})

/**
 * Paths are kept without the leading slash: '/pages/login' is read back as 'pages/login'.
 */
const paths = () => p.runtime.pages.map((x) => x.path)

describe('page stack and nav', () => {
  it('back with several pages pops one; with one page redirects to the workbench', async () => {
    await p.runtime.reLaunch('/pages/login')
    await nav('/pages/systemWarn/list')
    await nav('/pages/systemWarn/pendinginfo')
    await nav('back')
    expect(paths()).toEqual(['pages/login', 'pages/systemWarn/list'])
    // The first back left login and list. This one leaves login alone, and the next finds a single
    // page, so `nav` redirects to the workbench instead of leaving the app, and `exited` stays 0.
    await nav('back')
    await nav('back')
    expect(paths()).toEqual(['pages/workbench/index'])
    expect(p.exited).toBe(0)
  })

  it('the runtime back on the entry page leaves the app and keeps the stack', async () => {
    await p.runtime.reLaunch('/pages/login')
    // Calling the runtime directly skips the workbench fallback of `nav('back')`: with one page
    // left it counts an exit and does not pop.
    await p.runtime.navigateBack()
    expect(paths()).toEqual(['pages/login'])
    expect(p.exited).toBe(1)
  })

  it('redirect replaces the top page and relaunch empties the stack first', async () => {
    await p.runtime.reLaunch('/pages/login')
    await nav('/pages/map/index', 'redirectTo')
    // Login is replaced by the map and the map by the workbench, so the depth stays at one
    // throughout.
    await nav('/pages/workbench/index', 'redirectTo')
    expect(paths()).toEqual(['pages/workbench/index'])
    await nav('/pages/systemWarn/list')
    await nav('/pages/login', 'reLaunch')
    expect(paths()).toEqual(['pages/login'])
  })

  it('runs the lifecycle in order', async () => {
    const seen: string[] = []
    class Probe {
      onLoad = (q: Record<string, string>) => void seen.push(`load ${q.x}`)
      onShow = () => void seen.push('show')
      onHide = () => void seen.push('hide')
      onUnload = () => void seen.push('unload')
    }
    const { PageRuntime } = await import('@/platform')
    // The loader runs for each opened page and returns a new `Probe`, but all probes write to the
    // one `seen` array, which gives a single order across pages.
    const rt = new PageRuntime(async (path) => ({ vm: new Probe() as any, definition: { path, title: '', options: {} } }), p.notices)
    await rt.navigateTo('/a?x=1')
    await rt.navigateTo('/b?x=2')
    await rt.navigateBack()
    await rt.redirectTo('/c?x=3')
    // Opening b hides a before b loads. Going back unloads b and shows a without loading it again.
    // The redirect unloads a with no hide first, then loads and shows c.
    expect(seen).toEqual(['load 1', 'show', 'hide', 'load 2', 'show', 'unload', 'show', 'unload', 'load 3', 'show'])
  })

  it('pull-down refresh reaches only pages registered with refresh', async () => {
    const calls: string[] = []
    const { PageRuntime } = await import('@/platform')
    const rt = new PageRuntime(
      async (path) => ({
        vm: { onPullDownRefresh: () => void calls.push(path) } as any,
        definition: { path, title: '', options: { refresh: path === 'with' } },
      }),
      p.notices,
    )
    await rt.navigateTo('/without')
    // This page has the hook too, but its `refresh` option is false, so the runtime must not call
    // it.
    await rt.pullDownRefresh()
    await rt.navigateTo('/with')
    await rt.pullDownRefresh()
    expect(calls).toEqual(['with'])
    // The runtime leaves `refreshing` set after the hook returns; it stays true until
    // `stopPullDownRefresh` is called, which a page has to do itself.
    expect(rt.state.refreshing).toBe(true)
    rt.stopPullDownRefresh()
    expect(rt.state.refreshing).toBe(false)
  })

  it('a failing load step does not break the stack', async () => {
    const { PageRuntime } = await import('@/platform')
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const rt = new PageRuntime(
      async (path) => ({ vm: { onLoad: () => Promise.reject(new Error('boom')) } as any, definition: { path, title: '', options: {} } }),
      p.notices,
    )
    await rt.navigateTo('/a')
    await rt.navigateTo('/b')
    // The rejected `onLoad` neither removes its page nor makes `navigateTo` reject, so the second
    // page still opens on top of the first.
    expect(rt.pages.map((x) => x.path)).toEqual(['a', 'b'])
    log.mockRestore()
  })

  it('unknown pages open a page that says so', async () => {
    await p.runtime.reLaunch('/pages/nowhere')
    expect((p.runtime.top()!.vm as any).notice).toBe('页面不存在')
  })
})

describe('page URLs', () => {
  it('encodes every value and decodes once', () => {
    // The `&` and `=` would split the query if left unencoded, and the bare percent sign would
    // make a second decoding throw.
    const data = { warnId: 'a&b=c', moduleCode: '1', note: '100% 中' }
    const url = buildUrl('/pages/systemWarn/pendinginfo', { data, sensorNO: 'x y', none: undefined })
    expect(url).not.toContain(' ')
    const { path, query } = parseUrl(url)
    expect(path).toBe('pages/systemWarn/pendinginfo')
    expect(query.sensorNO).toBe('x y')
    expect(queryJson(query, 'data', {})).toEqual(data)
    // An undefined value is left out of the URL instead of arriving as the text "undefined".
    expect('none' in query).toBe(false)
    expect(queryJson({ data: '{broken' }, 'data', null)).toBeNull()
  })

  it('the query reaches the page', async () => {
    await p.runtime.reLaunch(buildUrl('/pages/systemWarn/list', { modoleCode: '1', queryParams: { alarmState: '1' } }))
    // Only strings travel in a query, so an object arrives as JSON text that the page has to
    // parse, for instance with `queryJson`.
    expect(p.runtime.top()!.query).toEqual({ modoleCode: '1', queryParams: '{"alarmState":"1"}' })
  })
})

describe('event bus', () => {
  it('removing a name removes every listener of it', () => {
    const bus = new EventBus()
    const got: string[] = []
    bus.on('sensorRotate', () => got.push('live video'))
    bus.on('sensorRotate', () => got.push('patrol detail'))
    bus.emit('sensorRotate')
    // The function passed here was never registered, yet both listeners go: `off` works by name
    // alone. The second emit therefore adds nothing, and only the listener added afterwards hears
    // the third.
    bus.off('sensorRotate', () => {})
    bus.emit('sensorRotate')
    bus.on('sensorRotate', () => got.push('drone list'))
    bus.emit('sensorRotate', { topic: 't' })
    expect(got).toEqual(['live video', 'patrol detail', 'drone list'])
  })

  it('a failing listener does not stop the others', () => {
    const bus = new EventBus()
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    let reached = false
    bus.on('x', () => {
      throw new Error('bad')
    })
    bus.on('x', () => (reached = true))
    bus.emit('x')
    expect(reached).toBe(true)
    log.mockRestore()
  })
})

describe('launch', () => {
  it('layout values start at their defaults and follow the phone after launch', async () => {
    // Has to be read before `launchApp()`, which overwrites these shared values.
    expect([globalData.barHeight, globalData.screenHeight]).toEqual([120, 1600])
    const { launchApp } = await import('@/app/launch')
    p.storage.set('mqttconnected', 'true')
    launchApp()
    // This comes to 40, and the screen height below to 1688, both different from the defaults of
    // 120 and 1600.
    expect(globalData.barHeight).toBe(2 * 24 - 8)
    expect(globalData.screenHeight).toBe(2 * 844)
    expect(p.storage.get('mqttconnected')).toBe('false')
  })

  it('every network change that leaves the phone connected starts an upload run', async () => {
    const { launchApp } = await import('@/app/launch')
    launchApp()
    // Drops any calls made during launch, so the count covers only the network changes below.
    sync.mockClear()
    p.network.set(false)
    p.network.set(true)
    // Still connected, but the type changed, so this counts as well. Of the four changes two end
    // connected, which gives two runs.
    p.network.set(true, '4g')
    p.network.set(false)
    expect(sync).toHaveBeenCalledTimes(2)
  })
})

it('registers 42 pages with the entry page first', () => {
  expect(pageRegistry).toHaveLength(42)
  expect(pageRegistry[0].path).toBe('pages/login')
  // A set drops repeats, so a size equal to the length shows that no path is registered twice.
  expect(new Set(pageRegistry.map((x) => x.path)).size).toBe(42)
})
