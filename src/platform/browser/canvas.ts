/*
 * Paints pictures off screen and gives each back as a PNG object URL. Every create() has its own
 * canvas and remembers the last URL it handed out, which stays usable until the next successful
 * export or dispose().
 */
import type { CanvasPlatform, HiddenCanvas } from '../canvas'

/** A detached canvas exported with toBlob as an object URL; the previous URL is revoked. */
export function createBrowserCanvas(): CanvasPlatform {
  return {
    create(): HiddenCanvas {
      const canvas = document.createElement('canvas')
      let last = ''
      const revoke = () => {
        if (last) URL.revokeObjectURL(last)
        last = ''
      }
      return {
        draw(width, height, paint) {
          // Sizes are rounded and never drop below 1: 0.4 by 20.6 becomes 1 by 21.
          canvas.width = Math.max(1, Math.round(width))
          canvas.height = Math.max(1, Math.round(height))
          const ctx = canvas.getContext('2d')
          if (!ctx) return Promise.reject(new Error('no 2-D context'))
          ctx.clearRect(0, 0, canvas.width, canvas.height)
          paint(ctx)
          return new Promise((resolve, reject) =>
            canvas.toBlob((blob) => {
              if (!blob) return reject(new Error('PNG export failed'))
              revoke()
              last = URL.createObjectURL(blob)
              resolve(last)
            }, 'image/png'),
          )
        },
        dispose: revoke,
      }
    },
  }
}
