import { PageModel, platform, queryJson, type PageQuery } from '@/platform'
import { formatDate, showToast } from '@/utils/common'
import { noticeTransportFailure } from '@/http'
import { userPermission } from '@/http/api-module/user'
import { deleShield, getShieldingListBySensor, getSoundListBySensor, saveSheild, saveWarningSetting, shieldPreBase, soundPreBase, type SoundSetting } from '@/http/api-module/patrol'
import {
  deleteMoveShieldingTimeBySensorNoAndPresetNo,
  getMoveShieldPreBase,
  getMoveShieldingListBySensor,
  getMoveSoundListBySensor,
  getMoveSoundPreBase,
  saveMoveWarningSettingObj,
  type SiteSoundRow,
} from '@/http/api-module/site'
import { currentUserId, hasDepartment, storedFunctions } from '@/pages/systemWarn/session'
import { replyOk as ok } from '@/pages/systemWarn/handoff'

// A camera's alarm settings per channel and preset: shield periods and sound levels, on the
// monitoring service (module "1") or the construction-site service (module "7").

type Row = Record<string, any>
export interface Code {
  codeValue: string
  codeLabel: string
}
export interface Channel {
  channelNo: string
  bandID: string
  channelNoLabel: string
}
export interface PresetSoundRow {
  sid: string
  list: { level: string; obj: Row[]; obj_name: string }[]
  objList: Row[]
}

export const NO_PRESET = '请选择预置位'
const PRESET_SUFFIX = '号预置位'
const FIXED_DAY = '2023-01-01'
const DELETE_GAP_MS = 1000
const DEFAULT_LEVEL: Code = { codeValue: '0', codeLabel: '默认' }

const isRecord = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** A code list as a list, from a list of codes or a map of code to label. */
export function codeList(v: unknown): Code[] {
  if (Array.isArray(v)) return v.filter(isRecord).map((c) => ({ codeValue: text(c.codeValue), codeLabel: text(c.codeLabel) }))
  if (isRecord(v)) return Object.entries(v).map(([codeValue, label]) => ({ codeValue, codeLabel: text(label) }))
  return []
}

/** The sound map as one row per preset, presets and levels in ascending order. */
export function soundRows(map: unknown, objectName: (code: string) => string): PresetSoundRow[] {
  if (!isRecord(map)) return []
  return Object.keys(map)
    .sort((a, b) => Number(a) - Number(b))
    .map((sid) => {
      const levels = isRecord(map[sid]) ? (map[sid] as Row) : {}
      const list = Object.keys(levels)
        .sort((a, b) => Number(a) - Number(b))
        .map((level) => {
          const obj = Array.isArray(levels[level]) ? (levels[level] as unknown[]).filter(isRecord) : []
          return { level, obj, obj_name: obj.map((o) => objectName(text(o.identifyObject))).join(',') }
        })
      return { sid, list, objList: list.flatMap((l) => l.obj) }
    })
}

/** The preset number of a label "12号预置位". */
export const presetOf = (label: string) => label.slice(0, -PRESET_SUFFIX.length)
const timePart = (dateTime: string) => dateTime.slice(11, 19)

export default class WarnSetting extends PageModel {
  sensorNO = ''
  moduleCode = ''
  channels: Channel[] = []
  tab = 0
  curChannel = ''
  curBand = ''
  shieldList: Row[] = []
  soundList: PresetSoundRow[] = []
  loading = false
  empty = false
  presetChoices: string[] = []
  shieldObjects: (Code & { checked: boolean })[] = []
  soundObjects: (Code & { level: string })[] = []
  levels: Code[] = [DEFAULT_LEVEL]
  levelNames: Record<string, string> = {}
  objectNames: Record<string, string> = {}

  // the popup
  popupShow = false
  presetLabel = NO_PRESET
  startDay = ''
  endDay = ''
  startTime = ''
  endTime = ''
  curLevel = ''
  editId = ''
  createPersonID = ''
  createTime = ''
  editing = false
  dateShow = false
  timeShow = false
  deleteShow = false

  permission = false
  shieldFunction = false
  levelFunction = false
  private lastDelete = 0
  private loadTag = 0
  private saving = false

  get mayAdd(): boolean {
    return this.permission && (this.shieldFunction || this.levelFunction)
  }
  get site(): boolean {
    return this.moduleCode === '7'
  }

  override onLoad(query: PageQuery) {
    void this.getWarnPermission()
    this.sensorNO = query.sensorNO ?? ''
    this.moduleCode = query.moduleCode ?? ''
    const raw = queryJson<unknown>(query, 'channels', [])
    this.channels = (Array.isArray(raw) ? raw : []).filter(isRecord).map((c) => ({ channelNo: text(c.channelNo), bandID: text(c.bandID ?? c.bandId), channelNoLabel: text(c.channelNoLabel) }))
    this.firstChannel()
    this.stampNew()
    void this.loadData(0)
  }

  private firstChannel() {
    this.curChannel = this.channels[0]?.channelNo ?? ''
    this.curBand = this.channels[0]?.bandID ?? ''
  }

  /** A new period is made now by the signed-in user. */
  private stampNew() {
    this.createTime = formatDate(Date.now(), 3)
    this.createPersonID = currentUserId()
  }

  iconOf(c: Channel): string {
    const kind = c.bandID === 'DayLight' ? 'camera' : 'infrared'
    return `${kind}${c.bandID === this.curBand ? '-active' : ''}`
  }

  async getWarnPermission() {
    try {
      const r: any = await userPermission({ modularName: '告警信息管理', resourcesName: '告警设置', serviceName: '油气Tolvaren平台', userID: currentUserId() })
      if (!ok(r)) return
      this.permission = r.result === true
      const list = storedFunctions()
      if (hasDepartment() && list) {
        const on = (name: string) => list.some((f) => f && f.functionName === name && f.functionValue === 'true')
        this.shieldFunction = on('屏蔽告警时段')
        this.levelFunction = on('告警等级')
      } else this.shieldFunction = this.levelFunction = true
    } catch {
      // no permission known: no "新增"
    }
  }

  async loadData(tab = 0) {
    const tag = ++this.loadTag
    this.loading = true
    this.shieldList = []
    this.soundList = []
    this.empty = false
    void this.loadPresets(tab)
    const params = { sensorNo: this.sensorNO, userId: currentUserId(), channelNo: this.curChannel }
    let r: any
    try {
      if (this.site) r = tab === 0 ? await getMoveShieldingListBySensor(params) : await getMoveSoundListBySensor(params)
      else r = tab === 0 ? await getShieldingListBySensor(params) : await getSoundListBySensor(params)
    } catch (err) {
      if (tag === this.loadTag) this.loading = false
      noticeTransportFailure(err)
      return
    }
    if (tag !== this.loadTag) return
    this.loading = false
    const body = this.site ? (r?.code === 200 && isRecord(r.data) ? r.data : null) : ok(r) && isRecord(r.result) ? r.result : null
    if (!body) {
      if (!this.site) this.empty = true
      return
    }
    const objects = codeList(body.identifyObjectList)
    this.objectNames = Object.fromEntries(objects.map((o) => [o.codeValue, o.codeLabel]))
    if (tab === 0) {
      const rows = (Array.isArray(body.shieldingTimeList) ? body.shieldingTimeList : []).filter(isRecord)
      this.shieldList = this.site ? rows.map((x: Row) => ({ ...x, presetNO: x.presetNo, sensorNO: x.sensorNo, shieldingID: x.shieldingId })) : rows
      this.shieldObjects = objects.map((o) => ({ ...o, checked: false }))
      if (!this.site && !this.shieldList.length) this.empty = true
    } else {
      const levels = codeList(body.warningSoundLevelList)
      this.levelNames = Object.fromEntries(levels.map((l) => [l.codeValue, l.codeLabel]))
      if (this.site) this.levels = [DEFAULT_LEVEL, ...levels]
      this.soundObjects = objects.map((o) => ({ ...o, level: '' }))
      this.soundList = soundRows(body.soundMap, (code) => this.objectNames[code] ?? code)
      if (!this.site && !this.soundList.length) this.empty = true
    }
  }

  async loadPresets(tab = this.tab) {
    this.presetChoices = []
    try {
      if (this.site) {
        const r: any = tab === 0 ? await getMoveShieldPreBase({ sensorNo: this.sensorNO }) : await getMoveSoundPreBase({ sensorNo: this.sensorNO })
        if (r?.code === 200 && Array.isArray(r.data)) this.presetChoices = r.data.filter(isRecord).map((x: Row) => text(x.presetNo))
        return
      }
      if (tab === 0) {
        const r: any = await shieldPreBase(this.sensorNO, this.curChannel)
        if (ok(r) && Array.isArray(r.result?.notShieldingPresetNOList)) this.presetChoices = r.result.notShieldingPresetNOList.map(text)
      } else {
        const r: any = await soundPreBase(this.sensorNO)
        if (!ok(r)) return
        if (Array.isArray(r.result?.presetNOList)) this.presetChoices = r.result.presetNOList.map(text)
        this.levels = [DEFAULT_LEVEL, ...codeList(r.result?.warningSoundLevelList)]
      }
    } catch {
      // no choices
    }
  }

  tabFn(tab: number) {
    if (tab === this.tab) return
    this.tab = tab
    this.empty = false
    this.firstChannel()
    this.onReset()
    this.stampNew()
    void this.loadData(tab)
  }

  changeChannel(c: Channel) {
    this.curChannel = c.channelNo
    this.curBand = c.bandID
    this.empty = false
    void this.loadData(this.tab)
  }

  addFun() {
    this.editing = false
    this.editId = ''
    this.stampNew()
    this.onReset()
    this.startDay = formatDate(Date.now(), 2)
    this.endDay = formatDate(Date.now() + 7 * 86400000, 2)
    this.startTime = `${FIXED_DAY} 00:00:00`
    this.endTime = `${FIXED_DAY} 23:59:59`
    this.popupShow = true
  }

  onReset() {
    if (this.editing) return
    this.presetLabel = NO_PRESET
    if (this.tab === 1) {
      this.curLevel = ''
      for (const o of this.soundObjects) o.level = ''
    } else {
      this.startDay = this.endDay = this.startTime = this.endTime = ''
      for (const o of this.shieldObjects) o.checked = false
    }
  }

  objectInfo(row: Row) {
    this.editing = true
    this.curChannel = text(row.channelNo) || this.curChannel
    this.editId = text(row.shieldingID)
    this.presetLabel = `${text(row.presetNO)}${PRESET_SUFFIX}`
    this.startDay = text(row.shieldingStartDay)
    this.endDay = text(row.shieldingEndDay)
    this.startTime = `${FIXED_DAY} ${text(row.shieldingStartTime)}`
    this.endTime = `${FIXED_DAY} ${text(row.shieldingEndTime)}`
    const codes = text(row.identifyObject).split(',')
    for (const o of this.shieldObjects) o.checked = codes.includes(o.codeValue)
    this.createPersonID = text(row.createPersonID)
    this.createTime = text(row.createTime)
    this.popupShow = true
  }

  levelInfo(row: PresetSoundRow, editing = true) {
    this.curLevel = ''
    this.editing = editing
    this.presetLabel = `${row.sid}${PRESET_SUFFIX}`
    for (const o of this.soundObjects) o.level = ''
    for (const e of row.objList) {
      const o = this.soundObjects.find((x) => x.codeValue === text(e.identifyObject))
      if (o) o.level = text(e.soundLevel)
    }
    this.popupShow = true
  }

  async selPreValue() {
    if (this.editing) return
    if (!this.presetChoices.length) return showToast('该设备无可设置预置位')
    const pick = await platform().runtime.actionSheet([...this.presetChoices])
    const preset = this.presetChoices[pick]
    if (preset === undefined) return
    this.presetLabel = `${preset}${PRESET_SUFFIX}`
    if (this.tab !== 1) return
    const row = this.soundList.find((s) => s.sid === preset)
    if (row) this.levelInfo(row, false)
    else {
      this.curLevel = ''
      for (const o of this.soundObjects) o.level = ''
    }
  }

  checkSoundLevel(level: Code) {
    this.curLevel = level.codeValue
  }

  onLevelObj(o: Code & { level: string }) {
    if (!this.curLevel) return showToast('请先选择告警等级')
    if (this.curLevel === '0') return
    if (o.level && o.level !== this.curLevel) return
    o.level = o.level === this.curLevel ? '' : this.curLevel
  }

  toggleShieldObject(o: { checked: boolean }) {
    o.checked = !o.checked
  }

  closePopup() {
    this.popupShow = false
  }

  /** Date picker: every change is written at once. */
  pickDays(range: { startDate: string; endDate: string }) {
    this.startDay = range.startDate
    this.endDay = range.endDate
  }

  pickTimes(range: { startDate: string; endDate: string }) {
    this.startTime = range.startDate
    this.endTime = range.endDate
  }

  /** The check of the shield form; '' when it may be saved. */
  shieldProblem(): string {
    if (this.presetLabel === NO_PRESET) return '请选择预置位'
    if (!this.startDay || !this.endDay) return '请选择屏蔽日期'
    if (!this.startTime || !this.endTime) return '请选择屏蔽时间'
    if (!(this.startTime < this.endTime)) return '屏蔽开始时间必须小于结束时间'
    if (!this.shieldObjects.some((o) => o.checked)) return '请选择屏蔽对象'
    return ''
  }

  async onSubmit() {
    if (this.saving) return
    if (this.tab === 0) return this.submitShield()
    return this.submitSound()
  }

  private async send(run: () => Promise<any>, accepted: (r: any) => boolean, after: () => Promise<void> | void) {
    this.saving = true
    platform().runtime.showLoading('加载中...', true)
    let r: any
    try {
      r = await run()
    } catch (err) {
      noticeTransportFailure(err)
      return
    } finally {
      platform().runtime.hideLoading()
      this.saving = false
    }
    if (!accepted(r)) return
    await after()
  }

  private async submitShield() {
    const problem = this.shieldProblem()
    if (problem) return showToast(problem)
    const preset = presetOf(this.presetLabel)
    const objects = this.shieldObjects.filter((o) => o.checked).map((o) => o.codeValue).join(',')
    const reload = () => {
      this.popupShow = false
      return this.loadData(0)
    }
    if (this.site) {
      const row = {
        identifyObject: objects, presetNo: preset, sensorNo: this.sensorNO, shieldingStartDay: this.startDay, shieldingEndDay: this.endDay,
        shieldingStartTime: timePart(this.startTime), shieldingEndTime: timePart(this.endTime), shieldingId: this.editId,
      }
      return this.send(() => saveMoveWarningSettingObj({ warningshieldingtimeVOList: [row], userId: currentUserId() }), (r) => r?.code === 200, reload)
    }
    const dto = {
      shieldingid: this.editId, sensorno: this.sensorNO, presetno: preset, identifyobject: objects, shieldingstartday: this.startDay, shieldingendday: this.endDay,
      shieldingstarttime: timePart(this.startTime), shieldingendtime: timePart(this.endTime), isuse: '是' as const, createpersonid: this.createPersonID,
      createtime: this.createTime, lastmodifypersonid: currentUserId(), lastmodifytime: formatDate(Date.now(), 3), channelNo: this.curChannel,
    }
    return this.send(() => saveSheild(dto), ok, reload)
  }

  private async submitSound() {
    if (this.presetLabel === NO_PRESET) return showToast('请选择预置位')
    if (!this.curLevel) return showToast('请选择告警等级')
    const preset = presetOf(this.presetLabel)
    const chosen = this.curLevel === '0' ? [] : this.soundObjects.filter((o) => o.level)
    if (this.curLevel !== '0' && !chosen.length) return showToast('请选择屏蔽对象')
    const reload = () => {
      this.popupShow = false
      return this.loadData(1)
    }
    if (this.site) {
      const list: SiteSoundRow[] = this.curLevel === '0' ? [{ sensorNo: this.sensorNO, presetNo: preset }] : chosen.map((o) => ({ sensorNo: this.sensorNO, presetNo: preset, identifyObject: o.codeValue, soundLevel: o.level, systemType: '1' as const }))
      return this.send(() => saveMoveWarningSettingObj({ warningsoundVOList: list, userId: currentUserId() }), (r) => r?.code === 200, reload)
    }
    const soundList: SoundSetting[] = chosen.map((o) => ({ sensorNO: this.sensorNO, presetNO: preset, identifyObject: o.codeValue, soundLevel: o.level, systemType: '1', channelNo: this.curChannel }))
    return this.send(() => saveWarningSetting({ soundList, userId: currentUserId(), warningShieldingTimeDTO: { sensorNO: this.sensorNO, channelNo: this.curChannel, presetNO: preset } }), ok, reload)
  }

  /** "删 除": the popup closes and the confirmation opens. */
  askDelete() {
    this.popupShow = false
    this.deleteShow = true
  }

  /** "确认" of the deletion; taps less than a second apart delete once, and "删除成功" only follows an accepted one. */
  async onDeleteConfirm() {
    const now = Date.now()
    if (now - this.lastDelete < DELETE_GAP_MS) return
    this.lastDelete = now
    let r: any
    try {
      r = this.site
        ? await deleteMoveShieldingTimeBySensorNoAndPresetNo({ sensorNo: this.sensorNO, presetNo: presetOf(this.presetLabel) })
        : await deleShield({ shieldingID: this.editId, userID: currentUserId() })
    } catch (err) {
      noticeTransportFailure(err)
      return
    }
    const accepted = this.site ? r?.code === 200 : ok(r)
    if (!accepted) return
    const id = this.editId
    this.shieldList = this.shieldList.filter((x) => text(this.site ? x.shieldingId : x.shieldingID) !== id)
    showToast('删除成功')
    this.deleteShow = false
    void this.loadPresets(0)
  }
}
