import { PageModel, platform } from '@/platform'
import { counterText, getLoc } from '@/utils/common'
import { currentUserId } from '@/pages/systemWarn/session'
import { topBarShown } from '@/components/top-bar/modules'
import { countPass, type Counters } from './counters'
import { DroneWatch } from './drones'
import { type CounterKey, type Entry, type WorkbenchLayout, workbenchLayout } from './layout'
import { PatrolStart } from './patrolStart'
import { checkFaultPermission, checkPatrolman, checkSiteResources, initialFlags, sessionFlags, type WorkbenchFlags } from './roles'

export { counterText }

/** The workbench tab: counters, entries and the patrol start of the module the user works in. */
export default class Workbench extends PageModel implements Counters {
  curIndexCode = '1'
  flags: WorkbenchFlags = initialFlags()
  noHandCount = 0
  sendCount = 0
  dispatchCount = 0
  noGXCount = 0
  sendGXCount = 0
  noFaultCount = 0
  cancerCount = 0
  reportCount = 0
  moduleCount = 0
  showTopBar = false
  drones = new DroneWatch()
  patrol = new PatrolStart(() => {
    void platform().runtime.navigateTo('/pages/patrol/patrolMap')
  })
  /** The requests of the last show (tests wait for them). */
  showing: Promise<void> = Promise.resolve()
  /** The role and permission requests of the load (tests wait for them). */
  roleChecks: Promise<unknown> = Promise.resolve()
  private pass = 0

  override onLoad() {
    const modules = getLoc('topModules')
    const first = Array.isArray(modules) && modules.length ? modules[0]?.code : ''
    this.curIndexCode = first ? String(first) : '1'
    sessionFlags(this.flags, this.curIndexCode)
    // The flags follow their replies; the counters do not wait for them.
    this.roleChecks = this.curIndexCode === '7' ? this.siteResources() : Promise.all([checkPatrolman(this.flags), checkFaultPermission(this.flags)])
  }

  override onShow() {
    const modules = getLoc('topModules')
    this.moduleCount = Array.isArray(modules) ? modules.length : 0
    this.showTopBar = topBarShown(modules)
    this.patrol.show()
    const counting = this.getUnknowWarn()
    const drones = this.drones.load(currentUserId())
    this.drones.listen()
    // Navigation does not wait for the counters: pages going back here carry on at once.
    this.showing = Promise.all([counting, drones]).then(() => undefined)
  }

  override onUnload() {
    this.patrol.dispose()
  }

  /** The module switcher chose another module. */
  tabbarChange(code: string) {
    this.curIndexCode = String(code)
    if (this.curIndexCode === '7') void this.siteResources()
    return this.getUnknowWarn()
  }

  /** A counting pass for the current module; it supersedes any pass still under way. */
  getUnknowWarn(): Promise<void> {
    const pass = ++this.pass
    const module = this.curIndexCode
    return countPass({ module, userId: currentUserId(), counters: this, live: () => pass === this.pass && module === this.curIndexCode })
  }

  private siteResources() {
    return checkSiteResources(this.flags, () => this.curIndexCode === '7')
  }

  get layout(): WorkbenchLayout {
    return workbenchLayout(this.curIndexCode, this.flags)
  }

  /** The counter of a tile as shown; the followed alarms are shown without the cap. */
  counter(key: CounterKey | undefined): string {
    if (!key) return ''
    if (key === 'cancerCount') return String(this.cancerCount)
    return counterText(this[key])
  }

  open(entry: Entry) {
    void platform().runtime.navigateTo(entry.url)
  }

  startPatrol() {
    this.patrol.start()
  }

  endPatrol() {
    this.patrol.end()
  }
}
