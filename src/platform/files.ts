/** A file kept on the phone; `path` is the key the app stores in its queues. */
export interface SavedFile {
  path: string
  name: string
  size: number
  type: string
  time: number
}

/** The phone's saved files (picked pictures, recorded voice, downloaded media). */
export interface FileStore {
  /** Saves bytes persistently and gives the local path. */
  save(data: Blob | ArrayBuffer | Uint8Array, name: string, type?: string): Promise<string>
  read(path: string): Promise<Blob | null>
  remove(path: string): Promise<void>
  list(): Promise<SavedFile[]>
  /** An address a view can show the file with ('' when it is gone). */
  displayUrl(path: string): Promise<string>
}

export const FILE_PREFIX = 'file://store/'

/**
 * A Blob passes through with its own type; `type` applies to raw bytes only.
 */
function toBlob(data: Blob | ArrayBuffer | Uint8Array, type: string): Blob {
  return data instanceof Blob ? data : new Blob([data as BlobPart], { type })
}

function newPath(name: string): string {
  // Anything but word characters, dots, hyphens and the listed Chinese range becomes an
  // underscore, slashes included, so the name stays one path segment: "my photo?.jpg" gives
  // "my_photo_.jpg". An empty name becomes "file".
  const safe = name.replace(/[^\w.\-\u4e00-\u9fa5]/g, '_') || 'file'
  // The base-36 time and random part keep two files of the same name apart.
  return `${FILE_PREFIX}${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}/${safe}`
}

/** In memory, for tests; records removals. */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, { blob: Blob; meta: SavedFile }>()
  readonly removed: string[] = []
  async save(data: Blob | ArrayBuffer | Uint8Array, name: string, type = 'application/octet-stream') {
    const blob = toBlob(data, type)
    const path = newPath(name)
    this.files.set(path, { blob, meta: { path, name, size: blob.size, type: blob.type || type, time: Date.now() } })
    return path
  }
  async read(path: string) {
    return this.files.get(path)?.blob ?? null
  }
  async remove(path: string) {
    // Recorded even when no such file is held, so tests see each request.
    this.removed.push(path)
    this.files.delete(path)
  }
  async list() {
    return [...this.files.values()].map((f) => f.meta)
  }
  async displayUrl(path: string) {
    return this.files.has(path) ? path : ''
  }
}

/** IndexedDB-backed store of the browser build; files survive a restart. */
export class IndexedDbFileStore implements FileStore {
  private db: Promise<IDBDatabase> | null = null
  private urls = new Map<string, string>()

  private open(): Promise<IDBDatabase> {
    // The promise is stored before the database opens, so calls made meanwhile share one
    // connection.
    return (this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open('tolvaren-files', 1)
      // Runs only when the browser holds no version 1 yet; a change to the store's layout needs a
      // higher version number to get here. Records are keyed by their own `path` field, so `put`
      // takes no separate key.
      req.onupgradeneeded = () => req.result.createObjectStore('files', { keyPath: 'path' })
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    }))
  }

  private async tx<T>(mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open()
    return new Promise((resolve, reject) => {
      // The request is issued right after the transaction is created, with no await between them:
      // IndexedDB commits an idle transaction by itself, and a later request on it would throw.
      const req = run(db.transaction('files', mode).objectStore('files'))
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
  }

  async save(data: Blob | ArrayBuffer | Uint8Array, name: string, type = 'application/octet-stream') {
    const blob = toBlob(data, type)
    const path = newPath(name)
    const meta: SavedFile = { path, name, size: blob.size, type: blob.type || type, time: Date.now() }
    await this.tx('readwrite', (s) => s.put({ ...meta, blob }))
    return path
  }
  async read(path: string) {
    const rec = (await this.tx('readonly', (s) => s.get(path))) as { blob: Blob } | undefined
    return rec?.blob ?? null
  }
  async remove(path: string) {
    // An object URL keeps its blob alive until revoked, so it is released here along with the
    // record.
    const url = this.urls.get(path)
    if (url) URL.revokeObjectURL(url)
    this.urls.delete(path)
    await this.tx('readwrite', (s) => s.delete(path))
  }
  async list() {
    const all = (await this.tx('readonly', (s) => s.getAll())) as (SavedFile & { blob?: Blob })[]
    // Drops the blob from each record, leaving just the SavedFile fields.
    return all.map(({ blob: _blob, ...meta }) => meta)
  }
  async displayUrl(path: string) {
    // Addresses outside this store, such as a web picture's, are already displayable and return
    // unchanged.
    if (!path.startsWith(FILE_PREFIX)) return path
    const known = this.urls.get(path)
    if (known) return known
    const blob = await this.read(path)
    if (!blob) return ''
    const url = URL.createObjectURL(blob)
    // Kept so that later calls reuse this address until `remove` revokes it.
    this.urls.set(path, url)
    return url
  }
}
