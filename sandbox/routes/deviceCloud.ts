/*
 * Answers one signed POST route that pages through a battery list. The handler splits the
 * authorization header into fields, recomputes the signature over the received text, and parses
 * the body and cuts a page only after the check has passed. Accepted nonces live in a set made by
 * the register call, so a signed request works once per registration. The list is rebuilt for each
 * query in a fixed order, so successive pages join without gaps.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto'
import type { SandboxContext } from '../server'

// A stand-in for the device cloud: checks the X-Authorization signature as the cloud does and
// answers the battery state of the sample devices, with more entries than one query takes.

const PATH = '/tums/deviceManager/v2/getDeviceList'
const MAX_SKEW_S = 300

/**
 * The key comes from three chained HMAC steps: timestamp, then path, then a fixed word. Timestamp
 * and path enter both the key and the signed text, so both sides must use exactly the same
 * strings.
 */
export function cloudSignature(sk: string, timestamp: string, method: string, path: string, payload: string): string {
  const hash = createHash('sha256').update(payload, 'utf8').digest('hex')
  const toSign = `HmacSHA256\n${timestamp}\n${method} ${path} tp-link_request\n${hash}`
  const k1 = createHmac('sha256', Buffer.from(sk, 'utf8')).update(timestamp).digest()
  const k2 = createHmac('sha256', k1).update(path).digest()
  const k3 = createHmac('sha256', k2).update('tp-link').digest()
  return createHmac('sha256', k3).update(toSign).digest('hex')
}

function fields(header: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const part of header.split(',')) {
    // Cuts at the first equals sign, so "a=b=c" gives a the value "b=c". Parts without a name are
    // dropped.
    const i = part.indexOf('=')
    if (i > 0) out[part.slice(0, i)] = part.slice(i + 1)
  }
  return out
}

function same(a: string, b: string): boolean {
  // timingSafeEqual throws on buffers of unequal length, so the length test has to come first.
  return a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))
}

interface CloudBattery {
  /** Entries at the head of the list. */
  first: { mac: string; batteryStatus: unknown }[]
  /** Made-up devices of the enterprise between the head and the late entries. */
  filler: number
  /** Entries past the first page of a query. */
  late: { mac: string; batteryStatus: unknown }[]
}

const entry = (e: { mac: string; batteryStatus: unknown }) => ({ mac: e.mac, extend: { batteryStatus: e.batteryStatus } })

export function cloudList(c: CloudBattery) {
  // Index 300 gives a MAC ending in 01-2C and level 40, because levels run from 40 to 99 and then
  // repeat.
  const filler = Array.from({ length: c.filler }, (_, i) => ({ mac: `F0-0D-00-00-${(i >> 8).toString(16).padStart(2, '0')}-${(i & 255).toString(16).padStart(2, '0')}`.toUpperCase(), extend: { batteryStatus: 40 + (i % 60) } }))
  return [...c.first.map(entry), ...filler, ...c.late.map(entry)]
}

export default function register(ctx: SandboxContext): void {
  const nonces = new Set<string>()
  ctx.router.post('tpcloud', PATH, (req) => {
    const devices = ctx.data('devices')
    const { ak, sk } = devices.deviceCloud as { ak: string; sk: string }
    const f = fields(String(req.headers['x-authorization'] ?? ''))
    const payload = req.body.length ? req.body.toString('utf8') : 'UNSIGNED-PAYLOAD'
    // A missing or non-numeric timestamp gives NaN, which fails the comparison and is refused.
    const fresh = Math.abs(Number(f.Timestamp) - Date.now() / 1000) <= MAX_SKEW_S
    if (f.AccessKey !== ak || !fresh || !f.Nonce || nonces.has(f.Nonce) || !same(f.Signature ?? '', cloudSignature(sk, f.Timestamp ?? '', 'POST', PATH, payload))) {
      return { error_code: -40401, msg: 'signature check failed' }
    }
    // Stored after the signature check, so a refused request does not use up its nonce.
    nonces.add(f.Nonce)
    const body = req.json<{ start?: number; limit?: number; filterAnd?: { enterpriseId?: string } }>() ?? {}
    if (body.filterAnd?.enterpriseId !== 'local-enterprise-01') return { error_code: -40210, msg: 'unknown enterprise' }
    const all = cloudList(devices.cloudBattery)
    const start = body.start ?? 0
    return { error_code: 0, result: { total: all.length, list: all.slice(start, start + (body.limit ?? 300)) } }
  })
}
