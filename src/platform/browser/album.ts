/*
 * Implements the album with a hidden file input, a canvas and download links. Picked files are
 * copied into the file store, and the path returned by pick is what compress and saveToAlbum later
 * read back.
 */
import type { AlbumPlatform, MediaKind, PickedPicture } from '../album'
import type { FileStore } from '../files'

/** Opens the file chooser for pictures; resolves with the chosen files, none when it is closed. */
function chooseFiles(kind: MediaKind): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = `${kind}/*`
    input.multiple = true
    input.style.display = 'none'
    // Only the first outcome counts; it also removes the input from the page.
    let settled = false
    const done = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done([...(input.files ?? [])]))
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    // Browsers open a chooser only during a user gesture, so nothing may be awaited between the
    // tap and this click.
    input.click()
  })
}

function loadImage(blob: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    // The object URL holds the blob in memory until revoked, hence the release on both outcomes.
    const url = URL.createObjectURL(blob)
    const img = new Image()
    img.onload = () => {
      URL.revokeObjectURL(url)
      resolve(img)
    }
    img.onerror = () => {
      URL.revokeObjectURL(url)
      reject(new Error('picture unreadable'))
    }
    img.src = url
  })
}

export function createBrowserAlbum(files: FileStore): AlbumPlatform {
  return {
    // A browser has no photo album: the picture is offered as a download of that name.
    async saveToAlbum(path, name) {
      const blob = await files.read(path)
      if (!blob) throw new Error('picture gone')
      const url = URL.createObjectURL(blob)
      const a = document.createElement('a')
      a.href = url
      a.download = name
      a.style.display = 'none'
      document.body.appendChild(a)
      a.click()
      a.remove()
      // The download starts after the click returns; revoking the URL at once could cut it off.
      setTimeout(() => URL.revokeObjectURL(url), 10000)
    },
    async pick(max, kind = 'image') {
      if (max <= 0) return []
      // The accept attribute is only a hint, so types are checked again. Filtering comes before
      // the cut: with max 2, a PDF and two JPEGs still yield both JPEGs.
      const chosen = (await chooseFiles(kind)).filter((f) => f.type.startsWith(`${kind}/`)).slice(0, max)
      const out: PickedPicture[] = []
      for (const f of chosen) out.push({ path: await files.save(f, f.name, f.type), name: f.name, size: f.size, type: f.type })
      return out
    },
    async compress(path, { scale, quality }) {
      const blob = await files.read(path)
      if (!blob) throw new Error('picture gone')
      const img = await loadImage(blob)
      const canvas = document.createElement('canvas')
      // A side of 3 pixels at scale 0.1 rounds to 0, and an empty canvas encodes to null, so each
      // side keeps at least 1 pixel.
      canvas.width = Math.max(1, Math.round(img.naturalWidth * scale))
      canvas.height = Math.max(1, Math.round(img.naturalHeight * scale))
      const g = canvas.getContext('2d')
      if (!g) throw new Error('no canvas')
      g.drawImage(img, 0, 0, canvas.width, canvas.height)
      // Quality 80 becomes 0.8 and 150 is held at 1; outside 0 to 1 the browser would fall back to
      // its default quality.
      const out = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', Math.min(1, Math.max(0, quality / 100))))
      if (!out) throw new Error('compression failed')
      // Its own working file, so pictures compressed side by side never overwrite each other.
      const into = await files.save(out, 'compressed.jpg', 'image/jpeg')
      return { path: into, name: 'compressed.jpg', size: out.size, type: 'image/jpeg' }
    },
  }
}
