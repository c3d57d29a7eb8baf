/*
 * Checks the port between the app and its embedded HTML pages, and the tile addresses used by
 * their maps. The app sends calls into a page, and the page sends back messages and routes, all as
 * tagged envelopes that `readEnvelope` checks. The object from `p.embed.open` plays the page here:
 * `ready`, `post` and `route` act for it, and `delivered` records the calls that reached it.
 */
import { describe, expect, it } from 'vitest'
import { freshApp } from '../../support/app'
import { EMBED_TAG, EmbedChannel, localPageUrl, readEnvelope } from '@/platform/embed'
import { tileUrl, wmtsTemplate } from '@/hybrid/shared/tianditu'

describe('embedded-page port', () => {
  it('holds calls made before the page is ready and delivers them in order', () => {
    const p = freshApp()
    const page = p.embed.open({ page: 'tianMap', mount: {} as HTMLElement })
    page.call('clearMapOverlay')
    page.call('drawMarkers', '[]')
    // Both calls are waiting, not lost: they come out first, ahead of `drawLine`, once the page is
    // ready.
    expect(page.delivered).toEqual([])
    page.ready()
    page.call('drawLine', '', '')
    expect(page.delivered.map((c) => c.name)).toEqual(['clearMapOverlay', 'drawMarkers', 'drawLine'])
    expect(page.names()).toEqual(['clearMapOverlay', 'drawMarkers', 'drawLine'])
    page.close()
    // A call after closing is dropped without an error, so the list stays at three.
    page.call('drawLine', '', '')
    expect(page.delivered).toHaveLength(3)
  })

  it('hands posted messages to listeners until they stop or the page closes', () => {
    const p = freshApp()
    const page = p.embed.open({ page: 'tianMap', mount: {} as HTMLElement })
    const seen: unknown[] = []
    const stop = page.onMessage((m) => seen.push(m))
    // This listener stays on for both posts. If its error escaped from `post`, the test would fail
    // right there.
    page.onMessage(() => {
      throw new Error('a broken listener stops nobody')
    })
    page.post({ sensorStatue: false })
    stop()
    page.post({ detailedAddress: 'x' })
    expect(seen).toEqual([{ sensorStatue: false }])
  })

  it('opens routes of registered pages only, through the page stack', async () => {
    const p = freshApp()
    const page = p.embed.open({ page: 'tianMap', mount: {} as HTMLElement })
    page.route('/pages/devices/offLineDevice', { moduleCode: '1' })
    page.route('/pages/nowhere', { a: '1' })
    page.route('javascript:alert(1)')
    await p.runtime.idle()
    // Only the registered route leaves an entry, with its query joined to the path; the other two
    // are dropped silently.
    expect(p.runtime.history.map((h) => h.url)).toEqual(['/pages/devices/offLineDevice?moduleCode=1'])
  })

  it.each([
    ['call with texts', { tag: EMBED_TAG, kind: 'call', name: 'f', args: ['1', 2] }, { tag: EMBED_TAG, kind: 'call', name: 'f', args: ['1', '2'] }],
    ['foreign message', { kind: 'ready' }, null],
    ['post of a list', { tag: EMBED_TAG, kind: 'post', msg: [1] }, null],
    ['route keeps text values only', { tag: EMBED_TAG, kind: 'route', path: 'p', query: { a: 'x', b: {} } }, { tag: EMBED_TAG, kind: 'route', path: 'p', query: { a: 'x' } }],
    ['not an object', 'ready', null],
  ])('envelope: %s', (_n, data, expected) => {
    // A call's arguments become texts, so 2 arrives as "2", while a route loses query values that
    // aren't text. A missing tag, a list as `msg` or a bare string gives null.
    expect(readEnvelope(data)).toEqual(expected)
  })

  it('a ready page gets later calls at once', () => {
    const got: string[] = []
    const c = new EmbedChannel((name) => void got.push(name))
    c.receive({ tag: EMBED_TAG, kind: 'ready' })
    c.call('a')
    expect(got).toEqual(['a'])
  })

  // A slash in the name leads to a subfolder, and the base defaults to "/". A name that climbs out
  // with ".." or carries a "?" gives an empty address.
  it('addresses local pages under the app base and refuses odd names', () => {
    expect(localPageUrl('tianMap', { data: 'home', long: '1' })).toBe('/src/hybrid/html/tianMap/index.html?data=home&long=1')
    expect(localPageUrl('recorder/index', {}, '/app/')).toBe('/app/src/hybrid/html/recorder/index/index.html')
    expect(localPageUrl('../x')).toBe('')
    expect(localPageUrl('a?b')).toBe('')
  })
})

describe('map tiles', () => {
  it('asks the WMTS tile of a layer on a numbered server with the key', () => {
    // The numbers are zoom, column, row and server: 5 replaces `{s}` in the host, and the rest
    // become `TileMatrix`, `TileCol` and `TileRow`.
    const url = new URL(tileUrl('vec', { tileHost: 'https://t{s}.host.test', key: 'k' }, 12, 3415, 1552, 5))
    expect(url.host).toBe('t5.host.test')
    expect(url.pathname).toBe('/vec_w/wmts')
    expect(Object.fromEntries(url.searchParams)).toEqual({
      tk: 'k', SERVICE: 'WMTS', REQUEST: 'GetTile', VERSION: '1.0.0', LAYER: 'vec', STYLE: 'default',
      TILEMATRIXSET: 'w', FORMAT: 'tiles', TileMatrix: '12', TileCol: '3415', TileRow: '1552',
    })
    // The template keeps `{s}` for the map to fill in, and the host's trailing slash doesn't
    // double the one before `cia_w`.
    expect(wmtsTemplate('cia', { tileHost: 'http://h/t{s}/', key: 'k' })).toMatch(/^http:\/\/h\/t\{s\}\/cia_w\/wmts\?/)
  })
})
