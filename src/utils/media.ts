import { platform } from '@/platform'
import { getLoc } from '@/utils/common'

// The one loader of alarm media: base64 pictures to local files and back, downloads with the
// session token into the file store, and a generation guard that drops replies of media that
// belong to a record no longer on screen.

/** A local media file and the address a view shows it with. */
export interface LocalMedia {
  path: string
  url: string
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  const CHUNK = 0x8000
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK))
  return btoa(binary)
}

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text.replace(/\s/g, ''))
  const out = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i)
  return out
}

const EXT: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp', 'video/mp4': 'mp4', 'audio/mpeg': 'mp3', 'audio/pcm': 'pcm' }

/** Bytes as a data URL. */
export function bytesToDataUrl(data: ArrayBuffer | Uint8Array, mime = 'image/png'): string {
  return `data:${mime};base64,${bytesToBase64(data instanceof Uint8Array ? data : new Uint8Array(data))}`
}

/**
 * Writes a base64 data URL (or bare base64 text, taken as PNG) to a local file; gives its path.
 * Rejects on text that is not base64.
 */
export async function base64ToPath(dataUrl: string): Promise<string> {
  const m = /^data:([\w.+/-]+)?(;[^,]*)?,(.*)$/s.exec(String(dataUrl))
  const mime = m?.[1] || 'image/png'
  const bytes = base64ToBytes(m ? m[3] : String(dataUrl))
  if (!bytes.length) throw new Error('empty picture')
  return platform().files.save(bytes, `media.${EXT[mime] ?? 'bin'}`, mime)
}

/** Reads a local file back as a data URL; '' when the file is gone. */
export async function pathToBase64(path: string): Promise<string> {
  const blob = await platform().files.read(path)
  if (!blob) return ''
  return bytesToDataUrl(new Uint8Array(await blob.arrayBuffer()), blob.type || 'image/png')
}

/** A local file with its display address. */
export async function localMedia(path: string): Promise<LocalMedia> {
  return { path, url: (await platform().files.displayUrl(path)) || path }
}

export interface DownloadOutcome {
  /** HTTP status; 0 when the transfer failed. */
  status: number
  /** Local path; '' unless the status was 200. */
  path: string
}

/** Downloads a file with the session's access token into the file store. */
export async function downloadFile(url: string, name: string, mime = 'application/octet-stream'): Promise<DownloadOutcome> {
  const token = getLoc('accessToken')
  const headers: Record<string, string> = {}
  if (typeof token === 'string' && token) headers['access-token'] = token
  try {
    const res = await platform().http.request({ url, method: 'GET', headers, responseType: 'arraybuffer' }).promise
    if (res.status !== 200 || !(res.data instanceof ArrayBuffer)) return { status: res.status, path: '' }
    return { status: 200, path: await platform().files.save(res.data, name, mime) }
  } catch (err) {
    // The path only: the query names the stored file.
    console.log(`download failed ${url.split('?')[0]}`, err instanceof Error ? err.message : String(err))
    return { status: 0, path: '' }
  }
}

/**
 * Drops media replies of a record that was replaced on screen: `next()` starts a new record,
 * `live(g)` says whether generation g is still the one on screen.
 */
export class MediaGuard {
  private generation = 0
  next(): number {
    return ++this.generation
  }
  live(g: number): boolean {
    return g === this.generation
  }
  current(): number {
    return this.generation
  }
}
