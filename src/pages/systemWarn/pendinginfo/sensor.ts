import { noticeTransportFailure } from '@/http'
import { getPresetWarningNumBySensorNO, getWarningListByPresetNO } from '@/http/api-module/warning'
import { currentUserId } from '../session'
import { replyOk as ok } from '../handoff'
import { isRecord, type DetailCore, type Row } from './core'

// Per-camera mode: the pending alarms of one camera, preset by preset, several checked at once.

export const NO_SENSOR_WARNS = '暂无待处理告警'
const DRAG_STEP_PX = 30

export type SensorWarn = Row & { checked: boolean }

/** What per-camera mode keeps on the detail page. */
export interface SensorHost extends DetailCore {
  sensorNO: string
  presets: { presetNO: string; warningNum: number }[]
  presetIndex: number
  presetPage: number
  presetMore: boolean
  sensorWarns: SensorWarn[]
  readonly presetNO: string
  /** Loads the alarm on screen. */
  showWarn(): Promise<void>
}

/** The camera has nothing to show (no preset, or the first preset's first page is empty). */
function noSensorWarns(h: SensorHost) {
  h.loading = false
  if (!Object.keys(h.alarmInfo).length) h.emptyText = NO_SENSOR_WARNS
}

export async function getPresetWarnBySensor(h: SensorHost) {
  let r: any
  try {
    r = await getPresetWarningNumBySensorNO({ userId: currentUserId(), sensorNO: h.sensorNO })
  } catch (err) {
    return h.failLoad(err)
  }
  const list = ok(r) && Array.isArray(r.result?.presetWarningList) ? r.result.presetWarningList : null
  if (!list) return h.failLoad(undefined, r)
  h.presets = list
    .filter((x: unknown) => isRecord(x) && x.presetNO !== undefined && x.presetNO !== null && x.presetNO !== '')
    .map((x: Row) => ({ presetNO: String(x.presetNO), warningNum: Number(x.warningNum) || 0 }))
  h.presetIndex = 0
  if (h.presets.length) await getWarnsByPreset(h)
  else noSensorWarns(h)
}

export async function getWarnsByPreset(h: SensorHost) {
  const preset = h.presetNO
  const page = h.presetPage
  let r: any
  try {
    r = await getWarningListByPresetNO({ userId: currentUserId(), sensorNO: h.sensorNO, presetNO: preset, pageNum: page })
  } catch (err) {
    if (preset !== h.presetNO || page !== h.presetPage) return
    // a lost first page leaves nothing to show; a later page only adds nothing
    if (page === 1) h.failLoad(err)
    else noticeTransportFailure(err)
    return
  }
  if (preset !== h.presetNO || page !== h.presetPage) return
  if (!ok(r) || !isRecord(r.result)) return page === 1 ? h.failLoad(undefined, r) : undefined
  const rows: Row[] = Number(r.result.total) > 0 && Array.isArray(r.result.list) ? r.result.list.filter((w: unknown) => isRecord(w) && w.warningID) : []
  if (!rows.length) {
    if (page === 1) noSensorWarns(h)
    h.presetMore = false
    return
  }
  h.sensorWarns.push(...rows.map((w) => ({ ...w, checked: false })))
  h.presetMore = r.result.hasNextPage === true
  if (h.presetMore) h.presetPage++
  if (page === 1) {
    h.warningID = String(rows[0].warningID)
    await h.showWarn()
  }
}

/** The alarms a judgement covers: two or more checked ones, else the one on screen. */
export function judgedIds(h: SensorHost): { ids: string; count: number } {
  const checked = h.sensorWarns.filter((w) => w.checked)
  if (h.mode === 'sensor' && checked.length >= 2) return { ids: checked.map((w) => String(w.warningID)).join(','), count: checked.length }
  return { ids: h.warningID, count: 1 }
}

/**
 * Tap or drag over the check boxes: a tap toggles its row; each 30 px of downward travel toggles
 * the next row; upward travel toggles nothing.
 */
export class DragSelect {
  private drag: { start: number; row: number; stepY: number } | null = null

  constructor(private readonly rows: () => SensorWarn[]) {}

  toggle(index: number) {
    const w = this.rows()[index]
    if (w) w.checked = !w.checked
  }

  start(index: number, y: number) {
    this.drag = { start: index, row: index, stepY: Math.trunc(y) }
  }

  move(y: number) {
    const d = this.drag
    if (!d) return
    const at = Math.trunc(y)
    if (at - d.stepY >= DRAG_STEP_PX && d.row < this.rows().length - 1) {
      d.row++
      this.toggle(d.row)
      d.stepY = at
    }
  }

  end() {
    const d = this.drag
    this.drag = null
    if (d) this.toggle(d.start)
  }
}
