/*
 * Sends a request through fetch and returns its promise together with an abort function. Time-out
 * and abort share one controller, whose signal covers reading the body as well as waiting for the
 * headers. An HTTP error status resolves like a success, so callers must check `status`.
 */
import type { HttpClient, HttpRequest, HttpResponse, HttpTask } from '../types'

export const DEFAULT_TIMEOUT_MS = 60000

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    // The text `12` becomes the number 12, while `ok` does not parse and stays text.
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** HTTP over fetch, with abort and time-out. TLS is verified by the engine. */
export function createFetchHttp(fetchImpl: typeof fetch = (...a) => fetch(...a)): HttpClient {
  return {
    request(req: HttpRequest): HttpTask {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(new Error('timeout')), req.timeoutMs ?? DEFAULT_TIMEOUT_MS)
      const promise = (async (): Promise<HttpResponse> => {
        try {
          const res = await fetchImpl(req.url, {
            method: req.method,
            headers: req.headers,
            body: req.method === 'GET' || req.method === 'DELETE' ? undefined : req.body ?? '',
            signal: controller.signal,
          })
          const headers: Record<string, string> = {}
          res.headers.forEach((v, k) => (headers[k] = v))
          const data = req.responseType === 'arraybuffer' ? await res.arrayBuffer() : parseBody(await res.text())
          return { status: res.status, headers, data }
        } finally {
          // Runs after the body is read, so the time-out covers the download too, and a failed
          // request leaves no timer behind.
          clearTimeout(timer)
        }
      })()
      return { promise, abort: () => controller.abort(new Error('abort')) }
    },
  }
}
