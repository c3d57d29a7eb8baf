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

export interface Recorder {
  readonly url: string
  readonly requests: Recorded[]
  last(): Recorded
  /** The answer to the next request only. */
  answerNext(status: number, body: unknown): void
}

/** A loopback HTTP server that records every request and answers `{code: 200, success: true}`. */
export function useRecorder(): Recorder {
  const requests: Recorded[] = []
  let next: { status: number; body: unknown } | undefined
  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') })
      const a = next ?? { status: 200, body: { code: 200, success: true, result: null } }
      next = undefined
      res.writeHead(a.status, { 'content-type': 'application/json' })
      res.end(JSON.stringify(a.body))
    })
  })
  const h = {
    url: '',
    requests,
    answerNext(status: number, body: unknown) {
      next = { status, body }
    },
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
