/*
 * Tests how requests to the device cloud are signed and how the device list is posted and its
 * replies are sorted into resolve and reject. A small HTTP server records each request in `seen`
 * and replies with `answer`; both are reset before every test, and a test sets `answer` before it
 * calls. Signatures are recomputed with Node's own crypto and compared. The last group goes
 * through the sandbox instead, where the other side does the checking.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import { createHash, createHmac } from 'node:crypto'
import type { AddressInfo } from 'node:net'
import { freshApp } from '../../support/app'
import { useSandbox } from '../../support/sandbox'
import { getMonitorAKAndSK } from '@/http/api-module/device'
import type { TestPlatform } from '@/platform/testing'
import { DEVICE_LIST_PATH, deviceListBody, requestMACDevices, signCloudRequest } from '@/utils/macAuth'

// A stand-in for the device cloud on 127.0.0.1 that records what reaches it.
const seen: { method: string; url: string; headers: IncomingHttpHeaders; body: string }[] = []
let answer: { status: number; body: string } = { status: 200, body: '{}' }
let server: Server
let base = ''

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      // The chunks are joined before decoding, so a character split between two of them stays
      // whole. Recording comes before the reply, so `seen` is filled by the time the caller's
      // promise settles.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') })
      res.writeHead(answer.status, { 'content-type': 'application/json' })
      res.end(answer.body)
    })
  })
  // Port 0 lets the system pick a free port, which is known only once the server listens; `base`
  // must therefore be built after this wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((done) => server.close(() => done())))

const AK = 'ak-local-01'
/**
 * The last character takes more than one byte in UTF-8, so a secret encoded in another way would
 * give a different signature.
 */
const SK = 'sk-local-secret-Ω'

/** The signature computed independently, from the parsed header fields. */
function expectedSignature(fields: Record<string, string>, method: string, path: string, payload: string): string {
  const hash = createHash('sha256').update(payload, 'utf8').digest('hex')
  const toSign = `HmacSHA256\n${fields.Timestamp}\n${method} ${path} tp-link_request\n${hash}`
  // Each digest is the key of the next step: the secret keys the timestamp, that result keys the
  // path, and so on until `k3` signs the text. The raw bytes are passed on, and only the final
  // value is hex.
  const k1 = createHmac('sha256', Buffer.from(SK, 'utf8')).update(fields.Timestamp).digest()
  const k2 = createHmac('sha256', k1).update(path).digest()
  const k3 = createHmac('sha256', k2).update('tp-link').digest()
  return createHmac('sha256', k3).update(toSign).digest('hex')
}

function parseAuth(value: string): Record<string, string> {
  const parts = value.split(',')
  // Comparing the names as a list also fixes the order of the fields.
  expect(parts.map((p) => p.split('=')[0])).toEqual(['Timestamp', 'Nonce', 'AccessKey', 'Signature', 'TerminalId'])
  // Cuts at the first equals sign only, so a value that contains one itself stays complete.
  return Object.fromEntries(parts.map((p) => [p.slice(0, p.indexOf('=')), p.slice(p.indexOf('=') + 1)]))
}

const h = useSandbox()

/**
 * The 4 and the group 8, 9, a or b are the version and variant digits of a random UUID.
 */
const UUID4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

let p: TestPlatform
beforeEach(() => {
  // The array is emptied in place, because the server callback keeps pushing into this same one.
  seen.length = 0
  answer = { status: 200, body: '{}' }
  p = freshApp()
  p.storage.set('serviceCode', 'test')
  // A session is stored on purpose: the absence of its token and user id from the request proves
  // something only if they exist.
  p.storage.set('accessToken', 'tk-session')
  p.storage.set('userInfo', JSON.stringify({ userID: 'u1' }))
})

describe('requestMACDevices', () => {
  it('posts the body it signed, with only the signature header of the session', async () => {
    answer = { status: 200, body: JSON.stringify({ error_code: 0, result: { list: [{ mac: 'AA-BB', extend: { batteryStatus: 18 } }] } }) }
    const body = deviceListBody()
    const reply = await requestMACDevices(AK, SK, body, base)

    expect(reply.result?.list?.[0]).toEqual({ mac: 'AA-BB', extend: { batteryStatus: 18 } })
    expect(seen).toHaveLength(1)
    const got = seen[0]
    expect(got.method).toBe('POST')
    expect(got.url).toBe(DEVICE_LIST_PATH)
    expect(got.headers['content-type']).toBe('application/json')
    expect(got.headers['access-token']).toBeUndefined()
    expect(got.headers.userid).toBeUndefined()
    expect(JSON.parse(got.body)).toEqual({ start: 0, limit: 300, filterAnd: { enterpriseId: 'local-enterprise-01' }, filterOr: {} })

    const fields = parseAuth(String(got.headers['x-authorization']))
    expect(fields.AccessKey).toBe(AK)
    expect(fields.TerminalId).toBe('local-terminal-01')
    expect(fields.Nonce).toMatch(UUID4)
    // The header counts in seconds and `Date.now` in milliseconds; five seconds leave room for a
    // slow run.
    expect(Math.abs(Number(fields.Timestamp) - Date.now() / 1000)).toBeLessThan(5)
    // The hash is taken over the body as received, so a body serialised differently for signing
    // and for sending would fail here.
    expect(fields.Signature).toBe(expectedSignature(fields, 'POST', DEVICE_LIST_PATH, got.body))
  })

  // Callers meet two kinds of rejection: the bare status number, or the parsed body when the
  // status is 200 but its `code` refuses.
  it.each([
    ['a status but 200 rejects with the number', { status: 503, body: '{}' }, 503],
    ['a refusing code rejects with the body', { status: 200, body: '{"code":401,"msg":"bad sign"}' }, { code: 401, msg: 'bad sign' }],
  ])('%s', async (_n, reply, expected) => {
    answer = reply
    await expect(requestMACDevices(AK, SK, deviceListBody(), base)).rejects.toEqual(expected)
  })

  // A reply without `code` resolves even when `error_code` is -1, so callers have to test that
  // field themselves.
  it.each([
    ['error_code only', '{"error_code":-1}'],
    ['code 200', '{"code":200,"error_code":0}'],
  ])('resolves a reply with %s', async (_n, body) => {
    answer = { status: 200, body }
    await expect(requestMACDevices(AK, SK, deviceListBody(), base)).resolves.toEqual(JSON.parse(body))
  })

  it('a transport failure rejects with the error and logs no secret', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // Nothing is expected to listen on port 9 of this machine, so the connection itself fails and
    // no reply is involved.
    await expect(requestMACDevices(AK, SK, deviceListBody(), 'http://127.0.0.1:9')).rejects.toBeInstanceOf(Error)
    expect(log).toHaveBeenCalled()
    expect(JSON.stringify(log.mock.calls)).not.toMatch(/sk-local|Signature/)
    log.mockRestore()
  })
})

describe('signCloudRequest', () => {
  it('two calls in the same second differ in their nonce and so in their header', async () => {
    // The fixed clock puts both calls into one second; 1767225600123 ms is cut to 1767225600 in
    // the header.
    vi.spyOn(Date, 'now').mockReturnValue(1767225600123)
    const ha = await signCloudRequest(AK, SK, 'POST', DEVICE_LIST_PATH, '{}')
    const hb = await signCloudRequest(AK, SK, 'POST', DEVICE_LIST_PATH, '{}')
    // The real clock returns before the checks, so a failing one does not leave it frozen for
    // later tests.
    vi.restoreAllMocks()
    const [a, b] = [parseAuth(ha), parseAuth(hb)]
    expect(a.Timestamp).toBe('1767225600')
    expect(b.Timestamp).toBe(a.Timestamp)
    expect(a.Nonce).not.toBe(b.Nonce)
    expect(ha).not.toBe(hb)
    // The cloud signs timestamp, request line and payload hash only.
    expect(a.Signature).toBe(expectedSignature(a, 'POST', DEVICE_LIST_PATH, '{}'))
    expect(b.Signature).toBe(a.Signature)
  })

  it('without a body signs "UNSIGNED-PAYLOAD"; the method goes in upper case', async () => {
    // The method is passed in lower case and compared with a signature over "GET", which fails if
    // the case is left as given.
    const f = parseAuth(await signCloudRequest(AK, SK, 'get', '/tums/x'))
    expect(f.Signature).toBe(expectedSignature(f, 'GET', '/tums/x', 'UNSIGNED-PAYLOAD'))
  })

  it('the terminal id follows the stored deployment', async () => {
    expect(parseAuth(await signCloudRequest(AK, SK, 'POST', '/p', {})).TerminalId).toBe('local-terminal-01')
    // Switching the code between two calls shows that the deployment is looked up on each call and
    // not kept from the first.
    p.storage.set('serviceCode', 'aldera')
    // This build has no aldera record, so no terminal id either.
    expect(parseAuth(await signCloudRequest(AK, SK, 'POST', '/p', {})).TerminalId).toBe('')
  })
})

describe('against the local device cloud, which checks the signature', () => {
  beforeEach(() => {
    // Runs after the outer hook and replaces its app with one that talks to the sandbox.
    p = freshApp(h.sb.url)
    p.storage.set('serviceCode', 'test')
  })

  it('the key pair from the monitoring service signs a request the cloud accepts', async () => {
    const keys = await getMonitorAKAndSK()
    expect(keys).toMatchObject({ code: 200, success: true })
    // No base is passed, unlike in the tests above, so the address comes from the app's own
    // configuration.
    const reply = await requestMACDevices(keys.result.ak, keys.result.sk, deviceListBody())
    expect(reply.error_code).toBe(0)
    expect(reply.result?.list?.map((d) => d.mac)).toContain('AA-BB-CC-00-01-01')
  })

  it('a wrong secret is refused by the cloud, and the reply still resolves for the caller to test', async () => {
    const keys = await getMonitorAKAndSK()
    // The access key is genuine and only the secret is wrong, so the refusal can come from nothing
    // but the signature.
    const reply = await requestMACDevices(keys.result.ak, 'not-the-secret', deviceListBody())
    expect(reply.error_code).not.toBe(0)
    expect(reply.result).toBeUndefined()
  })
})
