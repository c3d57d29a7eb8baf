/*
 * Answers real HTTP requests on a free local port with whatever the test scripts. Each request is
 * read to its end, recorded in seen and then passed to the current reply function, so that
 * function can decide by method, address or body. Until reply() sets another one, a plain success
 * goes out.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface Seen {
  method: string
  url: string
  headers: IncomingHttpHeaders
  body: string
}

export interface Scripted {
  status?: number
  body?: unknown
  /** Raw text body, sent as it is. */
  raw?: string
  /** Milliseconds to wait before answering. */
  delay?: number
}

/** A real HTTP server on 127.0.0.1 that records requests and answers as the test says. */
export async function startReplyServer() {
  const seen: Seen[] = []
  let next: (s: Seen) => Scripted = () => ({ body: { code: 200, success: true } })
  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c) => chunks.push(c))
    req.on('end', () => {
      const s: Seen = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') }
      seen.push(s)
      const r = next(s)
      const answer = () => {
        // The client may have given up during the delay; nothing is written to a closed response.
        if (res.destroyed) return
        res.writeHead(r.status ?? 200, { 'content-type': 'application/json' })
        // raw wins over body; with neither, the reply is empty text.
        res.end(r.raw ?? (r.body === undefined ? '' : JSON.stringify(r.body)))
      }
      if (r.delay) setTimeout(answer, r.delay)
      else answer()
    })
  })
  // Port 0 lets the system pick a free port, so the address is known only after this wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return {
    url,
    seen,
    reply(fn: (s: Seen) => Scripted) {
      next = fn
    },
    close: () =>
      new Promise<void>((done) => {
        // Kept-alive connections would hold up close(), so they are cut first.
        server.closeAllConnections()
        server.close(() => done())
      }),
  }
}
