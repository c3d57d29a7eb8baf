// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { freshApp } from '../../support/app'
import type { TestPlatform } from '@/platform/testing'
import VoiceBubble from '@/components/voice-bubble/index.vue'

let p: TestPlatform
// A new platform for each test starts the lists of played clips and toasts empty, which the exact
// comparisons below rely on.
beforeEach(() => {
  p = freshApp()
})

/**
 * Stores three bytes as a file and tells the test audio how long that path lasts, since the bytes
 * are no real clip. The duration is set before the path is returned, so it is known by the time a
 * bubble mounts.
 */
async function note(seconds: number) {
  const path = await p.files.save(new Uint8Array([1, 2, 3]), 'note.mp3', 'audio/mpeg')
  p.audio.durations.set(path, seconds)
  return path
}

describe('voice bubble', () => {
  it('takes no room without a url', () => {
    const w = mount(VoiceBubble, { props: { url: '', audioId: 'audio_0' } })
    expect(w.find('.tovane-audio').exists()).toBe(false)
    // Vue leaves a comment node where a component renders nothing, so this shows that no empty
    // wrapper remains.
    expect(w.element.nodeType).toBe(Node.COMMENT_NODE)
  })

  // Seconds are shown whole: 2.6 becomes 3, and 0.2 becomes 1 so that a short note does not read
  // "0s". Lengths of 0 and 75 get no label at all.
  it.each([
    [2.6, '3s'],
    [0.2, '1s'],
    [0, ''],
    [75, ''],
  ])('a note of %s s is labelled "%s"', async (seconds, label) => {
    const w = mount(VoiceBubble, { props: { url: await note(seconds), audioId: 'audio_0' } })
    await flushPromises()
    expect(w.find('.tovane-audio__time').exists()).toBe(label !== '')
    // Without a label the element is absent, and asking it for its text would throw.
    if (label) expect(w.find('.tovane-audio__time').text()).toBe(label)
  })

  it('grows with the duration', async () => {
    const short = mount(VoiceBubble, { props: { url: await note(2), audioId: 'a' } })
    const long = mount(VoiceBubble, { props: { url: await note(40), audioId: 'b' } })
    await flushPromises()
    // Takes the multiplier out of the width formula in the style, the number between "* " and the
    // closing bracket. If the formula changes shape this gives NaN, and the comparison fails
    // instead of passing by accident.
    const px = (s: string) => Number(/\* (\d+)\)/.exec(s)?.[1])
    expect(px(long.find('.tovane-audio').attributes('style')!)).toBeGreaterThan(px(short.find('.tovane-audio').attributes('style')!))
    expect(short.find('.tovane-audio').attributes('style')).toContain('background: #68d7bb')
  })

  it('a tap plays the note, a second tap stops it, and the end of the clip clears the state', async () => {
    const url = await note(4)
    const w = mount(VoiceBubble, { props: { url, audioId: 'hazardAudio_0' } })
    await flushPromises()
    await w.find('.tovane-audio').trigger('click')
    await flushPromises()
    expect(p.audio.played).toEqual([url])
    expect(w.find('.tovane-audio').classes()).toContain('is-playing')
    await w.find('.tovane-audio').trigger('click')
    await flushPromises()
    expect(p.audio.current).toBeNull()
    expect(w.find('.tovane-audio').classes()).not.toContain('is-playing')

    // The third tap starts the note again, because `finish` needs a running clip to end.
    await w.find('.tovane-audio').trigger('click')
    await flushPromises()
    p.audio.finish()
    await flushPromises()
    expect(w.find('.tovane-audio').classes()).not.toContain('is-playing')
  })

  it('starting one note ends the other bubble', async () => {
    const a = mount(VoiceBubble, { props: { url: await note(3), audioId: 'audio_0' } })
    const b = mount(VoiceBubble, { props: { url: await note(5), audioId: 'audio_1' } })
    await flushPromises()
    await a.find('.tovane-audio').trigger('click')
    await flushPromises()
    // Bubble `a` is not touched again, so its state can change only through the audio player that
    // both share.
    await b.find('.tovane-audio').trigger('click')
    await flushPromises()
    expect(a.find('.tovane-audio').classes()).not.toContain('is-playing')
    expect(b.find('.tovane-audio').classes()).toContain('is-playing')
  })

  it('a saved note that is gone says so instead of playing', async () => {
    const url = await note(3)
    // The file goes but the url stays, so the bubble is still drawn and the loss comes to light on
    // the tap. Nothing may reach the player.
    await p.files.remove(url)
    const w = mount(VoiceBubble, { props: { url, audioId: 'audio_0' } })
    await flushPromises()
    await w.find('.tovane-audio').trigger('click')
    await flushPromises()
    expect(p.audio.played).toEqual([])
    expect(p.notices.lastToast()).toBe('语音文件不存在')
  })

  it('a clip that cannot be played says so and leaves the bubble idle', async () => {
    const w = mount(VoiceBubble, { props: { url: await note(0), audioId: 'audio_0' } })
    await flushPromises()
    await w.find('.tovane-audio').trigger('click')
    await flushPromises()
    // Passing true ends the clip as a failure; without an argument it ends normally.
    p.audio.finish(true)
    await flushPromises()
    expect(w.find('.tovane-audio').classes()).not.toContain('is-playing')
    expect(p.notices.lastToast()).toBe('语音播放失败')
    // A note that simply ends, or is stopped, shows nothing.
    await w.find('.tovane-audio').trigger('click')
    await flushPromises()
    p.audio.finish()
    await flushPromises()
    // The one toast is that of the failure above, so the normal ending added none.
    expect(p.notices.toasts).toHaveLength(1)
  })
})
