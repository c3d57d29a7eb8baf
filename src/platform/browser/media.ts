import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { dialNumber, type MediaPlatform } from '../media'

export function createBrowserMedia(): MediaPlatform {
  return {
    previewImages(urls, current = 0) {
      if (urls.length) showImagePreview({ images: urls, startPosition: Math.min(Math.max(current, 0), urls.length - 1) })
    },
    dial(phone) {
      const n = dialNumber(phone)
      if (n) window.location.href = `tel:${n}`
    },
  }
}
