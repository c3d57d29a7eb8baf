import { createServer, type IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll } from 'vitest'

export interface Recorded {
  method: string
  /** Path and query exactly as sent. */
  url: string
  headers: IncomingHttpHeaders
  body: string
}

/** A loopback HTTP server that records every request and answers `{code: 200, success: true}`. */
export function useRecorder(): { readonly url: string; readonly requests: Recorded[]; last(): Recorded } {
  const requests: Recorded[] = []
  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') })
      res.writeHead(200, { 'content-type': 'application/json' })
      res.end(JSON.stringify({ code: 200, success: true, result: null }))
    })
  })
  const h = {
    url: '',
    requests,
    last(): Recorded {
      const r = requests.at(-1)
      if (!r) throw new Error('no request recorded')
      return r
    },
  }
  beforeAll(async () => {
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
    h.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  afterAll(async () => {
    server.closeAllConnections()
    await new Promise<void>((done) => server.close(() => done()))
  })
  return h
}
