/*
 * Registers handlers that read the sample rows behind ctx.data and change them in place, so a
 * decision made through one route shows in the next list, count or detail. Alarm lists run from a
 * filter through row, which trims the stored object, and then through page; hazards take the same
 * path through hazardRow and hazardPage. Decisions follow a status order: an open item can be
 * closed or dispatched, and a dispatched one has its own rule for closing. Pictures and clips are
 * made from the requested name when no upload matches. ctx.state links these routes with the
 * dispatch, patrol and upload routes, which share hazardRow, patrolHazards and uploads.
 */
import { deflateSync } from 'node:zlib'
import type { SandboxContext } from '../server'
import type { SandboxRequest } from '../router'
import { sampleVoice } from '../voice'
import { clipOf } from '../mediaServer'
import { chunk } from '../png'

// Alarms, hazards, follows and dispatches of the monitoring service, optical-fibre alarms and
// the alarms of the construction-site service. Judgements, dispatches and follows are kept
// while the sandbox runs.

type Row = Record<string, any>

/**
 * A refusal also carries code 200; callers tell it from a success by the success flag and the
 * message.
 */
const ok = (result: unknown) => ({ code: 200, success: true, message: '操作成功', result })
const fail = (message: string) => ({ code: 200, success: false, message, result: null })
/**
 * The construction-site service has no success flag: a missing alarm is told by code 404 inside
 * the body instead.
 */
const siteOk = (data: unknown) => ({ code: 200, data })

/** A small striped picture whose colours follow the seed text, so each picture differs. */
export function samplePng(seed: string, w = 64, h = 48): Buffer {
  let x = 0
  // The shift by zero keeps the running hash an unsigned 32-bit number. "ab" gives 97, then 97 *
  // 31 + 98 = 3105, whose three low bytes make colour a = [33, 12, 0].
  for (const ch of seed) x = (x * 31 + ch.charCodeAt(0)) >>> 0
  const a = [x & 0xff, (x >> 8) & 0xff, (x >> 16) & 0xff]
  // The complement can never equal a, because 255 is odd, so the two colours differ for any seed.
  const b = [255 - a[0], 255 - a[1], 255 - a[2]]
  // Each picture row takes one filter byte plus three bytes per pixel: at 64 x 48 that is 193 * 48
  // = 9264 bytes.
  const raw = Buffer.alloc((w * 3 + 1) * h)
  for (let y = 0; y < h; y++) {
    // PNG wants a filter type in front of every row; 0 means the pixels follow unfiltered.
    raw[y * (w * 3 + 1)] = 0
    for (let i = 0; i < w; i++) {
      // The shifts cut the picture into 8-pixel cells that alternate in both directions: pixel (8,
      // 0) sums to 1 and takes a, pixel (8, 8) sums to 2 and takes b.
      const c = ((i >> 3) + (y >> 3)) % 2 ? a : b
      raw.set(c, y * (w * 3 + 1) + 1 + i * 3)
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  // Bit depth 8 with colour type 2 is plain RGB, matching the three bytes per pixel above. The
  // last three header bytes stay 0: standard compression, standard filtering, no interlace.
  ihdr[8] = 8
  ihdr[9] = 2
  // The signature must come first, then IHDR, the deflated rows and IEND in this order, or
  // decoders reject the picture.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

/** Stand-in media bytes: an mp4 file-type box where no real clip can be made; voice notes are real clips. */
function sampleClip(kind: 'mp4' | 'mp3', seed: string): Buffer {
  if (kind === 'mp3') return sampleVoice(seed)
  const head = Buffer.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 0, 0, 2, 0, 0x69, 0x73, 0x6f, 0x6d, 0x6d, 0x70, 0x34, 0x31])
  // The seed is appended so that the bytes differ from one requested name to the next.
  return Buffer.concat([head, Buffer.from(seed)])
}

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Shifts the time by eight hours and reads the UTC fields, so the text is UTC+8 whatever zone the
 * host runs in: fmt(0) gives 1970-01-01 08:00:00. The parts are zero-padded and run from year to
 * second, so comparing two such texts compares the times; filterAlarms relies on that.
 */
function fmt(ms: number): string {
  const d = new Date(ms + 8 * 3600 * 1000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}
const now = () => fmt(Date.now())

/**
 * Page numbers start at 1. Missing, zero or unreadable values fall back to page 1 and size 10, and
 * negative ones are raised to 1. With 25 rows at size 10 there are 3 pages; page 3 holds the last
 * 5 rows and hasNextPage is false. A page past the end gives an empty list with the true total,
 * and no rows means 0 pages.
 */
function page<T>(rows: T[], pageNum: unknown, pageSize: unknown) {
  const size = Math.max(1, Number(pageSize) || 10)
  const num = Math.max(1, Number(pageNum) || 1)
  const pages = Math.ceil(rows.length / size)
  return { list: rows.slice((num - 1) * size, num * size), total: rows.length, pages, pageNum: num, pageSize: size, hasNextPage: num < pages }
}

/**
 * Splits a comma list and drops blanks, so "1, ,2" gives ["1", "2"]. Null and undefined give an
 * empty list, which the filters below take as no condition.
 */
const parts = (v: unknown) => String(v ?? '').split(',').map((s) => s.trim()).filter(Boolean)

const PLACES = ['阀室东侧', '穿越段南岸', '站场围墙外', '农田边沟渠旁', '高速公路桥下管道穿越处西侧一百米']
const REMARKS = ['', '', '河道', '施工区域，夜间有重型机械出入，请注意核实现场情况']

/**
 * Pending alarms made up in bulk (older than the sample ones), for long-list checks: addresses
 * and remarks of differing length give cards of differing height.
 */
export function bulkAlarms(count: number, sensors: Row[], before: number, from = 1): Row[] {
  return Array.from({ length: count }, (_, i) => {
    // n counts on from the first number asked for, so a later batch continues the ids and the
    // cycles of places, remarks and types instead of repeating them.
    const n = from + i
    // With no sensors the remainder is NaN and the lookup finds nothing; the empty object then
    // leaves the sensor fields undefined instead of throwing.
    const s = sensors[n % sensors.length] ?? {}
    const remark = REMARKS[n % REMARKS.length]
    // Everything varies with n, and each step is one minute older. n = 1 gives G00001, type 2,
    // preset 2 and stake K11+7; even numbers carry no preset and multiples of 3 no stake, so lists
    // also meet the empty cases.
    return {
      warningID: `G${String(n).padStart(5, '0')}`, moduleCode: '1', warningTime: before - n * 60_000, warningType: String((n % 3) + 1),
      warningStatus: '1', isSendPolice: '否', status: '', warningAddress: `${s.detailedAddress ?? ''}${PLACES[n % PLACES.length]}（第${n}号）`,
      sensorNO: s.sensorNO, sensorName: s.sensorName, presetNO: n % 2 ? String((n % 8) + 1) : '', presetRemark: remark,
      stakeNO: n % 3 ? `K${10 + (n % 90)}+${(n * 7) % 1000}` : '', longitude: s.longitude, latitude: s.latitude, regionalLevel: '2',
      regionalLevelName: '', soundLevelLabel: '二级', dispatchPoliceID: '', identifyObject: '挖掘机', identifiedObj: '挖掘机', images: 0, videos: 0,
    }
  })
}

export default function register(ctx: SandboxContext): void {
  const { router } = ctx
  const db = () => ctx.data<Row>('alarms')
  // A missing parameter reads as '', which the filters treat as not set.
  const q = (req: SandboxRequest, k: string) => req.query.get(k) ?? ''
  const liveToken = (req: SandboxRequest) => ctx.tokens.has(String(req.headers['access-token'] ?? ''))
  const typeLabel = (code: string) => db().warningTypes.find((t: Row) => t.codeValue === code)?.codeLabel ?? ''
  // The new list is stored as well as returned, so a push by the caller is kept. Merely reading a
  // user's follows therefore creates an empty entry.
  const concerns = (user: string): string[] => (db().concerns[user] ??= [])
  // Leaves out the media counts, the report and the recognised objects, which the detail route
  // sends separately. The rest is a shallow copy, so adding the type name does not touch the
  // stored alarm.
  const row = (a: Row) => {
    const { images: _i, videos: _v, reportWarning: _r, identifyObject: _o, identifiedObj: _d, ...rest } = a
    return { ...rest, warningTypeName: typeLabel(a.warningType) }
  }

  // An alarm must pass each condition that is set. Number, name and address match on a part of the
  // text, while status, type and dispatch flag must match exactly.
  function filterAlarms(rows: Row[], req: SandboxRequest): Row[] {
    // The status may arrive as the word 未处理 as well as by code; the stored rows carry the code
    // '1'.
    const states = parts(q(req, 'warningStatus')).map((s) => (s === '未处理' ? '1' : s))
    const send = q(req, 'isSendPolice')
    const address = q(req, 'warningAddress')
    const sensor = q(req, 'sensorName')
    const types = parts(q(req, 'warningType'))
    const start = q(req, 'warningStartTime')
    const end = q(req, 'warningEndTime')
    // The filters build new arrays, so the final sort, newest first, leaves the stored order
    // alone. Start and end are inclusive and compared as text, so they must be written the way fmt
    // writes times.
    return rows
      .filter((a) => !states.length || states.includes(a.warningStatus))
      .filter((a) => !send || a.isSendPolice === send)
      .filter((a) => !address || String(a.warningAddress).includes(address))
      .filter((a) => !sensor || String(a.sensorNO).includes(sensor) || String(a.sensorName).includes(sensor))
      .filter((a) => !types.length || types.includes(a.warningType))
      .filter((a) => !start || fmt(a.warningTime) >= start)
      .filter((a) => !end || fmt(a.warningTime) <= end)
      .sort((x, y) => y.warningTime - x.warningTime)
  }

  // Bulk alarms: POST /sandbox/alarms {"count": 1000}, or TOLVAREN_SANDBOX_ALARMS=1000 when the sandbox starts.
  const addBulk = (count: number) => {
    const alarms: Row[] = db().alarms
    // Bulk alarms are known by their G prefix. After a first batch of 1000 the next one starts at
    // G01001, which keeps ids unique as long as no sample id begins with G.
    const made = alarms.filter((a) => String(a.warningID).startsWith('G')).length
    // Starting from the oldest time present puts the new batch behind all existing alarms. A row
    // without a usable time counts as now, since one NaN would spoil the minimum.
    const before = Math.min(...alarms.map((a) => Number(a.warningTime) || Date.now()))
    alarms.push(...bulkAlarms(count, db().sensors, before, made + 1))
    // Gives the total of bulk alarms so far, not just those added by this call.
    return made + count
  }
  // An unset or unreadable variable becomes 0 and adds nothing; values outside 0 to 20000 are
  // pulled to the nearest bound, where the route below refuses them.
  const startBulk = Math.min(20000, Math.max(0, Math.floor(Number(process.env.TOLVAREN_SANDBOX_ALARMS) || 0)))
  if (startBulk) addBulk(startBulk)
  router.post('sandbox', '/alarms', (req) => {
    const count = Math.floor(Number(req.json<Row>()?.count))
    // The finite check is needed because a missing count becomes NaN, and both range comparisons
    // are false for NaN.
    if (!Number.isFinite(count) || count < 1 || count > 20000) return { status: 400, json: { code: 400, message: 'count 1..20000' } }
    return ok({ bulk: addBulk(count) })
  })

  // Alarm lists
  router.get('monitor', '/api/warning/findWarningList', (req) => {
    const rows = filterAlarms(db().alarms, req)
    // The three totals are taken over all alarms, not the filtered rows, so they stay the same
    // while the user searches. Each alarm falls under exactly one of them.
    const all: Row[] = db().alarms
    return ok({
      pagehelper: page(rows.map(row), q(req, 'pageNum'), q(req, 'pageSize')),
      warningTypeList: db().warningTypes,
      statsList: [
        { name: '待处理', value: all.filter((a) => a.warningStatus === '1' && a.isSendPolice !== '是').length },
        { name: '已派警', value: all.filter((a) => a.warningStatus === '1' && a.isSendPolice === '是').length },
        { name: '已完成', value: all.filter((a) => a.warningStatus !== '1').length },
      ],
    })
  })
  router.get('monitor', '/api/warning/findHighConsequenceNewWarningList', (req) => ok(page(filterAlarms(db().optical, req).map(row), q(req, 'pageNum'), q(req, 'pageSize'))))

  // Pending means status '1' and not yet dispatched, the same rule as the 待处理 total. Without a
  // sensor number the pending alarms of all sensors are given.
  const pendingOf = (sensorNO?: string) => (db().alarms as Row[]).filter((a) => a.warningStatus === '1' && a.isSendPolice !== '是' && (!sensorNO || a.sensorNO === sensorNO))
  // Answers with a bare array, without the usual envelope.
  router.get('monitor', '/api/home/ajaxFindSensorWarningNumList', () =>
    (db().sensors as Row[])
      .map((s) => {
        const rows = pendingOf(s.sensorNO)
        // The length check matters because Math.max over nothing is -Infinity, which fmt would
        // turn into NaN text.
        return { sensorNO: s.sensorNO, warningNum: rows.length, detailedAddress: s.detailedAddress, lastModifyWarningTime: rows.length ? fmt(Math.max(...rows.map((r) => r.warningTime))) : '' }
      })
      .filter((s) => s.warningNum > 0),
  )
  router.get('monitor', '/api/warning/findPresetWarningNumBySensorNO', (req) => {
    // Alarms without a preset are counted together under ''. Presets '2', '', '2' give a count of
    // 2 for '2' and 1 for '', in the order first met.
    const byPreset = new Map<string, number>()
    for (const a of pendingOf(q(req, 'sensorNO'))) byPreset.set(a.presetNO, (byPreset.get(a.presetNO) ?? 0) + 1)
    return ok({ presetWarningList: [...byPreset].map(([presetNO, warningNum]) => ({ presetNO, warningNum })) })
  })
  router.get('monitor', '/api/warning/findWarningListByPresetNO', (req) => {
    const rows = pendingOf(q(req, 'sensorNO')).filter((a) => a.presetNO === q(req, 'presetNO')).sort((x, y) => y.warningTime - x.warningTime)
    // The page size is fixed at 10 here, and the time goes out as text, whereas the main list
    // sends the stored value.
    const p = page(rows.map((a) => ({ warningID: a.warningID, warningTime: fmt(a.warningTime) })), q(req, 'pageNum'), 10)
    return ok({ list: p.list, total: p.total, hasNextPage: p.hasNextPage })
  })
  router.get('monitor', '/api/code/codeList', () => ok(Object.fromEntries((db().warningTypes as Row[]).map((t) => [t.codeValue, t.codeLabel]))))

  // Alarm detail and media
  const findAlarm = (id: string): Row | undefined => [...db().alarms, ...db().optical].find((a: Row) => a.warningID === id)
  router.get('monitor', '/app/warning/warning', (req) => {
    const a = findAlarm(q(req, 'warningID'))
    if (!a) return fail('告警不存在')
    // The fields that row removes are sent beside the DTO. The image count becomes that many
    // references: G00001 with 2 images gives G00001-1 and G00001-2. Whether the alarm is followed
    // depends on receivePersonID.
    return ok({
      warningDTO: { ...row(a), concern: concerns(q(req, 'receivePersonID')).includes(a.warningID) },
      reportWarning: a.reportWarning ?? null,
      identifyObject: a.identifyObject ?? '',
      identifiedObj: a.identifiedObj ?? '',
      warningImgList: Array.from({ length: a.images ?? 0 }, (_, i) => ({ warningRefID: `${a.warningID}-${i + 1}` })),
    })
  })
  router.get('monitor', '/app/warning/warningImage', (req) => {
    const ref = q(req, 'warningRefID')
    if (!ref) return fail('图片不存在')
    // The reference is the seed, so the same image looks the same on every request and needs no
    // storage.
    return ok({ imgPath: `data:image/png;base64,${samplePng(ref).toString('base64')}` })
  })
  router.get('monitor', '/api/warning-videos/get-warning-videos/:id', (req) => {
    const a = findAlarm(req.params.id)
    // An unknown alarm gives an empty list rather than a failure.
    return ok(Array.from({ length: a?.videos ?? 0 }, (_, i) => ({ videoPath: `/video/${req.params.id}-${i + 1}.mp4` })))
  })
  router.get('hikums', '/video/:name', (req) => {
    if (!liveToken(req)) return { status: 401, json: { code: 401, message: 'token required' } }
    // The recorded clip is the same for every name; only the fallback bytes depend on the name.
    return { bytes: clipOf(ctx, '告警录像') ?? sampleClip('mp4', req.params.name), headers: { 'content-type': 'video/mp4' } }
  })

  // Judging and dispatch
  router.post('monitor', '/api/warning/batchDealWarning', (req) => {
    const body = req.json<Row>() ?? {}
    const ids = parts(body.warningIDs)
    const flag = body.dealTypeFlag
    // Both checks run before the loop, so a request refused here has changed nothing.
    if (!ids.length || !['qr', 'wb', 'pj'].includes(flag)) return fail('参数错误')
    if (flag === 'pj' && !parts(body.patrolmanIDs).length) return fail('请选择巡线工')
    // Collects the ids that were left alone, because they are unknown or no longer open to this
    // decision. An empty answer means that every id went through.
    const handled: string[] = []
    for (const id of ids) {
      const a = findAlarm(id)
      if (!a) {
        handled.push(id)
        continue
      }
      // A dispatched alarm can be closed only after its receipt has come in, and then only with
      // 'qr'. Before the receipt all three flags leave it unchanged.
      const receipted = a.warningStatus === '1' && a.isSendPolice === '是' && a.status === '已回执'
      const open = a.warningStatus === '1' && a.isSendPolice !== '是'
      if (!(open || (receipted && flag === 'qr'))) {
        handled.push(id)
        continue
      }
      if (flag === 'pj') {
        // The first letter of the alarm id is replaced by D, and the time in base 36 is added:
        // G00001 becomes D00001- followed by the time.
        const dispatchId = `D${id.slice(1)}-${Date.now().toString(36)}`
        db().dispatches[dispatchId] = {
          dispatchPoliceID: dispatchId, warningID: id, status: '已派警', fromPersonID: body.userId, dispatchTimeFormat: now(),
          dispatchPersonList: parts(body.patrolmanIDs).map((personID) => ({ personID })), photos: [], voices: [],
        }
        // warningStatus stays '1': the alarm moves from the 待处理 total to 已派警 and drops out of
        // pendingOf, but it is not finished.
        Object.assign(a, { isSendPolice: '是', status: '已派警', dispatchPoliceID: dispatchId })
      } else {
        const person = db().people[body.userId] ?? body.userId
        // 'qr' closes with status '3' and 'wb' with '2'; either one counts as 已完成 in the totals. A
        // user missing from people is recorded by id.
        Object.assign(a, { warningStatus: flag === 'qr' ? '3' : '2', dealwithuser: person, dealWithTime: Date.now(), remark: body.remark ?? '', noriskTime: body.noriskTime ?? '' })
      }
    }
    return ok(handled)
  })
  router.get('monitor', '/app/user/patrolmans/:id', () => ok(db().patrolmen))
  router.get('monitor', '/app/warning/dispatchPersons/:id', (req) => {
    const d = db().dispatches[req.params.id]
    return ok((d?.dispatchPersonList ?? []).map((p: Row) => ({ personName: db().people[p.personID] ?? p.personID })))
  })

  // Follows
  router.post('monitor', '/api/concern/settingConcernWarning', (req) => {
    const body = req.json<Row>() ?? {}
    const list = concerns(String(body.userId ?? ''))
    // The check keeps an id from being followed twice. list is the stored array, so the push needs
    // no writing back.
    for (const id of body.warningIds ?? []) if (!list.includes(id)) list.push(id)
    return ok(null)
  })
  router.post('monitor', '/api/concern/cancelConcernWarning', (req) => {
    const body = req.json<Row>() ?? {}
    const list = concerns(String(body.userId ?? ''))
    // filter makes a new array, so it has to be put back under the same user key or the ids would
    // stay followed.
    db().concerns[String(body.userId ?? '')] = list.filter((id) => !(body.warningIds ?? []).includes(id))
    return ok(null)
  })
  // Followed ids that match no alarm are dropped here, while the count route below counts the
  // stored ids without looking them up.
  router.get('monitor', '/api/concern/findConcernWarning', (req) => ok({ list: concerns(q(req, 'userId')).map(findAlarm).filter(Boolean).map((a) => row(a!)) }))
  router.get('monitor', '/api/concern/findConcernWarningCount', (req) => ok(concerns(q(req, 'userId')).length))

  // Dispatch records, receipts and their media: routes/dispatch.ts

  // Hazards
  const hazards = (): Row[] => db().hazards
  // One label list feeds the search panel's choices and the names a hazard carries.
  const labelNames = (codes: unknown): string => {
    // Codes are compared as text because the list may hold them as numbers. A code without a label
    // is left out of the joined names.
    const list = (ctx.data<any>('account-prefetch').hazardLabels ?? []) as Row[]
    return parts(String(codes ?? ''))
      .map((c) => list.find((l) => String(l.codeValue) === c)?.codeLabel)
      .filter(Boolean)
      .join('，')
  }
  const hazardRow = (h: Row, coordinate: string) => {
    // Media and dispatch are taken out of a shallow copy; the detail route adds them back in its
    // own shape.
    const { pictures: _p, audios: _a, videos: _v, dispatch: _d, ...rest } = h
    if (h.label !== undefined) rest.labelName = labelNames(h.label)
    const [x, y] = coordinate.split(',').map(Number)
    const [hx, hy] = String(h.coordinator).split(',').map(Number)
    // A flat estimate rounded to two decimals: points 0.01 apart in both directions give the
    // hypotenuse of 0.854 and 1.11, which is 1.4. A missing or unreadable position gives 0.
    const km = Number.isFinite(x) && Number.isFinite(y) && coordinate ? Math.round(Math.hypot((x - hx) * 85.4, (y - hy) * 111) * 100) / 100 : 0
    return { ...rest, fromCurrentPosition: km }
  }
  // The dispatch routes list hazards in the same shape.
  ctx.state.hazardRow = hazardRow
  // Unlike page, this reads size and current and sends only the rows, without a total. Rows keep
  // their stored order; the distance does not sort them.
  const hazardPage = (req: SandboxRequest, keep: (h: Row) => boolean) => {
    const size = Math.max(1, Number(q(req, 'size')) || 10)
    const current = Math.max(1, Number(q(req, 'current')) || 1)
    const rows = hazards().filter(keep).map((h) => hazardRow(h, q(req, 'coordinate')))
    return ok(rows.slice((current - 1) * size, current * size))
  }
  router.get('monitor', '/app/hazard/site-hazards', (req) => hazardPage(req, (h) => h.status === '待处理'))
  router.get('monitor', '/app/hazard/site/dispatchs', (req) => hazardPage(req, (h) => h.status === '已派警' || h.status === '处理中' || h.status === '已回执'))
  router.get('monitor', '/app/hazard/site-hazards/completed', (req) => {
    const dispatch = q(req, 'dispatch')
    const labels = parts(q(req, 'label'))
    const level = q(req, 'level')
    const name = q(req, 'name')
    const start = q(req, 'startTime')
    const end = q(req, 'endTime')
    // Any value of dispatch other than 是 asks for hazards that were never dispatched. One shared
    // label is enough for a match, and the times are compared as text with both ends included.
    return hazardPage(
      req,
      (h) =>
        (h.status === '已完成' || h.status === '已处理') &&
        (!dispatch || (dispatch === '是') === Boolean(h.dispatch)) &&
        (!level || String(h.level) === level) &&
        (!name || String(h.escalationPersonName).includes(name)) &&
        (!labels.length || labels.some((l) => parts(h.label).includes(l))) &&
        (!start || h.escalationDatetime >= start) &&
        (!end || h.escalationDatetime <= end),
    )
  })
  router.get('monitor', '/app/hazard/count/hazards', (req) => {
    const count = (...s: string[]) => hazards().filter((h) => s.includes(h.status)).length
    // The user's own reports: the rows of his "我的上报" list (routes/dispatch.ts).
    const reporters: Record<string, string> = ctx.data<Row>('dispatch').hazardReporters ?? {}
    const own = hazards().filter((h) => reporters[String(h.id)] === q(req, 'userId')).length
    // The first three status totals use the same groups as the three lists above. The last two
    // split out parts of the dispatched group: with two 已派警, one 处理中 and one 已回执 they read 2 and 1
    // beside a policeDispatchedNum of 4.
    return ok({ escalationHazardNum: own, pendingHazardNum: count('待处理'), policeDispatchedNum: count('已派警', '处理中', '已回执'), completedNum: count('已完成', '已处理'), pendingHazardDispatchNum: count('已派警'), pendingReceiptNum: count('处理中') })
  })
  router.get('monitor', '/app/hazard', (req) => {
    // Hazards of the patrol days answer here as well.
    const h = [...hazards(), ...(ctx.state.patrolHazards?.() ?? [])].find((x) => String(x.id) === q(req, 'id'))
    if (!h) return fail('危险源不存在')
    // A count of sample files, or the stored names of a receipt.
    const media = (n: number | string[], key: string, make: (i: number) => string) =>
      Array.isArray(n) ? n.map((name) => ({ [key]: name })) : Array.from({ length: n ?? 0 }, (_, i) => ({ [key]: make(i + 1) }))
    const d = h.dispatch
    // Counts turn into numbered paths: hazard 7 with 2 pictures gives hazard/7/p1.png and
    // hazard/7/p2.png. Receipt media use r and ra, so their paths never clash with the hazard's
    // own. Without a dispatch record the DTO is null.
    return ok({
      ...hazardRow(h, q(req, 'coordinate')),
      hazardPictureDTOS: media(h.pictures, 'imagePath', (i) => `hazard/${h.id}/p${i}.png`).map((p) => ({ ...p, hazardId: h.id })),
      hazardAudioDTOS: media(h.audios, 'audioPath', (i) => `hazard/${h.id}/a${i}.mp3`),
      hazardVideoDTOS: media(h.videos, 'videoPath', (i) => `hazard/${h.id}/v${i}.mp4`),
      hazardDispatchPoliceDTO: d
        ? {
            id: d.id, dispatchDatetime: d.dispatchDatetime, handleDatetime: d.handleDatetime ?? '', content: d.content ?? '', fromPersonName: '张三',
            hazardDispatchPolicePersonDTOS: (d.persons ?? []).map((receivePersonName: string) => ({ receivePersonName })),
            hazardDispatchPolicePictureDTOS: media(d.pictures, 'imagePath', (i) => `hazard/${h.id}/r${i}.png`),
            hazardDispatchPoliceAudioDTOS: media(d.audios, 'audioPath', (i) => `hazard/${h.id}/ra${i}.mp3`),
          }
        : null,
    })
  })
  // Matches the full stored name; when nothing was uploaded the result is undefined and the
  // callers fall back to made-up media.
  const uploadedBytes = (stored: string): Buffer | undefined => (ctx.state.uploads ?? []).find((u: Row) => u.stored === stored)?.bytes
  router.get('monitor', '/app/hazard/picture/stream', (req) => ({ bytes: uploadedBytes(q(req, 'imagePath')) ?? samplePng(q(req, 'imagePath')), headers: { 'content-type': 'image/png' } }))
  router.get('monitor', '/api/resource/stream', (req) => {
    if (!liveToken(req)) return { status: 401, json: { code: 401, message: 'token required' } }
    const kind = q(req, 'sourceType') === 'mp4' ? 'mp4' : 'mp3'
    const clip = kind === 'mp4' ? clipOf(ctx, '隐患录像') : null
    // An upload wins over the recorded clip, and the clip over the generated bytes. For sound
    // there is no clip, so it goes straight to the voice note.
    return { bytes: uploadedBytes(q(req, 'sourcePath')) ?? clip ?? sampleClip(kind, q(req, 'sourcePath')), headers: { 'content-type': kind === 'mp4' ? 'video/mp4' : 'audio/mpeg' } }
  })
  router.get('monitor', '/app/hazard/site/sensor', (req) => ok((db().sensors as Row[]).filter((s) => s.siteID === q(req, 'siteId'))))
  router.post('monitor', '/app/hazard/confirm', (req) => {
    const h = hazards().find((x) => String(x.id) === req.form().id)
    // A hazard can be closed while it is waiting or once its receipt is in; in between it belongs
    // to the dispatched persons and is refused.
    if (!h || (h.status !== '待处理' && h.status !== '已回执')) return fail('危险源已处理')
    Object.assign(h, { status: '已完成', handlePersonName: db().people[req.form().userId] ?? req.form().userId, handleDatetime: now() })
    return ok(null)
  })
  router.get('monitor', '/app/hazard/site/polices', () => ok(db().hazardPolice))
  router.post('monitor', '/app/hazard/dispatch/police', (req) => {
    const body = req.json<Row>() ?? {}
    const h = hazards().find((x) => String(x.id) === String(body.id))
    if (!h || !Array.isArray(body.receiverUserIds) || !body.receiverUserIds.length) return fail('参数错误')
    // As with alarms, the answer lists what was not dispatched: the id here, an empty list on
    // success.
    if (h.status !== '待处理') return ok([h.id])
    const names = Object.values(db().hazardPolice as Record<string, Row[]>).flat()
    h.status = '已派警'
    // The receivers' ids are kept in the dispatch data under the hazard's id, because the hazard
    // itself carries only their names.
    ctx.data<Row>('dispatch').hazardReceivers[String(h.id)] = body.receiverUserIds.map(String)
    // Media counts start at 0, so the detail shows empty receipt lists until a receipt fills them.
    // An id without a known name stands in for the name.
    h.dispatch = { id: h.id * 10, dispatchDatetime: now(), persons: body.receiverUserIds.map((id: string) => names.find((n) => n.userId === id)?.realName ?? id), pictures: 0, audios: 0 }
    return ok([])
  })

  // Construction-site alarms
  const siteAlarms = (): Row[] => db().site
  router.get('movesite', '/api/findWarningList', (req) => {
    const states = parts(q(req, 'warningStatusList'))
    const send = q(req, 'isSendPolice')
    const rows = siteAlarms().filter((a) => (!states.length || states.includes(a.warningStatus)) && (!send || a.isSendPolice === send))
    // The recognised objects are held back from the list and sent only with the detail.
    const p = page(rows.map(({ identifyObjects: _i, recognizedObject: _r, ...rest }) => rest), q(req, 'pageNum'), q(req, 'pageSize'))
    return siteOk({ records: p.list, total: p.total, pages: p.pages })
  })
  router.get('movesite', '/api/warning', (req) => {
    const a = siteAlarms().find((x) => x.warningId === q(req, 'warningId'))
    if (!a) return { code: 404, data: null }
    const { identifyObjects, recognizedObject, ...rest } = a
    // The stored key is warningId, but the detail also carries the same value as warningID.
    return siteOk({ earlyWarningVO: { ...rest, warningID: a.warningId }, identifyObjects, recognizedObject, earlyWarningrefVOList: [{ imagepath: `site/${a.warningId}.png`, warningrefid: `${a.warningId}-1` }] })
  })
  router.get('movesite', '/api/warning/picture', (req) => ({ bytes: samplePng(q(req, 'warningRefID')), headers: { 'content-type': 'image/png' } }))
  router.get('movesite', '/api/get-warning-videos/:id', () => siteOk([]))
  router.get('movesite', '/api/send-police/person', () => siteOk(db().sitePersons))
  router.post('movesite', '/api/batchDealWarning', (req) => {
    const body = req.json<Row>() ?? {}
    const handled: string[] = []
    for (const id of parts(body.warningIDs)) {
      const a = siteAlarms().find((x) => x.warningId === id)
      // Here a dispatched alarm can be closed with 'qr' at once; no receipt is required, unlike in
      // the monitoring service.
      if (!a || a.warningStatus !== '1' || (a.isSendPolice === '是' && body.dealTypeFlag !== 'qr')) {
        handled.push(id)
        continue
      }
      if (body.dealTypeFlag === 'pj') Object.assign(a, { isSendPolice: '是', dispatchPoliceInfoVO: { status: '已派警', dispatchPoliceId: `MD${id}` } })
      else a.warningStatus = body.dealTypeFlag === 'qr' ? '3' : '2'
    }
    return siteOk(handled)
  })
}
