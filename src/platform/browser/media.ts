/*
 * Shows pictures in Vant's viewer, loaded on demand, and passes phone numbers to the system as
 * tel: links.
 */
import { dialNumber, type MediaPlatform } from '../media'

export function createBrowserMedia(): MediaPlatform {
  return {
    previewImages(urls, current = 0) {
      if (!urls.length) return
      // Clamped into the list: with 3 pictures, 7 becomes 2 and -1 becomes 0.
      const startPosition = Math.min(Math.max(current, 0), urls.length - 1)
      import('./imagePreview').then(
        (m) => m.showImagePreview({ images: urls, startPosition }),
        (err) => console.log('picture viewer failed to load', err instanceof Error ? err.message : String(err)),
      )
    },
    dial(phone) {
      const n = dialNumber(phone)
      if (n) window.location.href = `tel:${n}`
    },
  }
}
