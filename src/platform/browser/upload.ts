/*
 * Sends a stored file as a multipart POST and hands back a task with a promise, an abort and a
 * progress hook. The form is built asynchronously first, so the request object doesn't exist yet
 * when the task is returned. The abort flag and the listener list bridge that gap.
 */
import { IndexedDbFileStore, type FileStore } from '../files'
import { UPLOAD_TIMEOUT_MS, buildUploadForm, uploadHeaders, type UploadPlatform, type UploadProgress, type UploadRequest, type UploadResponse, type UploadTask } from '../upload'

function responseHeaders(xhr: XMLHttpRequest): Record<string, string> {
  const out: Record<string, string> = {}
  for (const line of xhr.getAllResponseHeaders().trim().split(/[\r\n]+/)) {
    const i = line.indexOf(':')
    if (i > 0) out[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim()
  }
  return out
}

/** Multipart uploads over XMLHttpRequest, which alone reports upload progress. */
export function createBrowserUpload(files: FileStore = new IndexedDbFileStore()): UploadPlatform {
  return {
    upload(req: UploadRequest): UploadTask {
      const listeners: ((p: UploadProgress) => void)[] = []
      let xhr: XMLHttpRequest | null = null
      let aborted = false
      const promise = (async (): Promise<UploadResponse> => {
        const form = await buildUploadForm(files, req)
        // An abort during form building finds no request to cancel; this check stops the upload
        // before one is opened.
        if (aborted) throw new Error('abort')
        return new Promise<UploadResponse>((resolve, reject) => {
          const x = (xhr = new XMLHttpRequest())
          x.open('POST', req.url)
          x.timeout = req.timeoutMs ?? UPLOAD_TIMEOUT_MS
          for (const [k, v] of Object.entries(uploadHeaders(req.headers))) x.setRequestHeader(k, v)
          x.upload.onprogress = (e) => {
            // Without a known total no percentage exists; otherwise 512 of 2048 bytes gives 25.
            if (!e.lengthComputable) return
            const p = { loaded: e.loaded, total: e.total, percent: Math.round((e.loaded / e.total) * 100) }
            for (const l of listeners) l(p)
          }
          // Any HTTP status resolves, 404 and 500 included, so callers must check `status`
          // themselves.
          x.onload = () => resolve({ status: x.status, headers: responseHeaders(x), data: x.responseText })
          x.onerror = () => reject(new Error('network'))
          x.ontimeout = () => reject(new Error('timeout'))
          x.onabort = () => reject(new Error('abort'))
          x.send(form)
        })
      })()
      return {
        promise,
        abort() {
          aborted = true
          xhr?.abort()
        },
        onProgress: (l) => void listeners.push(l),
      }
    },
  }
}
