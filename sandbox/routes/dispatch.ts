/*
 * Joins dispatch records to their alarms by warning ID at request time, so lists and details show
 * the current state of both. Lists filter the joined rows and cut out a page; a receipt checks
 * that the dispatch is still open, then writes into the stored record and, for monitoring and
 * construction-site dispatches, copies the new status to the alarm. Pictures and voices are passed
 * around by stored name, and their bytes come from an upload when there is one and from a
 * generated sample otherwise. Registration aligns the site alarms with their dispatch records
 * before the routes are added.
 */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { SandboxContext } from '../server'
import type { SandboxRequest } from '../router'
import { samplePng } from './alarms'
import type { AcceptedUpload } from './uploads'
import { sampleVoice } from '../voice'

// Dispatches as their receivers see them: the monitoring dispatch list, detail, receipt and its
// pictures and voice notes; hazard dispatches and the user's own reports; construction-site
// dispatches; the optical-fibre and methane alarm lists and the methane alarm clip.
// Lists answer per receiving user; a receipt changes the dispatch and the alarm it belongs to.
// Tests may make a voice deletion fail with ctx.state.voiceDeleteFail = true.

type Row = Record<string, any>

/**
 * Resolves from the module's own location, so the clip is found whatever directory the process
 * starts in.
 */
const here = dirname(fileURLToPath(import.meta.url))
const ok = (result: unknown, message = '操作成功') => ({ code: 200, success: true, message, result })
const fail = (message: string) => ({ code: 200, success: false, message, result: null })
const siteOk = (data: unknown, message = '操作成功') => ({ code: 200, data, message })

const pad = (n: number) => String(n).padStart(2, '0')
function fmt(ms: number): string {
  // Shifts by eight hours and reads the UTC fields, so the result does not depend on the machine's
  // time zone: midnight UTC reads 08:00:00. The padded parts make text order equal time order,
  // which the time filters depend on.
  const d = new Date(ms + 8 * 3600 * 1000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}
const now = () => fmt(Date.now())
/**
 * Trims items and drops empty ones, so "a, ,b" gives a and b, and an absent value gives an empty
 * list, which the filters read as no restriction.
 */
const parts = (v: unknown) => String(v ?? '').split(',').map((s) => s.trim()).filter(Boolean)

/**
 * Missing, zero or non-numeric values fall back to page 1 and size 10, and negative ones are
 * raised to 1. With 23 rows and size 10, page 3 slices from 20 and holds 3 rows, with pages at 3;
 * a page past the end is empty.
 */
function page<T>(rows: T[], pageNum: unknown, pageSize: unknown) {
  const size = Math.max(1, Number(pageSize) || 10)
  const num = Math.max(1, Number(pageNum) || 1)
  return { list: rows.slice((num - 1) * size, num * size), total: rows.length, pages: Math.ceil(rows.length / size) }
}

/** A form field that carries a list, sent either as JSON text or as a comma list. */
function listField(v: unknown): string[] {
  if (Array.isArray(v)) return v.map(String)
  const text = String(v ?? '')
  if (!text) return []
  try {
    // Text may be valid JSON without being a list: "123" parses to a number and goes on to the
    // comma split, giving one item.
    const parsed = JSON.parse(text)
    if (Array.isArray(parsed)) return parsed.map(String)
  } catch {
    // a plain comma list
  }
  return parts(text)
}

/**
 * Tells apart picture names made within the same millisecond.
 */
let seq = 0

export default function register(ctx: SandboxContext): void {
  const { router } = ctx
  const alarms = () => ctx.data<Row>('alarms')
  const db = () => ctx.data<Row>('dispatch')
  const q = (req: SandboxRequest, k: string) => req.query.get(k) ?? ''
  const liveToken = (req: SandboxRequest) => ctx.tokens.has(String(req.headers['access-token'] ?? ''))
  // Creates the list in ctx.state on first use, so everyone who reads it there shares one array.
  const uploads = (): AcceptedUpload[] => (ctx.state.uploads ??= [])
  const uploaded = (stored: string) => uploads().find((u) => u.stored === stored)
  /** Receipt pictures sent as base64 text, by stored name. */
  const images: Record<string, string> = (ctx.state.receiptImages ??= {})
  // Returns the stored object and not a copy, because the receipt below sets the status on it. The
  // ordinary alarms are searched before the optical ones.
  const findAlarm = (id: string): Row | undefined => [...alarms().alarms, ...alarms().optical].find((a: Row) => a.warningID === id)
  const typeLabel = (code: string) => alarms().warningTypes.find((t: Row) => t.codeValue === code)?.codeLabel ?? ''
  const alarmRow = (a: Row) => {
    // Leaves the bulky and internal fields out of list rows by copying the rest, so the stored
    // alarm stays whole.
    const { images: _i, videos: _v, reportWarning: _r, identifyObject: _o, identifiedObj: _d, ...rest } = a
    return { ...rest, warningTypeName: typeLabel(a.warningType), warningTimeFormat: fmt(a.warningTime) }
  }
  // An uploaded recording wins over the sample voice for the same path.
  const voiceBytes = (path: string) => uploaded(path)?.bytes ?? sampleVoice(path)

  // ---- monitoring dispatches ----
  const dispatches = (): Record<string, Row> => alarms().dispatches
  router.get('monitor', '/api/dispatchPolice/dispatchPolices', (req) => {
    const to = q(req, 'toPersonID')
    const states = parts(q(req, 'status'))
    const start = q(req, 'warningStartTime')
    const end = q(req, 'warningEndTime')
    const address = q(req, 'warningAddress')
    const types = parts(q(req, 'warningTypeArray'))
    const sensor = q(req, 'sensorNo')
    // An empty parameter switches its filter off. Dispatches whose alarm cannot be found are
    // dropped before the later filters, which read alarm fields without a check. In the answer the
    // dispatch's status is written after the alarm's fields and so replaces the alarm's own
    // status.
    const rows = Object.values(dispatches())
      .filter((d) => !to || (d.dispatchPersonList ?? []).some((p: Row) => p.personID === to))
      .filter((d) => !states.length || states.includes(d.status))
      .map((d) => ({ d, a: findAlarm(d.warningID) }))
      .filter(({ a }) => a)
      .filter(({ a }) => (!start || fmt(a!.warningTime) >= start) && (!end || fmt(a!.warningTime) <= end))
      .filter(({ a }) => (!address || String(a!.warningAddress).includes(address)) && (!types.length || types.includes(a!.warningType)))
      .filter(({ a }) => !sensor || String(a!.sensorNO).includes(sensor))
      .sort((x, y) => y.a!.warningTime - x.a!.warningTime)
      .map(({ d, a }) => ({ ...alarmRow(a!), dispatchPoliceID: d.dispatchPoliceID, status: d.status }))
    return ok(page(rows, q(req, 'pageNum'), q(req, 'pageSize')))
  })
  router.get('monitor', '/app/dispatchPolice/dispatchPolice/:id', (req) => {
    const d = dispatches()[req.params.id]
    if (!d) return fail('派警记录不存在')
    // Pictures and voices are answered beside the record, not inside it.
    const { photos, voices, ...dto } = d
    return ok({ dispatchPoliceDTO: dto, voicePahtList: voices, dispatchPolicePhotoList: photos })
  })
  router.get('monitor', '/app/dispatchPolice/dispatchPolicePhoto', (req) => {
    const name = q(req, 'photoName')
    // A receipt picture is stored as a complete data URL and can go out as it is; an unknown name
    // gets a sample PNG.
    const sent = images[name]
    return ok({ imgPath: sent ?? `data:image/png;base64,${samplePng(name).toString('base64')}` })
  })
  router.get('monitor', '/app/sensorAudio/getVoice', (req) => {
    if (!liveToken(req)) return { status: 401, json: { code: 401, message: 'token required' } }
    return { bytes: voiceBytes(q(req, 'voicePath')), headers: { 'content-type': 'audio/mpeg' } }
  })
  router.get('monitor', '/app/dispatchPolice/isReceipt/:id', (req) => {
    const a = findAlarm(req.params.id)
    // The ID in the path is the alarm's, not the dispatch's. The dispatch's status counts first
    // and the alarm's own is the fallback; the answer is the text 'true' or 'false', not a
    // boolean.
    const d = a?.dispatchPoliceID ? dispatches()[a.dispatchPoliceID] : undefined
    return ok((d?.status ?? a?.status) === '已回执' ? 'true' : 'false')
  })
  router.post('monitor', '/app/dispatchPolice/dispatchVerifyImage', (req) => {
    const text = String(req.form().base64Str ?? '')
    // The whole text has to be a base64 image data URL, so bare base64 without the prefix is
    // refused.
    const m = /^data:image\/[\w.+-]+;base64,[A-Za-z0-9+/=\s]+$/.exec(text)
    if (!m) return fail('图片格式错误')
    // The name ends in .jpg whatever the image type; the real type stays in the stored data URL.
    // The client sends this name back in ImageNameList with the receipt.
    const name = `rc-${Date.now().toString(36)}${(seq++).toString(36)}.jpg`
    images[name] = text
    return ok(name, '上传成功')
  })
  router.get('monitor', '/app/sensorAudio/deleteDispatchPoliceVoice', (req) => {
    if (ctx.state.voiceDeleteFail) return fail('删除失败')
    // Notes the path in a list shared with the construction-site route; the upload itself is not
    // touched here.
    ctx.state.deletedVoices = [...(ctx.state.deletedVoices ?? []), q(req, 'voicePath')]
    return ok(true, '删除成功')
  })
  router.post('monitor', '/app/dispatchPolice/dispatchPolice', (req) => {
    let r: Row
    try {
      r = JSON.parse(String(req.form().jsonStr ?? ''))
    } catch {
      return fail('参数错误')
    }
    const d = dispatches()[String(r.dispatchPoliceID ?? '')]
    if (!d) return fail('派警记录不存在')
    // A repeated or empty receipt is answered inside a successful envelope with status 'fail', so
    // the client has to read result.status. Testing the state first keeps an earlier receipt from
    // being overwritten.
    if (d.status === '已回执') return ok({ status: 'fail' }, '派警已回执')
    if (!String(r.verifyContent ?? '').trim()) return ok({ status: 'fail' }, '回执内容不能为空')
    // Changes the stored record in place, so the list and detail routes show the receipt at once.
    // A person without a known name is recorded by ID.
    Object.assign(d, {
      status: '已回执',
      verifyPersonID: r.verifyPersonID,
      verifyPersonName: alarms().people[r.verifyPersonID] ?? r.verifyPersonID,
      verifyTimeFormat: now(),
      verifyContent: r.verifyContent,
      longitude: r.longitude,
      latitude: r.latitude,
      photos: Array.isArray(r.ImageNameList) ? r.ImageNameList.map(String) : [],
      voices: Array.isArray(r.voicePahtList) ? r.voicePahtList.map(String) : [],
    })
    const a = findAlarm(d.warningID)
    // Keeps the alarm in step with its dispatch, for readers that look at the alarm alone.
    if (a) a.status = '已回执'
    return ok({ status: 'success' }, '回执成功')
  })

  // ---- hazard dispatches and own reports ----
  const hazards = (): Row[] => alarms().hazards
  // Stores an empty list for a hazard without receivers, so callers can test membership without a
  // null check.
  const receivers = (h: Row): string[] => (db().hazardReceivers[String(h.id)] ??= [])
  const hazardRows = (req: SandboxRequest, keep: (h: Row) => boolean) => {
    const size = Math.max(1, Number(q(req, 'size')) || 10)
    const current = Math.max(1, Number(q(req, 'current')) || 1)
    // Read from ctx.state at request time, so it must have been set there before a list with
    // matching hazards is requested.
    const asRow = ctx.state.hazardRow as (h: Row, coordinate: string) => Row
    const rows = hazards()
      .filter(keep)
      .map((h) => {
        const row = asRow(h, q(req, 'coordinate'))
        // A dispatch the receiver has not taken yet waits as "待处理" in his list.
        return h.status === '已派警' && !h.dispatch?.received ? { ...row, status: '待处理' } : row
      })
    // Answers the bare rows of the page, without a total.
    return ok(rows.slice((current - 1) * size, current * size))
  }
  // Filters on the stored status, so a hazard not yet taken is found here even though its row
  // shows another status.
  router.get('monitor', '/app/hazard/dispatch/handle', (req) =>
    hazardRows(req, (h) => receivers(h).includes(q(req, 'userId')) && (h.status === '已派警' || h.status === '处理中')),
  )
  router.get('monitor', '/app/hazard/dispatch/receipt', (req) => {
    const labels = parts(q(req, 'label'))
    const level = q(req, 'level')
    const name = q(req, 'name')
    const start = q(req, 'startTime')
    const end = q(req, 'endTime')
    // All given conditions must hold, but one shared label is enough: a search for "a,b" finds a
    // hazard labelled "b,c".
    return hazardRows(
      req,
      (h) =>
        receivers(h).includes(q(req, 'userId')) &&
        ['已回执', '已完成', '已处理'].includes(h.status) &&
        (!level || String(h.level) === level) &&
        (!name || String(h.escalationPersonName).includes(name)) &&
        (!labels.length || labels.some((l) => parts(h.label).includes(l))) &&
        (!start || h.escalationDatetime >= start) &&
        (!end || h.escalationDatetime <= end),
    )
  })
  router.get('monitor', '/app/hazard/my-reports', (req) => hazardRows(req, (h) => db().hazardReporters[String(h.id)] === q(req, 'userId')))
  router.post('monitor', '/app/hazard/receive', (req) => {
    const { id, userId } = req.form()
    const h = hazards().find((x) => String(x.id) === String(id))
    // Taking a hazard works once: the status moves on below, so a second call is refused. An
    // unknown hazard and a user who is not a receiver get the same answer.
    if (!h || !receivers(h).includes(String(userId)) || h.status !== '已派警') return fail('危险源已接收')
    h.status = '处理中'
    h.dispatch = { ...(h.dispatch ?? {}), received: true }
    return ok(null)
  })
  router.post('monitor', '/app/hazard/receipt', (req) => {
    const body = req.json<Row>() ?? {}
    const h = hazards().find((x) => String(x.id) === String(body.hazardId))
    if (!h || !h.dispatch || !receivers(h).includes(String(body.receiverId))) return fail('危险源不存在')
    // Both open states are accepted, so a receipt may come without the hazard having been taken
    // first.
    if (!['已派警', '处理中'].includes(h.status)) return fail('派警已回执')
    h.status = '已回执'
    Object.assign(h.dispatch, {
      handleDatetime: now(),
      content: String(body.content ?? ''),
      pictures: Array.isArray(body.pictures) ? body.pictures.map(String) : [],
      audios: Array.isArray(body.audioPaths) ? body.audioPaths.map(String) : [],
    })
    // The handler's name and time also go on the hazard itself, while the content and attachments
    // stay in its dispatch.
    Object.assign(h, { handlePersonName: alarms().people[body.receiverId] ?? body.receiverId, handleDatetime: now() })
    return ok(null)
  })

  // ---- construction-site dispatches ----
  const siteAlarm = (id: string): Row | undefined => (alarms().site as Row[]).find((a) => a.warningId === id)
  // The sample site alarms carry the state of their dispatch records.
  for (const d of Object.values(db().siteDispatches as Record<string, Row>)) {
    const a = siteAlarm(d.warningId)
    // The spread keeps the other details of the alarm's dispatch info; only status and ID are
    // overwritten.
    if (a) a.dispatchPoliceInfoVO = { ...(a.dispatchPoliceInfoVO ?? {}), status: d.status, dispatchPoliceId: d.dispatchPoliceId }
  }
  // Handlers go through this function rather than the raw data, because it first adds records for
  // dispatches known only from their alarm.
  const siteDispatches = (): Record<string, Row> => {
    const all: Record<string, Row> = db().siteDispatches
    // Dispatches made from the site alarm detail reach every site person.
    for (const a of alarms().site as Row[]) {
      const id = a.dispatchPoliceInfoVO?.dispatchPoliceId
      // An existing record is left alone, so a stored receipt survives later calls.
      if (id && !all[id]) {
        // The dispatch time is the moment the record is first needed, since it is filled in here
        // and not taken from the alarm.
        all[id] = {
          dispatchPoliceId: id, warningId: a.warningId, status: a.dispatchPoliceInfoVO.status ?? '已派警', fromPersonName: '吴工', dispatchTimeFormat: now(),
          persons: [{ userId: 'U1007', personName: '吴工' }, ...(alarms().sitePersons as Row[]).map((p) => ({ userId: p.userId, personName: p.userName }))],
          photos: [], voices: [],
        }
      }
    }
    return all
  }
  router.get('movesite', '/api/dispatch/polices/person', (req) => {
    const to = q(req, 'toPersonId')
    const states = parts(q(req, 'status'))
    const rows = Object.values(siteDispatches())
      .filter((d) => (!to || d.persons.some((p: Row) => p.userId === to)) && (!states.length || states.includes(d.status)))
      .map((d) => ({ d, a: siteAlarm(d.warningId) }))
      .filter(({ a }) => a)
      .map(({ d, a }) => {
        // Drops the nested details and adds the IDs in the monitoring spelling, so warningID and
        // dispatchPoliceID appear beside the service's own names.
        const { identifyObjects: _i, recognizedObject: _r, dispatchPoliceInfoVO: _v, ...rest } = a!
        return { ...rest, warningID: a!.warningId, warningTimeFormat: fmt(a!.warningTime), dispatchPoliceID: d.dispatchPoliceId, status: d.status }
      })
    const p = page(rows, q(req, 'pageNum'), q(req, 'pageSize'))
    return siteOk({ records: p.list, total: p.total, pages: p.pages })
  })
  router.get('movesite', '/api/dispatch/police/received/info', (req) => {
    const d = siteDispatches()[q(req, 'dispatchPoliceId')]
    if (!d) return { code: 404, data: null, message: '派警记录不存在' }
    // The lists are taken out and sent back as arrays of small objects under the service's own
    // names; persons are reduced to their names.
    const { persons, photos, voices, ...rest } = d
    return siteOk({
      ...rest,
      earlyDispatchpersonVOList: persons.map((p: Row) => ({ personName: p.personName })),
      earlyDispatchpolicephotoVOS: photos.map((imagePath: string) => ({ imagePath })),
      earlyDispatchpolicevoiceDTOList: voices.map((voicePath: string) => ({ voicePath })),
    })
  })
  router.get('movesite', '/api/dispatch/police/received/img', (req) => {
    const path = q(req, 'imagePath')
    // An upload goes out with its own type, or as JPEG if it has none; any other path gets a
    // sample PNG.
    const up = uploaded(path)
    return up ? { bytes: up.bytes, headers: { 'content-type': up.type || 'image/jpeg' } } : { bytes: samplePng(path), headers: { 'content-type': 'image/png' } }
  })
  router.get('movesite', '/api/dispatch/police/getVoice', (req) => ({ bytes: voiceBytes(q(req, 'voicePath')), headers: { 'content-type': 'audio/mpeg' } }))
  router.get('movesite', '/api/dispatch/police/received', (req) => {
    const d = siteDispatches()[q(req, 'dispatchPoliceId')]
    if (!d) return { code: 404, data: null, message: '派警记录不存在' }
    // True means that the dispatch still waits for a receipt, the reverse of what the path
    // suggests and of the monitoring isReceipt route.
    return siteOk(d.status !== '已回执')
  })
  router.put('movesite', '/api/dispatch/police/received', (req) => {
    const body = req.all()
    const d = siteDispatches()[String(body.dispatchPoliceId ?? '')]
    if (!d) return { code: 404, data: null, message: '派警记录不存在' }
    // Refused before anything is written, so the first receipt stands.
    if (d.status === '已回执') return { code: 500, data: null, message: '派警已回执' }
    const person = d.persons.find((p: Row) => p.userId === String(body.verifyPersonId))
    Object.assign(d, {
      status: '已回执',
      verifyPersonName: person?.personName ?? String(body.verifyPersonId ?? ''),
      verifyTimeFormat: now(),
      verifyContent: String(body.verifyContent ?? ''),
      photos: listField(body.receivedImagePath),
      voices: listField(body.voicePahtList),
    })
    const a = siteAlarm(d.warningId)
    // Writes the receipt back to the alarm, building its dispatch info if there was none.
    if (a) a.dispatchPoliceInfoVO = { ...(a.dispatchPoliceInfoVO ?? {}), status: '已回执', dispatchPoliceId: d.dispatchPoliceId }
    return siteOk(null, '回执提交成功')
  })
  router.delete('movesite', '/api/dispatch/police/deleteDispatchPoliceVoice', (req) => {
    if (ctx.state.voiceDeleteFail) return { code: 500, data: null, message: '删除失败' }
    ctx.state.deletedVoices = [...(ctx.state.deletedVoices ?? []), q(req, 'voicePath')]
    return siteOk(true, '删除成功')
  })

  // ---- optical-fibre and methane alarm lists ----
  router.get('monitor', '/api/warning/findOpticalFiberVibrationWarningList', (req) => {
    // Replaces the stored alarm IDs with short ID and time entries; IDs without an alarm are left
    // out.
    const rows = (db().optical as Row[]).map(({ warningIDs, ...rest }) => ({
      ...rest,
      warningList: (warningIDs as string[]).map(findAlarm).filter(Boolean).map((a) => ({ warningID: a!.warningID, warningTime: fmt(a!.warningTime) })),
    }))
    return ok(page(rows, q(req, 'pageNum'), q(req, 'pageSize')))
  })
  router.get('monitor', '/api/warning/findGasConcentrationWarningList', (req) => ok(page(db().methane, q(req, 'pageNum'), q(req, 'pageSize'))))
  router.get('monitor', '/api/sensorVideo/showVideo', (req) => {
    // Stored clips of the history video answer first.
    const clip = ctx.state.historyClip?.(req, q(req, 'fileName'))
    if (clip) return clip
    if (!liveToken(req)) return { status: 401, json: { code: 401, message: 'token required' } }
    // Rows without a clip are passed over first, otherwise a request without fileName could match
    // a row whose name is empty.
    const known = (db().methane as Row[]).some((m) => m.warmvideo && m.warmvideo === q(req, 'fileName'))
    if (!known) return { status: 404, json: { code: 404, message: '视频不存在' } }
    // Every known methane file name answers the same sample clip, read from disk per request.
    return { bytes: readFileSync(join(here, '..', 'data', 'media', 'methane-alarm.mp4')), headers: { 'content-type': 'video/mp4' } }
  })
  router.get('dozevo', '/externaldata/api/methane/v1/find-methane-detection-last-hour', (req) => {
    const device = q(req, 'deviceName')
    // The sample detector has its last hour; the other detectors have none.
    if (device !== 'JW-0202') return { code: 200, data: [] }
    const start = Date.now() - 3600 * 1000
    // Twelve readings five minutes apart, the first an hour ago and the last five minutes ago. The
    // sine keeps values between 50 and 350: index 0 gives 200 and index 3 gives 350.
    const data = Array.from({ length: 12 }, (_, i) => ({ deviceName: device, time: fmt(start + i * 300 * 1000), concentration: Math.round(200 + 150 * Math.sin(i / 2)) }))
    return { code: 200, data }
  })
}
