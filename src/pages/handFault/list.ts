import type { PageQuery } from '@/platform'
import { currentUserId } from '@/pages/systemWarn/session'
import { FaultPages } from './faultPages'

/** The title of a work list by its `status`. */
export function workListTitle(status: string): string {
  const stage = status === '已上报' ? '待处理' : status === '已接收' ? '处理中' : '已处理'
  return `${stage}设备故障`
}

/** One stage of the maintainers' faults; reloads on every show, so a handled fault has moved on. */
export default class FaultWorkList extends FaultPages {
  protected readonly operaInfo = 'true'
  status = ''
  title = ''

  protected faultQuery(pageNum: number, pageSize: number) {
    return { pageNum, pageSize, userId: currentUserId(), status: this.status }
  }

  override onLoad(query: PageQuery) {
    this.status = query.status ?? ''
    this.title = workListTitle(this.status)
  }

  override onShow() {
    void this.feed.reload()
  }
}
