import { PageModel, buildUrl, platform } from '@/platform'
import { ListFeed } from '@/components/long-list/feed'
import { decorateAlarm } from '@/components/list-item/states'
import { deleWarnCarn, warnCarnList } from '@/http/api-module/warning'
import { currentUserId } from './session'
import { replyOk as ok } from './handoff'

type Row = Record<string, any>
const REFRESH_END_MS = 1000
export const CANCEL_TEXT = '是否将该条跟踪移出跟踪列表，该操作不可撤销。'

export const followedId = (row: Row) => String(row.warningID ?? row.warningId ?? '')

/** The alarms the user follows, all in one reply; each may be opened or no longer followed. */
export default class FavList extends PageModel {
  feed = new ListFeed<Row>({
    request: () => warnCarnList({ userId: currentUserId() }),
    // A reply without success shows the empty view rather than a loading view that never ends.
    read: (r: any) => ({ rows: ok(r) && Array.isArray(r.result?.list) ? r.result.list.filter((x: unknown) => x && typeof x === 'object').map((row: Row) => decorateAlarm(row)) : [], all: true }),
    key: (row, i) => followedId(row) || i,
  })
  private busy = false

  override onShow() {
    void this.feed.reload()
  }
  override onUnload() {
    this.feed.cancel()
  }
  override onPullDownRefresh() {
    setTimeout(() => platform().runtime.stopPullDownRefresh(), REFRESH_END_MS)
  }

  infoFns(row: Row) {
    platform()
      .runtime.navigateTo(buildUrl('/pages/systemWarn/pendinginfo', { data: { warnId: followedId(row), moduleCode: '1' } }))
      .catch((err) => console.log('open alarm detail failed', err instanceof Error ? err.message : String(err)))
  }

  /** "取消跟踪": asked first; the list is read again whatever the answer of the service. */
  async cancelFollow(row: Row) {
    if (this.busy) return
    const answer = await platform().runtime.modal({ title: '提示', content: CANCEL_TEXT, confirmText: '是', cancelText: '否', confirmColor: '#ee0a24', closeOnOutside: true })
    if (!answer.confirm) return
    this.busy = true
    platform().runtime.showLoading('加载中...', true)
    try {
      await deleWarnCarn({ userId: currentUserId(), warningIds: [followedId(row)] })
    } catch {
      // the request function has told the user; the row shows again below
    } finally {
      platform().runtime.hideLoading()
      this.busy = false
    }
    await this.feed.reload()
  }
}
