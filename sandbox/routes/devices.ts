/*
 * Serves device lookups and camera alarm settings for two services that spell the same fields
 * differently. Registration first fills in stream addresses on the channel records, then adds the
 * lookup routes, and adds the settings routes last. Handlers fetch the shared 'devices' data anew
 * on each request, and the settings handlers write into it, so the code needs ctx.data to give
 * back the same object every time. Device records mostly leave as copies without their presets,
 * which have routes of their own.
 */
import type { SandboxContext } from '../server'
import { encryptStreamAddress } from '../crypto'
import { localRtsp } from './video'

// Sites, devices, cameras with their channels and presets: the monitoring service's lists and
// records and the construction-site service's sites and devices. Every user sees every device.

type Row = Record<string, any>

/**
 * Rows refer to each other by value: identifyObject in a shield or sound row is a comma list of
 * codeValue entries from identifyObjects. The monitoring and construction-site rows are separate
 * lists, so a change through one service does not show in the other.
 */
interface WarnSettingData {
  identifyObjects: Row[]
  soundLevels: Row[]
  /** Shield periods of the monitoring module, spelled as it lists them. */
  shields: Row[]
  /** One row per object that has a sound level: sensorNO, presetNO, channelNo, identifyObject, soundLevel. */
  sounds: Row[]
  /** The construction-site service spells presetNo, sensorNo and shieldingId. */
  moveShields: Row[]
  moveSounds: Row[]
}

interface DeviceData {
  deviceCloud: { ak: string; sk: string }
  sites: Row[]
  sensors: Row[]
  moveSites: Row[]
  moveSensors: Row[]
  warnSetting: WarnSettingData
}

/**
 * A failure also carries code 200, so a client has to look at success to tell the two apart.
 */
const ok = (result: unknown) => ({ code: 200, success: true, message: '操作成功', result })
const fail = (message: string) => ({ code: 200, success: false, message, result: null })
/**
 * This envelope has no success flag; a record that is not found shows as null data.
 */
const siteOk = (data: unknown) => ({ code: 200, data })

/** A device as the lists give it: without its presets. */
const listRow = ({ presets: _presets, ...rest }: Row) => rest
/** The site service's device lists name the channels as the monitoring service does. */
const moveListRow = (s: Row) => ({ ...listRow(s), sensorParameterList: s.sensorParameterList ?? s.baseSensorparameterVOS ?? [] })

export default function register(ctx: SandboxContext): void {
  const d = () => ctx.data<DeviceData>('devices')
  // Channels marked storedRtsp hand out their stream address enciphered with the local
  // deployment's key; the others have none, so the live video asks the operations service.
  for (const s of [...d().sensors, ...d().moveSensors]) {
    // The two services keep their channels under different names; the first one present is used,
    // and a device with neither is skipped.
    for (const c of s.sensorParameterList ?? s.baseSensorparameterVOS ?? []) {
      if (c.storedRtsp && !c.rtspPath) c.rtspPath = encryptStreamAddress(localRtsp(s.sensorNO ?? s.sensorNo, c.channelNo))
      // The marker goes after use so that it does not appear in the device lists. An address
      // already present is kept, so running this again over the same data changes nothing.
      delete c.storedRtsp
    }
  }
  const r = ctx.router
  // Drones and dock cameras are records of the drone service.
  const sensor = (no: string | null) => d().sensors.find((s) => s.sensorNO === no) ?? ctx.state.droneCamera?.(no)
  // Looks only among the construction-site devices; drone cameras are found through the monitoring
  // lookup alone.
  const moveSensor = (no: string | null) => d().moveSensors.find((s) => s.sensorNo === no)

  r.get('monitor', '/api/sensor/viewSensorVideoNotVendor', (req) =>
    req.query.get('userId') ? ok({ siteListJson: d().sites, sensorListJson: d().sensors.map(listRow) }) : fail('缺少用户'),
  )
  r.get('monitor', '/app/sensor/sensors/:userId', () => ok(d().sensors.map(listRow)))
  r.get('monitor', '/api/sensor/ajaxGetSensorParam', (req) => {
    // The drone lookup is read from ctx.state at request time, so the drone service may register
    // after this one. Without it, an unknown number ends as "not found".
    const s = sensor(req.query.get('sensorNO'))
    return s ? ok(listRow(s)) : fail('设备不存在')
  })
  r.get('monitor', '/api/sensor/ajaxGetSensorPresetList', (req) => {
    const presets = sensor(req.query.get('sensorNO'))?.presets
    // An empty preset list and an unknown device both answer null, whereas the construction-site
    // route below answers an empty list.
    return ok(Array.isArray(presets) && presets.length ? presets : null)
  })
  r.get('monitor', '/api/sensor/findMethaneSensorList', (req) => {
    // One route serves two lists: the value 是 selects the fibre devices, and anything else,
    // including no parameter, selects the methane devices.
    const fibre = req.query.get('isHighConsequence') === '是'
    return ok(d().sensors.filter((s) => (fibre ? s.isHighConsequence === '是' : s.isMethane === '是')).map(listRow))
  })
  // The value "all" narrows to devices of type SXT across the sites, while a site ID gives that
  // site's devices of whatever type.
  r.get('monitor', '/api/warningStatistics/getSensorBySiteID', (req) =>
    ok(
      d()
        .sensors.filter((s) => (req.query.get('siteID') === 'all' ? s.deviceType === 'SXT' : s.siteID === req.query.get('siteID')))
        .map((s) => ({ sensorNO: s.sensorNO, sensorName: s.sensorName, detailedAddress: s.detailedAddress })),
    ),
  )
  r.get('monitor', '/app/statisticsChart/sites/:userId', () => ok(d().sites))
  // Unlike the statistics route above, this one applies the site and the SXT type together.
  r.get('monitor', '/app/statisticsChart/sensors/:siteId', (req) =>
    ok(d().sensors.filter((s) => s.siteID === req.params.siteId && s.deviceType === 'SXT').map(listRow)),
  )
  r.get('monitor', '/api/deviceCloud/akAndSk', () => ok({ ak: d().deviceCloud.ak, sk: d().deviceCloud.sk }))

  // The count is worked out per request, so it follows the device list. Sites spell their key
  // siteID and devices spell it siteId, and the join depends on both spellings.
  r.get('movesite', '/api/constructionSites', () =>
    siteOk(d().moveSites.map((s) => ({ ...s, count: d().moveSensors.filter((m) => m.siteId === s.siteID).length }))),
  )
  r.get('movesite', '/api/construnctionSite/sensors', (req) =>
    siteOk(d().moveSensors.filter((m) => m.siteId === req.query.get('siteId')).map(moveListRow)),
  )
  r.get('movesite', '/api/construnctionSite/build/sensors', () => siteOk(d().moveSensors.map(moveListRow)))
  r.get('movesite', '/api/sensor', (req) => {
    const s = moveSensor(req.query.get('sensorNo'))
    return siteOk(s ? listRow(s) : null)
  })
  r.get('movesite', '/api/sensor/presets', (req) => siteOk(moveSensor(req.query.get('sensorNo'))?.presets ?? []))

  registerWarnSettings(ctx, d)
}

/**
 * Lives outside the register function, so the numbering runs on when routes are registered more
 * than once in a process.
 */
let shieldSeq = 0

/** Camera alarm settings: shield periods and sound levels per preset, for both services. Kept in memory. */
function registerWarnSettings(ctx: SandboxContext, d: () => DeviceData): void {
  const r = ctx.router
  const w = () => d().warnSetting
  // Turns rows into a code-to-label object; if a code occurs twice, the later label wins.
  const labelMap = (items: Row[]) => Object.fromEntries(items.map((c) => [c.codeValue, c.codeLabel]))
  // Translates a comma list of codes into labels, dropping empty items. A code with no matching
  // object stays as it is, so "A,,X" with only A known gives A's label, a comma and X.
  const names = (codes: string) =>
    String(codes ?? '')
      .split(',')
      .filter(Boolean)
      .map((c) => w().identifyObjects.find((o) => o.codeValue === c)?.codeLabel ?? c)
      .join(',')
  // A query without channelNo matches every channel. Rows hold the channel as a number and the
  // query gives text, hence the conversion.
  const sameChannel = (row: Row, channelNo: string | null) => channelNo === null || String(row.channelNo) === channelNo
  /** preset → level → entries, as both services answer it. */
  const soundMap = (rows: Row[], preset: (row: Row) => string) => {
    const map: Record<string, Record<string, Row[]>> = {}
    // Creates the preset and level groups on first use and pushes a copy, so the label is not
    // written into the stored row. Two rows for preset 1 with the same level end up as two entries
    // in one list.
    for (const row of rows) ((map[preset(row)] ??= {})[row.soundLevel] ??= []).push({ ...row, identifyObjectName: names(row.identifyObject) })
    return map
  }
  // Gives preset numbers as text so that they can be checked against the sets of shielded presets,
  // which also hold text. An unknown device gives an empty list.
  const presetsOf = (sensorNO: string) => (d().sensors.find((s) => s.sensorNO === sensorNO)?.presets ?? []).map((p: Row) => String(p.presetNO))
  const movePresetsOf = (sensorNo: string) => d().moveSensors.find((s) => s.sensorNo === sensorNo)?.presets ?? []
  // Combines the time with the counter, so two IDs made in the same millisecond still differ.
  const nextShieldId = (prefix: string) => `${prefix}-${Date.now().toString(36)}${(shieldSeq++).toString(36)}`

  // ---- monitoring module ----
  r.get('monitor', '/api/warningSetting/findShieldingListBySensor', (req) => {
    const sensorNo = req.query.get('sensorNo')
    const rows = w().shields.filter((x) => x.sensorNO === sensorNo && sameChannel(x, req.query.get('channelNo')))
    return ok({ shieldingTimeList: rows.map((x) => ({ ...x, identifyObjectNames: names(x.identifyObject) })), identifyObjectList: w().identifyObjects })
  })
  r.get('monitor', '/api/warningSetting/findSoundListBySensor', (req) => {
    const sensorNo = req.query.get('sensorNo')
    const rows = w().sounds.filter((x) => x.sensorNO === sensorNo && sameChannel(x, req.query.get('channelNo')))
    return ok({ soundMap: soundMap(rows, (x) => String(x.presetNO)), identifyObjectList: w().identifyObjects, warningSoundLevelList: w().soundLevels })
  })
  r.get('monitor', '/app/warningSetting/shieldingTime/base/:sensorNo', (req) => {
    // One shield period is enough to take a preset off the list, whatever days or hours it covers.
    const taken = new Set(
      w()
        .shields.filter((x) => x.sensorNO === req.params.sensorNo && sameChannel(x, req.query.get('channelNo')))
        .map((x) => String(x.presetNO)),
    )
    return ok({ notShieldingPresetNOList: presetsOf(req.params.sensorNo).filter((p: string) => !taken.has(p)) })
  })
  r.get('monitor', '/app/warningSetting/sound/base/:sensorNo', (req) =>
    ok({ presetNOList: presetsOf(req.params.sensorNo), warningSoundLevelList: w().soundLevels }),
  )
  r.get('monitor', '/app/warningSetting/sound', () => ok(w().identifyObjects))
  r.post('monitor', '/app/warningSetting/shieldingTime', (req) => {
    let dto: Row
    try {
      // A missing form field becomes an empty string, which JSON.parse rejects, so it gets the
      // same answer as malformed text.
      dto = JSON.parse(req.form().shieldingTimeDTO ?? '')
    } catch {
      return fail('参数错误')
    }
    // The text "null" parses without error, so dto itself is tested before its fields.
    if (!dto || !dto.sensorno || !dto.presetno) return fail('参数错误')
    // Maps the form's lower-case keys to the stored spelling. The preset is kept as text and the
    // channel as a number, as in the sound rows saved below.
    const row = {
      shieldingID: dto.shieldingid || nextShieldId('sh'),
      sensorNO: dto.sensorno,
      presetNO: String(dto.presetno),
      channelNo: Number(dto.channelNo),
      shieldingStartDay: dto.shieldingstartday,
      shieldingEndDay: dto.shieldingendday,
      shieldingStartTime: dto.shieldingstarttime,
      shieldingEndTime: dto.shieldingendtime,
      identifyObject: dto.identifyobject,
      createPersonID: dto.createpersonid,
      createTime: dto.createtime,
    }
    const list = w().shields
    // A known ID replaces its row in place and keeps its position; a new or unknown ID is
    // appended.
    const i = list.findIndex((x) => x.shieldingID === row.shieldingID)
    if (i >= 0) list[i] = row
    else list.push(row)
    return ok(null)
  })
  r.post('monitor', '/api/warningSetting/saveWarningSetting', (req) => {
    const body = req.json<{ soundList?: Row[]; warningShieldingTimeDTO?: Row }>()
    const at = body?.warningShieldingTimeDTO
    if (!at?.sensorNO || at.presetNO === undefined) return fail('参数错误')
    // Numbers may arrive as text or as numbers, so preset and channel are compared as text.
    const same = (x: Row) => x.sensorNO === at.sensorNO && String(x.presetNO) === String(at.presetNO) && String(x.channelNo) === String(at.channelNo)
    const kept = w().sounds.filter((x) => !same(x))
    const added = (body?.soundList ?? []).map((x) => ({ ...x, presetNO: String(x.presetNO), channelNo: Number(x.channelNo) }))
    // Saving replaces the whole set for one device, preset and channel, so an empty or absent
    // soundList clears it. The filtering comes first, otherwise the new rows would be removed with
    // the old ones.
    w().sounds = [...kept, ...added]
    return ok(null)
  })
  r.delete('monitor', '/app/warningSetting/shieldingTime', (req) => {
    const id = req.query.get('shieldingID')
    const before = w().shields.length
    w().shields = w().shields.filter((x) => x.shieldingID !== id)
    // The list is shorter only if the ID existed, which separates a deletion from an unknown ID.
    return w().shields.length < before ? ok(null) : fail('屏蔽时段不存在')
  })

  // ---- construction-site service: code → label maps, lower-case "No" fields ----
  r.get('movesite', '/api/warning/setting/findShieldingListBySensor', (req) => {
    const sensorNo = req.query.get('sensorNo')
    const rows = w().moveShields.filter((x) => x.sensorNo === sensorNo && sameChannel(x, req.query.get('channelNo')))
    return siteOk({
      shieldingTimeList: rows.map((x) => ({ ...x, identifyObjectNames: names(x.identifyObject) })),
      identifyObjectList: labelMap(w().identifyObjects),
    })
  })
  r.get('movesite', '/api/warning/setting/findSoundListBySensor', (req) => {
    // Sound rows are not narrowed by channel here, unlike the shield periods above.
    const rows = w().moveSounds.filter((x) => x.sensorNo === req.query.get('sensorNo'))
    return siteOk({
      soundMap: soundMap(rows, (x) => String(x.presetNo)),
      identifyObjectList: labelMap(w().identifyObjects),
      warningSoundLevelList: labelMap(w().soundLevels),
    })
  })
  r.get('movesite', '/api/warning/setting/presets/', (req) => {
    const sensorNo = req.query.get('sensorNo') ?? ''
    const taken = new Set(w().moveShields.filter((x) => x.sensorNo === sensorNo).map((x) => String(x.presetNo)))
    // Answers whole preset records rather than the bare numbers of the monitoring route, and a
    // shield on any channel counts.
    return siteOk(movePresetsOf(sensorNo).filter((p: Row) => !taken.has(String(p.presetNo))))
  })
  r.post('movesite', '/api/saveWarningSetting', (req) => {
    const body = req.json<{ warningsoundVOList?: Row[]; warningshieldingtimeVOList?: Row[] }>()
    // One route takes two kinds of body. The shield list is tested first and ends the request, so
    // a body with both saves the shields and ignores the sounds; an empty shield list succeeds
    // without a change.
    if (Array.isArray(body?.warningshieldingtimeVOList)) {
      for (const x of body.warningshieldingtimeVOList) {
        // Fixed fields come after the spread, so the channel is stored as 1 whatever the row says.
        const row = { ...x, presetNo: String(x.presetNo), shieldingId: x.shieldingId || nextShieldId('msh'), channelNo: 1 }
        const i = w().moveShields.findIndex((m) => m.shieldingId === row.shieldingId)
        if (i >= 0) w().moveShields[i] = row
        else w().moveShields.push(row)
      }
      return siteOk(null)
    }
    if (Array.isArray(body?.warningsoundVOList) && body.warningsoundVOList.length) {
      // The first row decides which device and preset have their old sound rows replaced.
      const first = body.warningsoundVOList[0]
      const same = (x: Row) => x.sensorNo === first.sensorNo && String(x.presetNo) === String(first.presetNo)
      // A row without object or level puts the preset back to the default.
      const added = body.warningsoundVOList.filter((x) => x.identifyObject && x.soundLevel).map((x) => ({ ...x, presetNo: String(x.presetNo) }))
      w().moveSounds = [...w().moveSounds.filter((x) => !same(x)), ...added]
      return siteOk(null)
    }
    return { code: 400, data: null, message: '参数错误' }
  })
  r.delete('movesite', '/api/warning/setting/deleteShieldingTimeBySensorNoAndPresetNo/:sensorNo/:presetNo', (req) => {
    // Removes all shield periods of the preset at once, and succeeds even when there were none.
    w().moveShields = w().moveShields.filter((x) => !(x.sensorNo === req.params.sensorNo && String(x.presetNo) === req.params.presetNo))
    return siteOk(null)
  })
}
