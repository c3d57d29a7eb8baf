// Sample days of the line-patrol services, dated from the day the sandbox starts: tracks of
// several persons (walking, driving, a fast stretch), clock-ins and hazards of every level with
// some stacked on one point, and statistics slots whose person lists overlap.

export interface SampleFix {
  coordinate: string
  time: number
  source: string
}

export interface PatrolDays {
  /** Persons who are not sign-in accounts. */
  people: Record<string, { realName: string; departmentID: string }>
  tracks: Record<string, SampleFix[]>
  clockIns: Record<string, any>[]
  hazards: Record<string, any>[]
}

interface Person {
  userId: string
  userName: string
}

const NAMES: Record<string, string> = { U1001: '张三', U1003: '王五', U2001: '孙巡护', U2002: '钱巡护', U2003: '周巡护' }

const pad = (n: number) => String(n).padStart(2, '0')
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
const timeText = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`

/** Local midnight of today plus `days`, then the given hour and minute. */
function at(days: number, hour: number, minute = 0): Date {
  const d = new Date()
  d.setHours(hour, minute, 0, 0)
  d.setDate(d.getDate() + days)
  return d
}

const coord = (lon: number, lat: number) => `${Number(lon.toFixed(6))},${Number(lat.toFixed(6))}`

/** A walk of legs (km/h, minutes) from a point, one fix a minute, heading slowly round. */
function walk(start: Date, lon: number, lat: number, legs: [number, number][], heading = 40): SampleFix[] {
  const out: SampleFix[] = [{ coordinate: coord(lon, lat), time: start.getTime(), source: 'phone' }]
  let t = start.getTime()
  let h = heading
  for (const [speed, minutes] of legs) {
    for (let i = 0; i < minutes; i++) {
      const km = speed / 60
      const r = (h * Math.PI) / 180
      lat += (km / 111) * Math.cos(r)
      lon += (km / (111 * Math.cos((lat * Math.PI) / 180))) * Math.sin(r)
      t += 60000
      h += i % 2 ? 6 : -4
      out.push({ coordinate: coord(lon, lat), time: t, source: 'phone' })
    }
  }
  return out
}

export function patrolDays(): PatrolDays {
  const people = {
    U2001: { realName: '孙巡护', departmentID: 'D-101' },
    U2002: { realName: '钱巡护', departmentID: 'D-101' },
    U2003: { realName: '周巡护', departmentID: 'D-101' },
  }
  const names = NAMES
  const tracks: Record<string, SampleFix[]> = {
    // The patroller's own earlier day: a walk, a drive on the service road, a fast stretch.
    U1001: walk(at(-1, 9), 116.38, 39.9, [
      [5, 20],
      [30, 6],
      [60, 3],
      [4, 15],
    ]),
    // 王五 also walked yesterday morning: the statistics open on yesterday, and its first slot shows his track.
    U1003: [...walk(at(0, 8), 116.392, 39.905, [
      [5, 30],
      [25, 8],
      [5, 20],
    ]), ...walk(at(-1, 9, 20), 116.41, 39.91, [[4, 40]], 120)],
    U2001: walk(at(0, 8, 30), 116.4, 39.912, [
      [4.5, 45],
      [55, 4],
    ], 80),
    U2002: walk(at(0, 9, 10), 116.37, 39.895, [[5, 60]], 10),
  }

  let clockNo = 0
  const clockIns: Record<string, any>[] = []
  const clock = (userId: string, when: Date, coordinate: string, pictures: number, remark = '') => {
    const id = `c${++clockNo}`
    clockIns.push({
      id,
      userId,
      userName: names[userId],
      patrolDate: dayText(when),
      patrolTime: timeText(when),
      clockCoordinate: coordinate,
      remark,
      workspace: '东线一号阀室段',
      patrolClockinImgDTOS: Array.from({ length: pictures }, (_, i) => ({ imagePath: `clockin/${id}/p${i + 1}.png`, patrolClockInId: id })),
    })
  }
  const own = tracks.U1001
  clock('U1001', at(-1, 9, 5), own[5].coordinate, 2, '阀室外观正常')
  clock('U1001', at(-1, 9, 6), own[5].coordinate, 1)
  clock('U1001', at(-1, 9, 40), own[38].coordinate, 0, '标志桩缺失')
  const wang = tracks.U1003
  clock('U1003', at(0, 8, 10), wang[10].coordinate, 2)
  clock('U1003', at(0, 8, 12), wang[10].coordinate, 1, '重复打卡')
  clock('U1003', at(0, 9, 0), wang[50].coordinate, 0)
  clock('U2001', at(0, 8, 50), tracks.U2001[20].coordinate, 1)

  let hazardNo = 800000
  const hazards: Record<string, any>[] = []
  const LEVEL_NAMES: Record<number, string> = { 1: '一级', 2: '二级', 3: '三级' }
  // The codes of the hazard label list the sign-in prefetches.
  const LABEL_CODES: Record<string, string> = { 第三方施工: '1', 占压: '2', 地面塌陷: '3' }
  const hazard = (userId: string, when: Date, coordinator: string, level: number, labelName: string, pictures: number) => {
    hazards.push({
      id: ++hazardNo,
      status: '待处理',
      level,
      levelName: LEVEL_NAMES[level] ?? '未定级',
      labelName,
      label: labelName
        .split('，')
        .map((n) => LABEL_CODES[n])
        .filter(Boolean)
        .join(','),
      escalationDatetime: `${dayText(when)} ${timeText(when)}`,
      escalationPersonId: userId,
      escalationPersonName: names[userId],
      escalationPersonPhone: '13700000009',
      coordinator,
      location: '一号阀室以北200米',
      describe: level === 3 ? '发现挖掘机在管道上方作业' : '',
      siteId: 'site-1',
      pictures,
      audios: 0,
      videos: 0,
      handlePersonName: '',
      handleDatetime: '',
    })
  }
  hazard('U1001', at(-1, 9, 15), own[14].coordinate, 1, '地面塌陷', 1)
  hazard('U1001', at(-1, 9, 16), own[14].coordinate, 2, '第三方施工，占压', 2)
  hazard('U1001', at(-1, 9, 30), own[28].coordinate, 3, '第三方施工', 2)
  // A level the code table does not know.
  hazard('U1001', at(-1, 9, 44), own[43].coordinate, 5, '', 0)
  hazard('U1003', at(0, 8, 20), wang[20].coordinate, 3, '第三方施工，占压', 2)
  hazard('U1003', at(0, 8, 40), wang[40].coordinate, 2, '地面塌陷', 1)
  hazard('U1003', at(0, 8, 41), wang[40].coordinate, 1, '', 0)
  hazard('U2001', at(0, 9, 0), tracks.U2001[30].coordinate, 2, '地面塌陷', 1)

  return { people, tracks, clockIns, hazards }
}

// The statistics slots of every day. A slot's record id names its day as well: today's slots are
// 3001 to 3005 and each day further back is ten on, so a record opened from any day's statistics
// reads that day.
const SLOTS = [
  // U2001 is listed twice and U1003 both patrolled and clocked in: one chip each.
  { n: 1, workspace: '东线一号阀室段', name: '上午', from: 8, to: 12, done: 3, missed: 1, clockInNum: 3, hazardNum: 1, users: ['U2001', 'U2002', 'U2003', 'U1003'], patrolClock: ['U1003', 'U2001'], patrol: ['U2002', 'U1003'], clock: ['U2001', 'U2003'] },
  { n: 2, workspace: '东线一号阀室段', name: '下午', from: 14, to: 18, done: 2, missed: 2, clockInNum: 0, hazardNum: 0, users: ['U2003'], patrolClock: [], patrol: ['U2003'], clock: [] },
  { n: 3, workspace: '东线一号阀室段', name: '晚上', from: 19, to: 22, done: 0, missed: 0, clockInNum: 1, hazardNum: 0, users: ['U2002'], patrolClock: ['U2002'], patrol: [], clock: ['U2002'] },
  // No persons at all: the statistics screen opens no record for it.
  { n: 4, workspace: '东线二号阀室段', name: '夜间', from: 0, to: 6, done: 5, missed: 0, clockInNum: 0, hazardNum: 0, users: [], patrolClock: [], patrol: [], clock: [] },
  { n: 5, workspace: '东线二号阀室段', name: '全天', from: 6, to: 20, done: 1, missed: 3, clockInNum: 0, hazardNum: 2, users: ['U1003'], patrolClock: [], patrol: ['U1003'], clock: [] },
]

const DAY_MS = 86400000
const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
const persons = (ids: string[]): Person[] => ids.map((userId) => ({ userId, userName: NAMES[userId] ?? userId }))

function slotRecord(dayStart: number, daysAgo: number, slot: (typeof SLOTS)[number]) {
  const hour = (h: number) => new Date(new Date(dayStart).setHours(h, 0, 0, 0)).getTime()
  return {
    patrolStatDTO: {
      id: 3000 + daysAgo * 10 + slot.n,
      workspace: slot.workspace,
      patrolTimeslotName: slot.name,
      patrolDate: dayStart,
      setPatrolStartTime: hour(slot.from),
      setPatrolEndTime: hour(slot.to),
      alreadyPointsNum: slot.done,
      noPointsNum: slot.missed,
      userDTOS: persons(slot.users),
    },
    patrolClockPersons: persons(slot.patrolClock),
    patrolPersons: persons(slot.patrol),
    clockPersons: persons(slot.clock),
    clockInNum: slot.clockInNum,
    hazardNum: slot.hazardNum,
  }
}

/** The slots of a "YYYY-MM-DD" day by workspace, as the day's statistics list them. */
export function slotsOfDay(day: string, now = new Date()): Record<string, ReturnType<typeof slotRecord>[]> {
  const [y, m, d] = day.split('-').map(Number)
  const start = new Date(y, m - 1, d).getTime()
  if (!Number.isFinite(start)) return {}
  const daysAgo = Math.round((midnight(now) - start) / DAY_MS)
  const out: Record<string, ReturnType<typeof slotRecord>[]> = {}
  for (const slot of SLOTS) (out[slot.workspace] ??= []).push(slotRecord(start, daysAgo, slot))
  return out
}

/** The slot a statistics record id names, on its own day; null for no slot. */
export function slotById(id: unknown, now = new Date()) {
  const rel = Number(id) - 3000
  if (!Number.isInteger(rel)) return null
  const n = ((rel % 10) + 10) % 10
  const slot = SLOTS.find((s) => s.n === n)
  if (!slot) return null
  const daysAgo = (rel - n) / 10
  const day = new Date(midnight(now))
  day.setDate(day.getDate() - daysAgo)
  return slotRecord(day.getTime(), daysAgo, slot)
}
