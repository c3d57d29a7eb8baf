// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { VideoPlayerPage } from '@/hybrid/html/video/page'

/**
 * Builds a page on fresh elements. The returned size is the same object the page reads through its
 * size function, so a test changes the window by assigning to it and then calling onResize.
 * Everything the page posts to its host ends up in posted, in order.
 */
function make(vendor = 'TP-LINK', size = { w: 390, h: 219 }) {
  const el = (tag: string) => document.createElement(tag)
  const elements = {
    video: el('video') as HTMLVideoElement,
    voice: el('img') as HTMLImageElement,
    full: el('img') as HTMLImageElement,
    line: el('img') as HTMLImageElement,
    name: el('div'),
    mask: el('div'),
    body: document.body,
  }
  // The images start hidden, so a test can tell that the page itself revealed one.
  for (const e of [elements.voice, elements.full, elements.line]) e.classList.add('hidden')
  const posted: object[] = []
  const page = new VideoPlayerPage(elements, { data: 'http://x/rtc', apkName: 'com.tolvaren.app', appID: 'TOLVAREN', vendor }, (m) => posted.push(m), () => size)
  return { page, elements, posted, size }
}

describe('web video player page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the mute button for "TP-LINK" only, which posts "否" first and then "是"', () => {
    const { page, elements, posted } = make()
    page.load()
    expect(elements.voice.classList.contains('hidden')).toBe(false)
    page.controlVoice()
    page.controlVoice()
    // The first tap posts "否" because such a camera starts muted: the first thing a user can do is
    // turn the sound on.
    expect(posted).toEqual([{ videoVolume: '否' }, { videoVolume: '是' }])
    const other = make('HIKVISION')
    other.page.load()
    expect(other.elements.voice.classList.contains('hidden')).toBe(true)
  })

  it('stop before the play client exists, or twice, does nothing', () => {
    const { page } = make()
    page.load()
    expect(() => {
      page.stop()
      page.stop()
    }).not.toThrow()
    // Loading alone creates no play client, so both stops met a null player.
    expect(page.player).toBeNull()
    page.dispose()
  })

  it('overlay picture and name: the picture address from the documents path, the name as plain text', () => {
    const { page, elements } = make()
    // Markup in a name has to stay visible text, hence no child elements.
    page.getLineNme('<b>东线</b>')
    expect(elements.name.textContent).toBe('<b>东线</b>')
    expect(elements.name.children).toHaveLength(0)
    // What follows _doc/ is kept, here overlay/1.png, and appended to a documents path built from
    // apkName and appID.
    page.getAPPData('/storage/x/_doc/overlay/1.png')
    expect(elements.line.getAttribute('src')).toBe('file:///storage/emulated/0/Android/data/com.tolvaren.app/apps/TOLVAREN/doc/overlay/1.png')
    expect(elements.line.classList.contains('hidden')).toBe(false)
    // An empty path hides the picture but leaves the name, which has its own call to clear it.
    page.getAPPData('')
    expect(elements.line.classList.contains('hidden')).toBe(true)
    expect(elements.name.textContent).toBe('<b>东线</b>')
    page.getLineNme('')
    expect(elements.name.textContent).toBe('')
  })

  it('resizes change nothing before initStatus; in full screen the picture lies on its side', () => {
    const { page, elements, posted, size } = make()
    page.onResize()
    expect(elements.video.style.width).toBe('')
    page.initStatus()
    // Full screen is only announced here. The host then enlarges the page, and the layout follows
    // with the next onResize.
    page.fullScreen()
    expect(posted).toEqual([{ isFullScreen: '是' }])
    Object.assign(size, { w: 390, h: 844 })
    page.onResize()
    expect([elements.video.style.width, elements.video.style.height]).toEqual(['844px', '390px'])
    // Width and height are swapped, and the 844 by 390 box is moved so that its centre meets the
    // centre of the 390 by 844 window before it turns: (390 - 844) / 2 is -227 across and 227
    // down.
    expect(elements.video.style.transform).toBe('translate(-227px, 227px) rotate(90deg)')
    expect(document.body.classList.contains('full')).toBe(true)
    page.fullScreen()
    Object.assign(size, { w: 390, h: 219 })
    page.onResize()
    // Leaving full screen must also clear the transform, or the small picture would stay on its
    // side.
    expect([elements.video.style.width, elements.video.style.height, elements.video.style.transform]).toEqual(['390px', '219px', ''])
    expect(posted).toEqual([{ isFullScreen: '是' }, { isFullScreen: '否' }])
  })

  it('a tap on the mask posts "end" and nothing else', () => {
    const { page, posted } = make()
    page.swipe.start([{ pageX: 10, pageY: 10 }])
    // Time passes both while the finger is down and after it lifts, so a direction sent by a timer
    // would show up in posted.
    vi.advanceTimersByTime(60)
    page.swipe.end()
    vi.advanceTimersByTime(60)
    expect(posted).toEqual([{ control: 'end' }])
  })
})
