import { FILE_PREFIX, type FileStore } from './files'

export const UPLOAD_TIMEOUT_MS = 60000

/** One file sent as one multipart part, with extra form fields. */
export interface UploadRequest {
  url: string
  /** Local path of the file: a key of the saved-file store. */
  filePath: string
  /** Multipart field name of the file. */
  name: string
  formData?: Record<string, string>
  /** A declared "multipart/form-data" content type is completed with its boundary by the client. */
  headers?: Record<string, string>
  timeoutMs?: number
}

export interface UploadResponse {
  status: number
  headers: Record<string, string>
  /** The body text as it came. */
  data: string
}

export interface UploadProgress {
  loaded: number
  total: number
  /** Whole percent, 0 to 100. */
  percent: number
}

export interface UploadTask {
  /** Resolves with any HTTP answer; rejects only when no answer came (file missing, network, time-out, abort). */
  readonly promise: Promise<UploadResponse>
  abort(): void
  onProgress(listener: (p: UploadProgress) => void): void
}

export interface UploadPlatform {
  upload(req: UploadRequest): UploadTask
}

export function fileNameOf(path: string): string {
  const clean = path.split(/[?#]/)[0]
  return clean.slice(clean.lastIndexOf('/') + 1) || 'file'
}

/** The file's bytes: from the saved-file store, or a blob:/data: address the page made. */
export async function readUploadFile(files: FileStore, path: string, fetchImpl: typeof fetch = (...a) => fetch(...a)): Promise<Blob> {
  const saved = path.startsWith(FILE_PREFIX) ? await files.read(path) : null
  if (saved) return saved
  if (/^(blob|data):/.test(path)) {
    const res = await fetchImpl(path)
    return res.blob()
  }
  throw new Error(`upload file not found: ${fileNameOf(path)}`)
}

export async function buildUploadForm(files: FileStore, req: UploadRequest, fetchImpl?: typeof fetch): Promise<FormData> {
  const blob = await readUploadFile(files, req.filePath, fetchImpl)
  const form = new FormData()
  for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
  const name = fileNameOf(req.filePath)
  // A File carries its name in every FormData implementation; a bare Blob's name may be dropped.
  form.append(req.name, typeof File === 'function' ? new File([blob], name, { type: blob.type }) : blob, name)
  return form
}

/** The headers to send: a bare multipart content type would lack the boundary, so the form body sets it. */
export function uploadHeaders(headers: Record<string, string> = {}): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(headers)) {
    if (k.toLowerCase() === 'content-type' && /multipart\/form-data/i.test(v)) continue
    out[k] = v
  }
  return out
}

export type QueuedUploadAnswer = UploadResponse | Error

/**
 * Records every upload. Sends it for real over fetch (to a local server) unless an answer is
 * queued in `answers`, which then settles it: an Error as a failed transfer, else as the reply.
 */
export class TestUpload implements UploadPlatform {
  readonly requests: UploadRequest[] = []
  readonly answers: QueuedUploadAnswer[] = []

  constructor(
    private readonly files: () => FileStore,
    private readonly fetchImpl: typeof fetch = (...a) => fetch(...a),
  ) {}

  upload(req: UploadRequest): UploadTask {
    this.requests.push(req)
    const listeners: ((p: UploadProgress) => void)[] = []
    const controller = new AbortController()
    const queued = this.answers.shift()
    const promise = (async (): Promise<UploadResponse> => {
      if (queued instanceof Error) throw queued
      if (queued) return queued
      const timer = setTimeout(() => controller.abort(new Error('timeout')), req.timeoutMs ?? UPLOAD_TIMEOUT_MS)
      try {
        const form = await buildUploadForm(this.files(), req, this.fetchImpl)
        const res = await this.fetchImpl(req.url, { method: 'POST', headers: uploadHeaders(req.headers), body: form, signal: controller.signal })
        const headers: Record<string, string> = {}
        res.headers.forEach((v, k) => (headers[k] = v))
        const data = await res.text()
        for (const l of listeners) l({ loaded: 1, total: 1, percent: 100 })
        return { status: res.status, headers, data }
      } finally {
        clearTimeout(timer)
      }
    })()
    return {
      promise,
      abort: () => controller.abort(new Error('abort')),
      onProgress: (l) => void listeners.push(l),
    }
  }
}
