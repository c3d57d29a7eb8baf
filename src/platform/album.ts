import type { FileStore } from './files'

/** A picture taken from the album into the saved-file store. */
export interface PickedPicture {
  /** Local path: a key of the saved-file store. */
  path: string
  name: string
  /** Bytes. */
  size: number
  type: string
}

export interface CompressOptions {
  /** Share of the width and height kept, e.g. 0.5 for half. */
  scale: number
  /** JPEG quality from 0 to 100. */
  quality: number
}

export type MediaKind = 'image' | 'video'

/** The phone's picture album and picture compression. */
export interface AlbumPlatform {
  /**
   * Lets the user pick up to `max` pictures (or videos); none when he backs out. A file chooser
   * cannot cap the count, so the extra files of a pick are dropped.
   */
  pick(max: number, kind?: MediaKind): Promise<PickedPicture[]>
  /**
   * Writes a smaller copy of a picture into a working file of its own and gives that file;
   * every call has its own file, so compressions side by side never share one. Rejects when
   * the picture cannot be read.
   */
  compress(path: string, options: CompressOptions): Promise<PickedPicture>
  /** Saves a picture file to the photo album under a name; rejects when the file is gone. */
  saveToAlbum(path: string, name: string): Promise<void>
}

/** Album of the tests: `next` holds the choices the user will make, each a list of pictures to save. */
export class TestAlbum implements AlbumPlatform {
  readonly next: { name: string; bytes: Uint8Array; type?: string }[][] = []
  readonly asked: number[] = []
  readonly kinds: MediaKind[] = []
  readonly compressed: { path: string; options: CompressOptions; into: string }[] = []
  /** Paths whose compression fails. */
  readonly unreadable = new Set<string>()
  /** Pictures saved to the album, with their bytes. */
  readonly saved: { path: string; name: string; bytes: Uint8Array }[] = []

  constructor(private readonly files: () => FileStore) {}

  async pick(max: number, kind: MediaKind = 'image') {
    this.asked.push(max)
    this.kinds.push(kind)
    const choice = (this.next.shift() ?? []).slice(0, Math.max(0, max))
    const out: PickedPicture[] = []
    for (const f of choice) {
      const type = f.type ?? (kind === 'video' ? 'video/mp4' : 'image/jpeg')
      out.push({ path: await this.files().save(f.bytes, f.name, type), name: f.name, size: f.bytes.byteLength, type })
    }
    return out
  }

  async compress(path: string, options: CompressOptions) {
    const blob = await this.files().read(path)
    if (!blob || this.unreadable.has(path)) throw new Error('picture unreadable')
    // A stand-in for the smaller picture: the first quarter of the bytes.
    const bytes = new Uint8Array(await blob.arrayBuffer()).slice(0, Math.ceil(blob.size * options.scale * options.scale))
    const into = await this.files().save(bytes, 'compressed.jpg', 'image/jpeg')
    this.compressed.push({ path, options, into })
    return { path: into, name: 'compressed.jpg', size: bytes.byteLength, type: 'image/jpeg' }
  }

  async saveToAlbum(path: string, name: string) {
    const blob = await this.files().read(path)
    if (!blob) throw new Error('picture gone')
    this.saved.push({ path, name, bytes: new Uint8Array(await blob.arrayBuffer()) })
  }
}
