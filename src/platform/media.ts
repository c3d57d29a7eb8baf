/** Media the page hands to the phone: picture preview and the dialler. */
export interface MediaPlatform {
  /** Full-screen preview of pictures, starting at `current`. */
  previewImages(urls: string[], current?: number): void
  /** Opens the phone dialler with the number. */
  dial(phone: string): void
}

/** Only the characters a dialler understands; anything else is dropped. */
export function dialNumber(phone: string): string {
  return String(phone ?? '').replace(/[^\d+*#,;-]/g, '')
}

export class TestMedia implements MediaPlatform {
  readonly previews: { urls: string[]; current: number }[] = []
  readonly dialled: string[] = []
  previewImages(urls: string[], current = 0) {
    this.previews.push({ urls: [...urls], current })
  }
  dial(phone: string) {
    const n = dialNumber(phone)
    if (n) this.dialled.push(n)
  }
}
