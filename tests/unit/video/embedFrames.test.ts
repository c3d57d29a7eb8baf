// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createBrowserEmbed } from '@/platform/browser/embed'
import { EMBED_TAG } from '@/platform/embed'

// The web player lives in a frame of the screen: its host takes messages from that frame only.
describe('embedded page in the browser', () => {
  it('ignores envelopes from other windows and other origins, takes those of its own frame', () => {
    const mount = document.createElement('div')
    document.body.appendChild(mount)
    const page = createBrowserEmbed().open({ page: 'video', query: { data: 'http://x' }, mount })
    const frame = mount.querySelector('iframe')!
    expect(frame.getAttribute('data-local-page')).toBe('video')
    const got: unknown[] = []
    page.onMessage((m) => got.push(m))
    // No frame loads here: each frame gets a window of its own.
    const own = { postMessage() {} }
    // An own property on the element hides the built-in contentWindow getter, so comparing a
    // message's source with the frame's window now finds this stand-alone object.
    Object.defineProperty(frame, 'contentWindow', { value: own })
    const other = { contentWindow: { postMessage() {} } }
    // dispatchEvent runs the listeners before it returns, so got can be checked straight after a
    // post without waiting.
    const post = (source: unknown, origin: string, msg: object) =>
      window.dispatchEvent(new MessageEvent('message', { data: { tag: EMBED_TAG, kind: 'post', msg }, origin, source: source as Window }))

    post(other.contentWindow, window.location.origin, { control: 'up' })
    post(frame.contentWindow, 'http://elsewhere.invalid', { control: 'down' })
    // Tag and origin are right here, but the source is the screen's own window.
    post(window, window.location.origin, { control: 'left' })
    // Source and origin are right here, but the data lacks the tagged envelope.
    window.dispatchEvent(new MessageEvent('message', { data: { control: 'right' }, origin: window.location.origin, source: frame.contentWindow }))
    expect(got).toEqual([])
    // Source, origin and tag all match, and the listener receives the inner msg without its
    // envelope.
    post(frame.contentWindow, window.location.origin, { control: 'end' })
    expect(got).toEqual([{ control: 'end' }])
    page.close()
    expect(mount.querySelector('iframe')).toBeNull()
  })
})
