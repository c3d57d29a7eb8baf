/*
 * Checks the video window that belongs to a page: when it opens and closes, and how its content
 * reacts to events. Going to a page that declares such a window opens it and leaving the page
 * closes it, while p.subWindow finds it by page id or declared id and logs the operations. The
 * content talks over the app's event bus: it takes in the video address, the overlay and the voice
 * button's state, and sends out swipe words and mute requests.
 */
import { describe, expect, it, vi } from 'vitest'
import { freshApp } from '../../support/app'
import type SubVideo from '@/pages/systemWarn/subNVue/video'
import type { PageModel } from '@/platform'

describe('sub-window port', () => {
  it('opens with its page before the page loads, follows show/hide/move and closes after the page unloads', async () => {
    const p = freshApp()
    const seen: string[] = []
    p.runtime.pageHooks.unloaded.push((page) => seen.push(`unloaded ${page.path}`))
    await p.runtime.navigateTo('/pages/devices/reportResult?status=1')
    expect(p.subWindow.byId('videoMonitor')).toBeNull()
    await p.runtime.navigateTo('/pages/systemWarn/viewVideo?sensorNO=NOPE&moduleCode=1')
    // Looked up by the id of the page on top, since the window belongs to one page instance.
    const win = p.subWindow.of(p.runtime.top()!.id)!
    expect(win.declaration).toMatchObject({ id: 'videoMonitor', page: 'pages/systemWarn/subNVue/video' })
    expect(win.state).toEqual({ visible: false, style: { position: 'absolute', width: '100%', height: '211px', top: '70px', left: '0', right: '0' } })
    // The new style is merged into the old: top goes from 70px to 48px and the height of 211px
    // stays.
    win.setStyle({ top: '48px' })
    win.show()
    expect(win.state).toMatchObject({ visible: true, style: { top: '48px', height: '211px' } })
    await p.runtime.navigateBack(1)
    expect(p.subWindow.byId('videoMonitor')).toBeNull()
    // The test itself never calls hide, so that entry comes from opening the page, which leaves
    // the window hidden until show().
    expect(p.subWindow.calls.map((c) => c.op)).toEqual(['open', 'hide', 'setStyle', 'show', 'close'])
    expect(seen).toEqual(['unloaded pages/systemWarn/viewVideo'])
  })

  it('the history screen declares its own instance, on black and lower', async () => {
    const p = freshApp()
    await p.runtime.navigateTo('/pages/devices/hisVideo?type=ONESELF&sensorno=SXT-0101')
    const win = p.subWindow.byId('hisVideoMonitor') as ReturnType<typeof p.subWindow.of>
    expect(win!.state.style).toMatchObject({ top: '120px', background: '#000' })
  })
})

describe('video sub-window content', () => {
  async function subWindow() {
    const p = freshApp()
    // Puts a page underneath, so that navigateBack(1) has somewhere to return to.
    await p.runtime.navigateTo('/pages/devices/reportResult?status=1')
    await p.runtime.navigateTo('/pages/devices/hisVideo?type=ONESELF&sensorno=SXT-0101')
    const vm = p.subWindow.of(p.runtime.top()!.id)!.content as unknown as SubVideo & PageModel
    const sent: [string, unknown][] = []
    for (const name of ['direction', 'onVoice']) p.runtime.events.on(name, (x) => sent.push([name, x]))
    return { p, vm, sent }
  }

  it('plays, shows and clears the overlay by its events; recordEven fills the window without touching the flag', async () => {
    const { p, vm } = await subWindow()
    const ev = p.runtime.events
    ev.emit('videoSrc', 'http://x/1.flv')
    ev.emit('lineImg', { lineImg: '/doc/line.png', lineName: '东线' })
    ev.emit('showVoice', true)
    expect([vm.videoPath, vm.lineImg, vm.lineName, vm.showVoice]).toEqual(['http://x/1.flv', '/doc/line.png', '东线', true])
    ev.emit('lineImg', '')
    expect([vm.lineImg, vm.lineName]).toEqual(['', ''])
    ev.emit('recordEven')
    expect([vm.fullWindow, vm.isFullScreen]).toEqual([true, false])
    // Two presses leave both values off. Were fullWindow merely flipped, it would go from true to
    // false and back to true, so it has to be set along with the flag.
    vm.onFullScreen()
    vm.onFullScreen()
    expect([vm.fullWindow, vm.isFullScreen]).toEqual([false, false])
    await p.runtime.navigateBack(1)
    expect(vm.videoPath).toBe('')
    // A listener left on the bus would keep acting for a window that is gone.
    expect(ev.count('videoSrc')).toBe(0)
  })

  it('the mute button sends "否" first, then "是"; a swipe after recordEven still uses the upright column', async () => {
    vi.useFakeTimers()
    try {
      const { p, vm, sent } = await subWindow()
      vm.changeVoice()
      vm.changeVoice()
      p.runtime.events.emit('recordEven')
      // A swipe of 100 px to the right is 'right' in the upright column and would be 'up' in the
      // full-screen one. The column depends on isFullScreen, which recordEven leaves false.
      vm.touchStart([{ pageX: 100, pageY: 100 }])
      vi.advanceTimersByTime(60)
      vm.touchMove([{ pageX: 200, pageY: 100 }])
      vi.advanceTimersByTime(200)
      vm.touchEnd()
      vi.advanceTimersByTime(60)
      expect(sent).toEqual([
        ['onVoice', { data: '否' }],
        ['onVoice', { data: '是' }],
        ['direction', 'right'],
        ['direction', 'end'],
      ])
    } finally {
      // Restored even when an expectation fails, or later tests would run on a clock that stands
      // still.
      vi.useRealTimers()
    }
  })
})
