/*
 * Puts a local page into an iframe and ties it to the app through an EmbedChannel. Calls go out by
 * postMessage to the app's own origin; window messages come in, are checked for their sender and
 * parsed by readEnvelope before the channel gets them.
 */
import { EMBED_TAG, EmbedChannel, localPageUrl, readEnvelope, type EmbedOpenOptions, type EmbedPlatform, type EmbeddedPage } from '../embed'

/** A local page in a same-origin frame; each side takes messages only from the other's window and origin. */
export function createBrowserEmbed(): EmbedPlatform {
  return {
    open(opts: EmbedOpenOptions): EmbeddedPage {
      const frame = document.createElement('iframe')
      const origin = window.location.origin
      // A placeholder: the channel's cleanup callback names this handler, and the real handler
      // needs the channel to exist first.
      let onWindowMessage: (e: MessageEvent) => void = () => {}
      const channel = new EmbedChannel(
        (name, args) => frame.contentWindow?.postMessage({ tag: EMBED_TAG, kind: 'call', name, args }, origin),
        () => {
          window.removeEventListener('message', onWindowMessage)
          frame.remove()
        },
      )
      onWindowMessage = (e: MessageEvent) => {
        // All open frames post to this one window, so the source check keeps each channel to its
        // own page.
        if (e.source !== frame.contentWindow || e.origin !== origin) return
        const envelope = readEnvelope(e.data)
        if (envelope) channel.receive(envelope)
      }
      window.addEventListener('message', onWindowMessage)
      const src = localPageUrl(opts.page, opts.query ?? {}, import.meta.env.BASE_URL ?? '/')
      if (!src) console.log(`no local page named ${opts.page}`)
      frame.src = src || 'about:blank'
      if (opts.allow) frame.allow = opts.allow
      frame.setAttribute('data-local-page', opts.page)
      frame.style.cssText = 'display:block;width:100%;height:100%;border:0'
      opts.mount.appendChild(frame)
      return channel
    },
  }
}
