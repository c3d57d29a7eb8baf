import { PageModel, buildUrl, platform } from '@/platform'
import { globalData } from '@/app/globalData'
import { getLoc } from '@/utils/common'
import { getHazardCount, warnDatas } from '@/http/api-module/warning'
import { currentUserId } from '@/pages/systemWarn/session'
import { replyOk as ok } from '@/pages/systemWarn/handoff'
import type { AlarmListQuery } from '@/pages/systemWarn/list'

// A first workbench: only the three standard alarm lists of module "1", with the counters and
// the first-page slots the alarm list shows at once.

export interface AlarmEntry {
  key: 'pending' | 'sent' | 'complete'
  title: string
  query: AlarmListQuery
}

export const ALARM_ENTRIES: AlarmEntry[] = [
  { key: 'pending', title: '待处理', query: { alarmState: '1', isSendPolice: '否', isComplete: '' } },
  { key: 'sent', title: '已派警', query: { alarmState: '1', isSendPolice: '是', isComplete: '' } },
  { key: 'complete', title: '已完成', query: { alarmState: '2,3', isSendPolice: '', isComplete: '1' } },
]

const total = (r: any) => Number(r?.result?.pagehelper?.total) || 0

/** A counter as shown on a tile. */
export const counterText = (n: number) => (n > 99 ? '99+' : String(n))

export default class Workbench extends PageModel {
  curIndexCode = '1'
  noHandCount = 0
  sendCount = 0

  override onLoad() {
    const modules = getLoc('topModules')
    const first = Array.isArray(modules) && modules.length ? modules[0]?.code : ''
    this.curIndexCode = first ? String(first) : '1'
  }

  override onShow() {
    return this.getUnknowWarn()
  }

  async getUnknowWarn() {
    this.noHandCount = 0
    this.sendCount = 0
    if (this.curIndexCode !== '1') return
    const userId = currentUserId()
    // The slots hold each reply as it came, and do not wait for the hazard counters.
    const page = (warningStatus: string, isSendPolice: string) =>
      warnDatas({ pageNum: 1, pageSize: 10, userId, warningStatus, isSendPolice }).catch(() => null)
    const [hazardReply, pending, sent, complete] = await Promise.all([
      getHazardCount({ userId }).catch(() => null),
      page('1', '否'),
      page('1', '是'),
      page('2,3', ''),
    ])
    if (pending) globalData.warningPendingList = pending
    if (sent) globalData.warningSendPoliceList = sent
    if (complete) globalData.warningCompleteList = complete
    const hazards: any = ok(hazardReply) ? (hazardReply.result ?? {}) : {}
    if (ok(pending)) this.noHandCount = total(pending) + (Number(hazards.pendingHazardNum) || 0)
    if (ok(sent)) this.sendCount = total(sent) + (Number(hazards.policeDispatchedNum) || 0)
  }

  counter(key: AlarmEntry['key']): string {
    if (key === 'pending') return counterText(this.noHandCount)
    if (key === 'sent') return counterText(this.sendCount)
    return ''
  }

  openList(entry: AlarmEntry) {
    void platform().runtime.navigateTo(buildUrl('/pages/systemWarn/list', { queryParams: entry.query, modoleCode: this.curIndexCode }))
  }
}
