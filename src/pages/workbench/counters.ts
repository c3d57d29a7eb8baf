import { globalData } from '@/app/globalData'
import { dispatchPolices, getHazardCount, warnCarnCount, warnDatas } from '@/http/api-module/warning'
import { sensorFaults } from '@/http/api-module/fault'
import { getOpticalFiberVideoWarns } from '@/http/api-module/optical'
import { siteDispatchPolices, warnSiteDatas } from '@/http/api-module/site'
import type { CounterKey } from './layout'

// One counting pass of the workbench for one module. The host says whether the pass is still
// the current one: replies of a superseded pass, or of a module the user has left, set nothing.

export type Counters = Record<CounterKey, number>

export const initialCounters = (): Counters => ({
  noHandCount: 0,
  sendCount: 0,
  dispatchCount: 0,
  noGXCount: 0,
  sendGXCount: 0,
  noFaultCount: 0,
  cancerCount: 0,
  reportCount: 0,
})

export interface CountingPass {
  module: string
  userId: string
  counters: Counters
  /** False once a newer pass started or the module changed. */
  live(): boolean
}

const ok = (r: any) => Number(r?.code) === 200
const granted = (r: any) => ok(r) && r?.success === true
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)
const quiet = <T>(p: Promise<T>): Promise<T | null> => p.catch(() => null)

/** Runs one pass; resolves when every reply of it has been taken (or dropped). */
export function countPass(pass: CountingPass): Promise<void> {
  const c = pass.counters
  c.noHandCount = 0
  c.sendCount = 0
  c.dispatchCount = 0
  c.noGXCount = 0
  c.sendGXCount = 0
  c.noFaultCount = 0
  if (pass.module === '1') return pipelinePass(pass)
  if (pass.module === '101') return fibrePass(pass)
  if (pass.module === '7') return sitePass(pass)
  return Promise.resolve()
}

/** Acts on a resolved reply of a still-current pass. */
function settle<T>(pass: CountingPass, request: Promise<T>, act: (reply: T) => void): Promise<void> {
  return quiet(request).then((r) => {
    if (r !== null && pass.live()) act(r)
  })
}

async function pipelinePass(pass: CountingPass): Promise<void> {
  const { userId, counters: c } = pass
  // The first pages go out with the hazard numbers, so that the alarm list's slots do not wait
  // for them; their counters add the hazard numbers in once those are known.
  const page = (warningStatus: string, isSendPolice: string) => quiet(warnDatas({ pageNum: 1, pageSize: 10, userId, warningStatus, isSendPolice }))
  const slots = [
    page('1', '否').then((r) => keepSlot(pass, 'warningPendingList', r)),
    page('1', '是').then((r) => keepSlot(pass, 'warningSendPoliceList', r)),
    page('2,3', '').then((r) => keepSlot(pass, 'warningCompleteList', r)),
  ]
  let hazardReply: any
  try {
    hazardReply = await getHazardCount({ userId })
  } catch {
    // A refused hazard request ends the pass: the other counters stay 0.
    await Promise.all(slots)
    return
  }
  if (!pass.live()) return
  const h: any = granted(hazardReply) && hazardReply.result && typeof hazardReply.result === 'object' ? hazardReply.result : {}
  c.reportCount = num(h.escalationHazardNum)
  const pageTotal = (r: any) => num(r?.result?.pagehelper?.total)
  await Promise.all([
    slots[0].then((r) => {
      if (granted(r) && pass.live()) c.noHandCount = pageTotal(r) + num(h.pendingHazardNum)
    }),
    slots[1].then((r) => {
      if (granted(r) && pass.live()) c.sendCount = pageTotal(r) + num(h.policeDispatchedNum)
    }),
    slots[2],
    settle(pass, dispatchPolices({ toPersonID: userId, pageNum: 1, pageSize: 1, status: '已派警,处理中' }), (r: any) => {
      if (granted(r)) c.dispatchCount = num(r.result?.total) + num(h.pendingHazardDispatchNum)
    }),
    settle(pass, warnCarnCount({ userId }), (r: any) => {
      if (granted(r)) c.cancerCount = num(r.result)
    }),
    settle(pass, sensorFaults({ userId, pageNum: 1, pageSize: 1, status: '已上报' }), (r: any) => {
      if (granted(r)) c.noFaultCount = num(r.result?.total)
    }),
  ])
}

/** A slot holds the reply as the request function resolved it, whatever its success. */
function keepSlot(pass: CountingPass, slot: 'warningPendingList' | 'warningSendPoliceList' | 'warningCompleteList', reply: unknown): unknown {
  if (reply !== null && pass.live()) globalData[slot] = reply
  return reply
}

async function fibrePass(pass: CountingPass): Promise<void> {
  const { userId, counters: c } = pass
  const warns = (isSendPolice: string) => getOpticalFiberVideoWarns({ pageNum: 1, pageSize: 1, userID: userId, warningStatus: '未处理', isSendPolice })
  await Promise.all([
    settle(pass, warns('否'), (r: any) => {
      if (granted(r)) c.noGXCount = num(r.result?.total)
    }),
    settle(pass, warns('是'), (r: any) => {
      if (granted(r)) c.sendGXCount = num(r.result?.total)
    }),
  ])
}

async function sitePass(pass: CountingPass): Promise<void> {
  const { userId, counters: c } = pass
  const warns = (isSendPolice: '是' | '否') => warnSiteDatas({ pageNum: 1, pageSize: 1, receiverID: userId, warningStatusList: '1', isSendPolice })
  await Promise.all([
    settle(pass, warns('否'), (r: any) => {
      if (ok(r)) c.noHandCount = num(r.data?.total)
    }),
    settle(pass, warns('是'), (r: any) => {
      if (ok(r)) c.sendCount = num(r.data?.total)
    }),
    settle(pass, siteDispatchPolices({ pageNum: 1, pageSize: 1, status: '已派警,处理中', toPersonId: userId }), (r: any) => {
      if (ok(r)) c.dispatchCount = num(r.data?.total)
    }),
  ])
}
