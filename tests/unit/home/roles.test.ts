import { describe, expect, it } from 'vitest'
import { useSandbox } from '../../support/sandbox'
import { freshApp } from '../../support/app'
import { sessionOf } from '../../support/accounts'
import { openPage } from '../alarms/helpers'
import { getLoc } from '@/utils/common'
import type Workbench from '@/pages/workbench/index'
import type { WorkbenchLayout } from '@/pages/workbench/layout'
import { isGridUser, stripRoad, type StripRoad } from '@/pages/map/strip'

// The role roads of the sample accounts: what each user's home tabs offer, the map tab's strip
// and bottom panel and the workbench, in one table.

interface RoleRow {
  user: string
  modules: string
  /** Workbench cards of the first module: "card:tile,tile ...". */
  cards: string
  devices: number
  drones: boolean
  /** null: no patrol block; else "hold|entries" or "|entries". */
  patrol: string | null
  /** The map tab's strip of yesterday's statistics, and whether the bottom panel is a grid user's. */
  strip: StripRoad
  grid?: boolean
}

const ROLE_USERS: RoleRow[] = [
  // station master patrolling on foot
  { user: 'zhangsan', modules: '1,101,102,7', cards: 'system:pending,follow,sent,complete dispatch:dispatchOpen,dispatchDone,myReport', devices: 1, drones: false, patrol: '|patrolReport,patrolClockIn,patrolHistory', strip: 'operator' },
  // administrator: dispatch card, fault entries, drones and patrol statistics without being a patroller
  { user: 'guanli', modules: '1,101,102,7', cards: 'system:pending,follow,sent,complete dispatch:dispatchOpen,dispatchDone,myReport', devices: 4, drones: true, patrol: '|patrolStatistic', strip: 'gly' },
  // station operator
  { user: 'caozuo', modules: '1', cards: 'system:pending,follow,sent,complete', devices: 1, drones: false, patrol: '|', strip: 'operator' },
  // grid inspector patrolling by phone: no system alarms, the hold area
  { user: 'wangge', modules: '1', cards: 'dispatch:dispatchOpen,dispatchDone,myReport', devices: 1, drones: false, patrol: 'hold|patrolReport,patrolClockIn,patrolHistory', strip: 'xcy', grid: true },
  // department without "巡查管理": no patrol block and no "我的上报"
  { user: 'bumen', modules: '1', cards: 'system:pending,follow,sent,complete dispatch:dispatchOpen,dispatchDone', devices: 1, drones: false, patrol: null, strip: null },
  // department with "无人机"
  { user: 'feishou', modules: '1', cards: 'system:pending,follow,sent,complete', devices: 1, drones: true, patrol: '|patrolStatistic', strip: 'gly' },
  // department without "巡查管理" in its switch list
  { user: 'lisi', modules: '1,102', cards: 'system:pending,follow,sent,complete', devices: 1, drones: false, patrol: null, strip: null },
  // no department: every switch on, drones only for the super administrator
  { user: 'nodept', modules: '1,101', cards: 'system:pending,follow,sent,complete', devices: 1, drones: false, patrol: '|', strip: 'gly' },
  // construction sites only: the site resources give the dispatch card
  { user: 'hoskmere', modules: '7', cards: 'system:pending,sent,complete dispatch:dispatchOpen,dispatchDone', devices: 1, drones: false, patrol: null, strip: null },
]

const cardsText = (l: WorkbenchLayout) => l.cards.map((c) => `${c.key}:${c.tiles.map((t) => t.key).join(',')}`).join(' ')
const patrolText = (l: WorkbenchLayout) => (l.patrol ? `${l.patrol.hold ? 'hold' : ''}|${l.patrol.entries.map((e) => e.key).join(',')}` : null)

describe('role roads of the sample accounts', () => {
  const h = useSandbox()

  it.each(ROLE_USERS)('home tabs of $user', async (row) => {
    const p = freshApp(h.sb.url)
    const { modules } = await sessionOf(h.sb, row.user)
    expect(modules.join(',')).toBe(row.modules)
    expect([stripRoad(), isGridUser()]).toEqual([row.strip, row.grid ?? false])
    const vm = await openPage<Workbench>(p, '/pages/workbench/index', {})
    await vm.showing
    await vm.roleChecks
    const l = vm.layout
    expect({ cards: cardsText(l), devices: l.devices.length, drones: l.drones !== null, patrol: patrolText(l) }).toEqual({
      cards: row.cards,
      devices: row.devices,
      drones: row.drones,
      patrol: row.patrol,
    })
    expect(vm.showTopBar).toBe(modules.length > 1)
    if (row.user === 'hoskmere') expect(getLoc('sitePermission')).toHaveLength(2)
  })
})
