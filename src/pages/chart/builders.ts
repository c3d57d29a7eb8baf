/*
 * Turns statistics replies of unknown shape into ECharts options, each with a flag telling whether
 * there is anything to show. The `build…` functions check the reply and reduce it to labels and
 * numbers, and the `…Option` functions put those into a fixed chart layout. The day-and-night
 * reply also yields the date labels for the per-object chart, which `withCategories` can put in
 * later. Nothing here keeps state between calls.
 */
import type { EChartsOption } from 'echarts'

// The three statistics charts as chart descriptions, built from the replies' results.
// Bad results (missing lists, odd points) give an empty chart, never an exception.

export interface ChartState {
  option: EChartsOption
  /** false: "暂无数据" in the chart's place. */
  show: boolean
}

const DAY = '白天'
const NIGHT = '夜间'
const DAY_COLOR = '#F7B830'
const NIGHT_COLOR = '#5B75E7'
const TREND_COLOR = '#5B75E7'
const GRID = { left: 40, right: 16, top: 36, bottom: 28 }

/**
 * Anything but a list becomes an empty one, and entries such as null or plain numbers are dropped.
 */
const points = (v: unknown): any[] => (Array.isArray(v) ? v.filter((p) => p && typeof p === 'object') : [])
/**
 * Numeric text counts as its number, so "12" gives 12; a missing or unreadable value becomes 0,
 * which keeps the point's place in the series.
 */
const value = (p: any): number => (Number.isFinite(Number(p?.statValue)) ? Number(p.statValue) : 0)
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** A point's date as "MM-DD". */
export function monthDay(statTime: unknown): string {
  // Date text is cut up, not parsed as a date, so no time zone can shift the day: "2024-3-5 10:00"
  // gives "03-05".
  const m = /^\s*\d{4}-(\d{1,2})-(\d{1,2})/.exec(String(statTime ?? ''))
  if (m) return `${m[1].padStart(2, '0')}-${m[2].padStart(2, '0')}`
  // A number is taken as milliseconds since the epoch and shown in local time; whatever else did
  // not match gives an empty label.
  const ms = typeof statTime === 'number' ? statTime : NaN
  if (!Number.isFinite(ms)) return ''
  const d = new Date(ms)
  return `${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

const fade = (hex: string, top: number) => {
  // Needs a colour of the form "#RRGGBB": "#F7B830" is read as 247, 184, 48. The gradient runs
  // downwards from opacity `top` to fully clear.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))
  return {
    type: 'linear' as const,
    x: 0,
    y: 0,
    x2: 0,
    y2: 1,
    colorStops: [
      { offset: 0, color: `rgba(${r},${g},${b},${top})` },
      { offset: 1, color: `rgba(${r},${g},${b},0)` },
    ],
  }
}

const line = (name: string, color: string, data: number[]) => ({
  name,
  type: 'line' as const,
  data,
  itemStyle: { color },
  lineStyle: { color },
  areaStyle: { color: fade(color, 0.3) },
})

export function dayNightOption(labels: string[] = [], day: number[] = [], night: number[] = []): EChartsOption {
  return {
    tooltip: { trigger: 'axis', axisPointer: { type: 'cross' } },
    legend: { data: [DAY, NIGHT], top: 0, right: 10 },
    grid: GRID,
    xAxis: { type: 'category', boundaryGap: false, data: labels },
    yAxis: { type: 'value' },
    series: [line(DAY, DAY_COLOR, day), line(NIGHT, NIGHT_COLOR, night)],
  }
}

export function perCarOption(series: { name: string; data: number[] }[] = [], labels: string[] = []): EChartsOption {
  return {
    tooltip: { trigger: 'axis' },
    legend: { type: 'scroll', top: 0, data: series.map((s) => s.name) },
    grid: GRID,
    xAxis: { type: 'category', data: labels },
    yAxis: { type: 'value' },
    series: series.map((s) => ({ name: s.name, type: 'bar' as const, label: { show: false }, data: s.data })),
  }
}

export function trendOption(categories: string[] = [], data: number[] = []): EChartsOption {
  return {
    tooltip: { trigger: 'axis' },
    legend: { data: ['告警'], top: 0, right: 10 },
    grid: GRID,
    xAxis: { type: 'category', boundaryGap: false, data: categories },
    yAxis: { type: 'value' },
    series: [{ name: '告警', type: 'line', smooth: true, showSymbol: false, data, itemStyle: { color: TREND_COLOR }, lineStyle: { color: TREND_COLOR }, areaStyle: { color: TREND_COLOR, opacity: 0.3 } }],
  }
}

/** Day and night; its "白天" dates are also the category labels of the per-object chart. */
export function buildDayNight(result: unknown): { chart: ChartState; labels: string[] } {
  // One of the two keys is enough for a chart; the lists under them may still be empty.
  if (!isRecord(result) || !(DAY in result || NIGHT in result)) return { chart: { option: dayNightOption(), show: false }, labels: [] }
  const day = points(result[DAY])
  const labels = day.map((p) => monthDay(p.statTime))
  // Labels come from the day list alone, and night values are matched to them by position, not by
  // date.
  return { chart: { option: dayNightOption(labels, day.map(value), points(result[NIGHT]).map(value)), show: true }, labels }
}

/** One bar series per identified object, in key order. */
export function buildPerCar(result: unknown, labels: string[] = []): ChartState {
  if (!isRecord(result) || !Object.keys(result).length) return { option: perCarOption([], labels), show: false }
  // An object whose value is no list keeps its name in the legend, with no bars.
  const series = Object.entries(result).map(([name, list]) => ({ name, data: points(list).map(value) }))
  return { option: perCarOption(series, labels), show: true }
}

/** A trend result without its list shows "暂无数据". */
export function buildTrend(result: unknown): ChartState {
  // Unlike the other two charts, this one is shown only when at least one usable point remains.
  const list = isRecord(result) ? points(result.warningStatisticsData) : []
  return {
    option: trendOption(
      list.map((p) => String(p.statName ?? '')),
      list.map(value),
    ),
    show: list.length > 0,
  }
}

/** The per-object chart takes the day-and-night labels, whichever reply came first. */
export function withCategories(option: EChartsOption, labels: string[]): EChartsOption {
  const axis = option.xAxis
  // Returns a copy and leaves the given option as it was. A missing axis, or a list of axes, is
  // replaced by a plain category axis.
  return { ...option, xAxis: { ...(axis && !Array.isArray(axis) ? axis : { type: 'category' }), data: labels } as EChartsOption['xAxis'] }
}
