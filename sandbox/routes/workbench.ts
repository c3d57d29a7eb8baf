/*
 * Builds the drone list from the shared device data on each request, so changes made while running
 * show up; userId must be given but does not narrow the result.
 */
import type { SandboxContext } from '../server'

// The user's drones for the workbench: the WRJ devices of the device list.

type Row = Record<string, any>

const ok = (result: unknown) => ({ code: 200, success: true, message: '操作成功', result })

export default function register(ctx: SandboxContext): void {
  ctx.router.get('monitor', '/api/uavs', (req) => {
    if (!req.query.get('userId')) return { code: 200, success: false, message: '缺少用户', result: null }
    const sensors: Row[] = ctx.data<{ sensors: Row[] }>('devices').sensors ?? []
    // Without a portId, sensor S1 gets "PORT-S1".
    return ok(
      sensors
        .filter((s) => s.deviceType === 'WRJ')
        .map((s) => ({ sensorNO: s.sensorNO, sensorName: s.sensorName, portId: s.portId ?? `PORT-${s.sensorNO}`, siteName: s.siteName ?? '', detailedAddress: s.detailedAddress })),
    )
  })
}
