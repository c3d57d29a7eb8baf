import type { SandboxContext } from '../server'
import { encryptStreamAddress } from '../crypto'

// Sites, devices, cameras with their channels and presets: the monitoring service's lists and
// records and the construction-site service's sites and devices. Every user sees every device.

type Row = Record<string, any>

interface DeviceData {
  deviceCloud: { ak: string; sk: string }
  sites: Row[]
  sensors: Row[]
  moveSites: Row[]
  moveSensors: Row[]
}

const ok = (result: unknown) => ({ code: 200, success: true, message: '操作成功', result })
const fail = (message: string) => ({ code: 200, success: false, message, result: null })
const siteOk = (data: unknown) => ({ code: 200, data })

/** A device as the lists give it: without its presets. */
const listRow = ({ presets: _presets, ...rest }: Row) => rest

export default function register(ctx: SandboxContext): void {
  const d = () => ctx.data<DeviceData>('devices')
  // Channels hand out their stream address enciphered with the local deployment's key.
  for (const s of [...d().sensors, ...d().moveSensors]) {
    for (const c of s.sensorParameterList ?? []) {
      if (!c.rtspPath) c.rtspPath = encryptStreamAddress(`rtsp://127.0.0.1:8554/live/${s.sensorNO ?? s.sensorNo}/${c.channelNo}`)
    }
  }
  const r = ctx.router
  const sensor = (no: string | null) => d().sensors.find((s) => s.sensorNO === no)
  const moveSensor = (no: string | null) => d().moveSensors.find((s) => s.sensorNo === no)

  r.get('monitor', '/api/sensor/viewSensorVideoNotVendor', (req) =>
    req.query.get('userId') ? ok({ siteListJson: d().sites, sensorListJson: d().sensors.map(listRow) }) : fail('缺少用户'),
  )
  r.get('monitor', '/app/sensor/sensors/:userId', () => ok(d().sensors.map(listRow)))
  r.get('monitor', '/api/sensor/ajaxGetSensorParam', (req) => {
    const s = sensor(req.query.get('sensorNO'))
    return s ? ok(listRow(s)) : fail('设备不存在')
  })
  r.get('monitor', '/api/sensor/ajaxGetSensorPresetList', (req) => {
    const presets = sensor(req.query.get('sensorNO'))?.presets
    return ok(Array.isArray(presets) && presets.length ? presets : null)
  })
  r.get('monitor', '/api/sensor/findMethaneSensorList', (req) => {
    const fibre = req.query.get('isHighConsequence') === '是'
    return ok(d().sensors.filter((s) => (fibre ? s.isHighConsequence === '是' : s.isMethane === '是')).map(listRow))
  })
  r.get('monitor', '/api/warningStatistics/getSensorBySiteID', (req) =>
    ok(
      d()
        .sensors.filter((s) => s.siteID === req.query.get('siteID'))
        .map((s) => ({ sensorNO: s.sensorNO, sensorName: s.sensorName, detailedAddress: s.detailedAddress })),
    ),
  )
  r.get('monitor', '/app/statisticsChart/sites/:userId', () => ok(d().sites))
  r.get('monitor', '/app/statisticsChart/sensors/:siteId', (req) =>
    ok(d().sensors.filter((s) => s.siteID === req.params.siteId && s.deviceType === 'SXT').map(listRow)),
  )
  r.get('monitor', '/api/deviceCloud/akAndSk', () => ok({ ...d().deviceCloud }))

  r.get('movesite', '/api/constructionSites', () =>
    siteOk(d().moveSites.map((s) => ({ ...s, count: d().moveSensors.filter((m) => m.siteId === s.siteID).length }))),
  )
  r.get('movesite', '/api/construnctionSite/sensors', (req) =>
    siteOk(d().moveSensors.filter((m) => m.siteId === req.query.get('siteId')).map(listRow)),
  )
  r.get('movesite', '/api/construnctionSite/build/sensors', () => siteOk(d().moveSensors.map(listRow)))
  r.get('movesite', '/api/sensor', (req) => {
    const s = moveSensor(req.query.get('sensorNo'))
    return siteOk(s ? listRow(s) : null)
  })
  r.get('movesite', '/api/sensor/presets', (req) => siteOk(moveSensor(req.query.get('sensorNo'))?.presets ?? []))
}
