import type { SandboxContext } from '../server'
import type { SandboxRequest } from '../router'

// What the workbench counts beside the alarms and faults: the construction-site dispatches of a
// person, and the user's drones (the WRJ devices of the device list).

type Row = Record<string, any>

const ok = (result: unknown) => ({ code: 200, success: true, message: '操作成功', result })
const siteOk = (data: unknown) => ({ code: 200, data })
const parts = (v: unknown) => String(v ?? '').split(',').map((s) => s.trim()).filter(Boolean)

function page<T>(rows: T[], req: SandboxRequest) {
  const size = Math.max(1, Number(req.query.get('pageSize')) || 10)
  const num = Math.max(1, Number(req.query.get('pageNum')) || 1)
  return { list: rows.slice((num - 1) * size, num * size), total: rows.length, pages: Math.ceil(rows.length / size), pageNum: num, pageSize: size }
}

export default function register(ctx: SandboxContext): void {
  const r = ctx.router
  // A site alarm carries its dispatch; dispatches made while the sandbox runs count at once.
  r.get('movesite', '/api/dispatch/polices/person', (req) => {
    const states = parts(req.query.get('status'))
    const rows = (ctx.data<{ site: Row[] }>('alarms').site ?? [])
      .filter((a) => a.dispatchPoliceInfoVO?.dispatchPoliceId && (!states.length || states.includes(a.dispatchPoliceInfoVO.status)))
      .map(({ identifyObjects: _i, recognizedObject: _r, dispatchPoliceInfoVO: d, ...rest }) => ({ ...rest, dispatchPoliceID: d.dispatchPoliceId, status: d.status }))
    const p = page(rows, req)
    return siteOk({ records: p.list, total: p.total, pages: p.pages })
  })

  r.get('monitor', '/api/uavs', (req) => {
    if (!req.query.get('userId')) return { code: 200, success: false, message: '缺少用户', result: null }
    const sensors: Row[] = ctx.data<{ sensors: Row[] }>('devices').sensors ?? []
    return ok(
      sensors
        .filter((s) => s.deviceType === 'WRJ')
        .map((s) => ({ sensorNO: s.sensorNO, sensorName: s.sensorName, portId: s.portId ?? `PORT-${s.sensorNO}`, siteName: s.siteName ?? '', detailedAddress: s.detailedAddress })),
    )
  })
}
