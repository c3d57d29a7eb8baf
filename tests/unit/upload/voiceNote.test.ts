/*
 * Drives `VoiceNote` against the test recorder and a fake clock. A note is started with a time-up
 * callback, counts down once a second, and ends by `stop()`, which returns the recording, or by
 * `dispose()`, which discards it. The recorder's counters show whether the microphone was really
 * released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp } from '../../support/app'
import type { TestPlatform } from '@/platform/testing'
import { COUNT_DOWN, VoiceNote } from '@/utils/voiceNote'

describe('voice note under a count-down', () => {
  let p: TestPlatform
  beforeEach(() => {
    p = freshApp()
    // Only the intervals are faked. Everything else stays real, so awaiting `start()` and `stop()`
    // does not depend on the fake clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  })
  afterEach(() => vi.useRealTimers())

  it('counts down each second and calls time-up at zero; stopping gives the saved note and resets', async () => {
    const note = new VoiceNote()
    const timeUp = vi.fn()
    expect(await note.start(timeUp)).toBe(true)
    // A second start while recording is refused and leaves the running count-down alone.
    expect(await note.start(timeUp)).toBe(false)
    vi.advanceTimersByTime(3000)
    expect([note.recording, note.countDown, timeUp.mock.calls.length]).toEqual([true, COUNT_DOWN - 3, 0])
    vi.advanceTimersByTime((COUNT_DOWN - 3) * 1000)
    expect(timeUp).toHaveBeenCalledTimes(1)
    // Reaching zero only calls `timeUp`; the recording is still open, and the caller has to stop
    // it to get the note.
    const rec = await note.stop()
    expect(rec?.type).toBe('audio/mpeg')
    expect(p.recorder.saved).toEqual([rec!.path])
    expect([note.recording, note.countDown]).toEqual([false, COUNT_DOWN])
    // Shows that the interval was cleared: no further tick, no second time-up call, and another
    // `stop()` gives null.
    vi.advanceTimersByTime(5000)
    expect([timeUp.mock.calls.length, note.countDown, await note.stop()]).toEqual([1, COUNT_DOWN, null])
  })

  it('a refused microphone is named and a screen closed meanwhile drops the recording', async () => {
    const note = new VoiceNote()
    p.recorder.refuse = true
    expect(await note.start(() => undefined)).toBe(false)
    expect([note.recording, p.notices.lastToast()]).toEqual([false, '无法录音，请检查麦克风权限'])
    p.recorder.refuse = false
    // The second callback says whether the screen is still open, and here it says no. The recorder
    // had already started, so it is cancelled: one start, one cancel. The refused attempt above
    // did not count as a start.
    expect(await note.start(() => undefined, () => false)).toBe(false)
    expect([note.recording, p.recorder.starts, p.recorder.cancels, p.recorder.isRecording()]).toEqual([false, 1, 1, false])
  })

  it('a failing recorder says 录音失败; leaving cancels the note under way and stops the count-down', async () => {
    const note = new VoiceNote()
    await note.start(() => undefined)
    // Ends the recording behind the note's back, so `stop()` finds nothing to save. This is the
    // first of the two cancels counted at the end; `dispose()` makes the second.
    p.recorder.cancel()
    expect(await note.stop()).toBeNull()
    expect(p.notices.lastToast()).toBe('录音失败')
    const timeUp = vi.fn()
    await note.start(timeUp)
    note.dispose()
    vi.advanceTimersByTime(COUNT_DOWN * 1000)
    expect([note.recording, timeUp.mock.calls.length, p.recorder.isRecording(), p.recorder.cancels]).toEqual([false, 0, false, 2])
  })
})
