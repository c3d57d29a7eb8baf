import type { EChartsOption } from 'echarts'
import { platform } from '@/platform'
import { monitorData } from '@/http/api-module/methane'

// The live methane gauge of a detector camera: the latest reading as light cells, a needle dial
// and a ppm·m / LEL table, and the last hour's curve. Readings come as the app event
// "jwMonitorData"; only the gauge mounted last receives them.

export const EVENT = 'jwMonitorData'
/** 50000 ppm·m stands for 100 % LEL. */
export const FULL_SCALE = 50000
export const CELLS = 20

export interface MethaneReading {
  DeviceName?: string
  Concentration: number
  AlarmLimit: number
  LightIntensity?: number
}

/** A reading field as a number; missing or unreadable fields count 0. */
const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

export const percentLel = (v: unknown): string => `${((num(v) / FULL_SCALE) * 100).toFixed(2)}%`
/** Degrees clockwise from rest; not limited, so readings past full scale turn it further. */
export const needleAngle = (c: unknown): number => 0.00544 * num(c)
export const litCells = (light: unknown): boolean[] => Array.from({ length: CELLS }, (_, n) => num(light) > n)

/** The gauge that holds the readings' listener. */
let owner: symbol | null = null

export class MethaneGauge {
  monitorObj: MethaneReading = { Concentration: 0, AlarmLimit: 0 }
  curve: number[] = []
  private live = false
  private readonly id = Symbol('gauge')

  constructor(readonly deviceCode: string) {}

  /** Creation: the last hour, fetched once. A failed request leaves the curve empty. */
  async load(): Promise<void> {
    try {
      const reply: any = await monitorData({ deviceName: this.deviceCode })
      if (Number(reply?.code) !== 200 || !Array.isArray(reply.data)) return
      this.curve = reply.data.filter((e: unknown) => e && typeof e === 'object').map((e: any) => num(e.concentration))
    } catch (err) {
      console.log('methane last hour failed', err instanceof Error ? err.message : JSON.stringify(err ?? null))
    }
  }

  /** Mounted: takes the readings over from every other gauge. */
  mount(): void {
    const events = platform().runtime.events
    events.off(EVENT)
    this.live = true
    owner = this.id
    events.on(EVENT, (reading) => this.receive(reading))
  }

  receive(reading: unknown): void {
    if (!this.live || !reading || typeof reading !== 'object') return
    const r = reading as Record<string, unknown>
    this.monitorObj = {
      ...(typeof r.DeviceName === 'string' ? { DeviceName: r.DeviceName } : {}),
      Concentration: num(r.Concentration),
      AlarmLimit: num(r.AlarmLimit),
      LightIntensity: num(r.LightIntensity),
    }
  }

  unmount(): void {
    this.live = false
    if (owner !== this.id) return
    owner = null
    platform().runtime.events.off(EVENT)
  }

  get cells(): boolean[] {
    return litCells(this.monitorObj.LightIntensity)
  }
  get angle(): number {
    return needleAngle(this.monitorObj.Concentration)
  }
  get rows(): { label: string; ppm: number; lel: string }[] {
    return [
      { label: '浓度：', ppm: this.monitorObj.Concentration, lel: percentLel(this.monitorObj.Concentration) },
      { label: '报警值：', ppm: this.monitorObj.AlarmLimit, lel: percentLel(this.monitorObj.AlarmLimit) },
    ]
  }

  chartOption(): EChartsOption {
    return {
      grid: { left: 48, right: 16, top: 16, bottom: 24 },
      tooltip: { trigger: 'axis', axisPointer: { type: 'cross' } },
      xAxis: { type: 'category', boundaryGap: false, data: this.curve.map((_, i) => String(i + 1)), axisLabel: { show: false } },
      yAxis: { type: 'value' },
      series: [
        {
          type: 'line',
          data: [...this.curve],
          showSymbol: false,
          lineStyle: { width: 3, color: '#2f6bff' },
          itemStyle: { color: '#2f6bff' },
          areaStyle: {
            color: {
              type: 'linear',
              x: 0,
              y: 0,
              x2: 0,
              y2: 1,
              colorStops: [
                { offset: 0, color: 'rgba(47, 107, 255, 0.5)' },
                { offset: 1, color: 'rgba(47, 107, 255, 0)' },
              ],
            },
          },
        },
      ],
    }
  }
}
