import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http'

export interface SandboxRequest {
  method: string
  /** Service prefix the request came under, e.g. "monitor". */
  service: string
  /** Path below the service prefix, e.g. "/api/warning/list". */
  path: string
  query: URLSearchParams
  headers: IncomingHttpHeaders
  body: Buffer
  /** Path parameters matched by ":name" segments. */
  params: Record<string, string>
  /** The body as JSON (undefined when it does not parse). */
  json<T = any>(): T | undefined
  /** The body as form fields (urlencoded). */
  form(): Record<string, string>
  /** Multipart parts, fields and files. */
  multipart(): { fields: Record<string, string>; files: { field: string; filename: string; type: string; data: Buffer }[] }
  /** Query, form and JSON fields together, for endpoints that take either. */
  all(): Record<string, any>
}

export interface SandboxReply {
  status?: number
  json?: unknown
  text?: string
  bytes?: Buffer
  headers?: Record<string, string>
  /** A streaming reply: the handler writes the response itself until the viewer leaves. */
  stream?: (res: ServerResponse, req: IncomingMessage) => void
}

export type Handler = (req: SandboxRequest) => SandboxReply | unknown | Promise<SandboxReply | unknown>

interface Route {
  method: string
  service: string
  segments: string[]
  handler: Handler
}

/** Wraps a plain value as a JSON reply; SandboxReply objects pass as they are. */
export function reply(value: unknown): SandboxReply {
  if (value && typeof value === 'object' && ('json' in value || 'text' in value || 'bytes' in value || 'status' in value || 'stream' in value)) return value as SandboxReply
  return { json: value }
}

export class Router {
  private routes: Route[] = []

  add(method: string, service: string, path: string, handler: Handler): void {
    this.routes.push({ method: method.toUpperCase(), service, segments: path.split('/').filter(Boolean), handler })
  }
  get(service: string, path: string, handler: Handler) {
    this.add('GET', service, path, handler)
  }
  post(service: string, path: string, handler: Handler) {
    this.add('POST', service, path, handler)
  }
  put(service: string, path: string, handler: Handler) {
    this.add('PUT', service, path, handler)
  }
  delete(service: string, path: string, handler: Handler) {
    this.add('DELETE', service, path, handler)
  }
  /** Any method. */
  any(service: string, path: string, handler: Handler) {
    this.add('*', service, path, handler)
  }

  match(method: string, service: string, path: string): { handler: Handler; params: Record<string, string> } | undefined {
    const segs = path.split('/').filter(Boolean)
    for (const r of this.routes) {
      if (r.service !== service || (r.method !== '*' && r.method !== method)) continue
      const last = r.segments[r.segments.length - 1]
      const rest = last === '*'
      if (rest ? segs.length < r.segments.length - 1 : segs.length !== r.segments.length) continue
      const params: Record<string, string> = {}
      let ok = true
      for (let i = 0; i < r.segments.length; i++) {
        const s = r.segments[i]
        if (s === '*') {
          params['*'] = segs.slice(i).map(decodeURIComponent).join('/')
          break
        }
        if (s.startsWith(':')) params[s.slice(1)] = decodeURIComponent(segs[i])
        else if (s !== segs[i]) {
          ok = false
          break
        }
      }
      if (ok) return { handler: r.handler, params }
    }
    return undefined
  }
}
