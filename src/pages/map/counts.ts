import { globalData } from '@/app/globalData'
import { getHazardCount, warnDatas } from '@/http/api-module/warning'
import { getOpticalFiberVideoWarns } from '@/http/api-module/optical'
import { warnSiteDatas } from '@/http/api-module/site'
import { replyOk } from '@/pages/systemWarn/handoff'

// The unfinished-alarm counter of one module. Each resolves with the count, or null when the
// counter stays as it is (a failed or unreadable reply). `live()` says whether the pass still
// counts: a superseded pass stores nothing.

const num = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN
  return Number.isFinite(n) ? n : null
}

async function pipelineCount(userId: string, live: () => boolean): Promise<number | null> {
  let sum = 0
  let hazards: any
  try {
    hazards = await getHazardCount({ userId })
  } catch {
    // A refused hazard request ends the pass before the alarm list is asked.
    return null
  }
  if (!live()) return null
  if (replyOk(hazards)) sum += num(hazards.result?.escalationHazardNum) ?? 0
  const pending: any = await warnDatas({ pageNum: 1, pageSize: 10, userId, warningStatus: '1', isSendPolice: '否' })
  if (!live()) return null
  globalData.warningPendingList = pending
  if (!replyOk(pending)) return null
  const total = num(pending.result?.pagehelper?.total)
  return total === null ? null : sum + total
}

async function fibreCount(userID: string, live: () => boolean): Promise<number | null> {
  const ask = (isSendPolice: string) => getOpticalFiberVideoWarns({ pageNum: 1, pageSize: 1, userID, warningStatus: '未处理', isSendPolice })
  const first: any = await ask('否')
  if (!live() || !replyOk(first)) return null
  const a = num(first.result?.total)
  if (a === null) return null
  const second: any = await ask('是')
  if (!live() || !replyOk(second)) return null
  const b = num(second.result?.total)
  return b === null ? null : a + b
}

async function siteCount(receiverID: string, live: () => boolean): Promise<number | null> {
  const ask = (isSendPolice: '是' | '否') => warnSiteDatas({ pageNum: 1, pageSize: 1, receiverID, warningStatusList: '1', isSendPolice })
  const first: any = await ask('否')
  if (!live() || first?.code !== 200) return null
  const a = num(first.data?.total)
  if (a === null) return null
  const second: any = await ask('是')
  if (!live() || second?.code !== 200) return null
  const b = num(second.data?.total)
  return b === null ? null : a + b
}

/** The count of `code`; "102" always counts 0 without asking. */
export async function unfinishedCount(code: string, userId: string, live: () => boolean): Promise<number | null> {
  try {
    if (code === '1') return await pipelineCount(userId, live)
    if (code === '101') return await fibreCount(userId, live)
    if (code === '102') return 0
    if (code === '7') return await siteCount(userId, live)
  } catch {
    // The request function has shown its notice.
  }
  return null
}
