/*
 * Opens the alarm detail page for two construction-site alarms held by the sandbox, one dispatched
 * and one receipted, and checks which section shows and what fills it. The session, its switches
 * and the site permission are set before the page opens.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useSandbox } from '../../support/sandbox'
import { freshApp } from '../../support/app'
import type { TestPlatform } from '@/platform/testing'
import { setLoc } from '@/utils/common'
import type AlarmDetail from '@/pages/systemWarn/pendinginfo'
import { openPage, until } from '../alarms/helpers'
import { SITE_USER, signInAs } from './helpers'

// The alarm detail of a construction-site alarm shows the dispatch of the site service and its receipt.
describe('construction-site alarm detail', () => {
  const h = useSandbox()
  let p: TestPlatform
  beforeEach(() => {
    p = freshApp(h.sb.url)
    // The navigation switch is off on purpose: mayNavigate must still be true for a dispatched
    // site alarm.
    signInAs(h.sb, SITE_USER, { department: 'D-104', functions: [{ functionName: '告警导航', functionValue: 'false' }] })
    setLoc('sitePermission', [{ resourcename: '处理告警信息' }])
  })
  const open = async (warnId: string) => {
    const vm = await openPage<AlarmDetail>(p, '/pages/systemWarn/pendinginfo', { data: { warnId, moduleCode: '7', source: 'system' } })
    await until(() => !vm.loading)
    return vm
  }

  it('a dispatched site alarm: the dispatch section with its linemen, navigation on whatever the switches say', async () => {
    const vm = await open('M5003')
    // The linemen are awaited separately, as the end of loading does not promise that they are
    // there.
    await until(() => vm.linemen.length === 2)
    expect([vm.mode, vm.showDispatch, vm.showReceipt, vm.mayNavigate, vm.warnStatusLabel]).toEqual(['site', true, false, true, '已派警'])
    expect(vm.linemen).toEqual(['吴工', '周安全员'])
  })

  it('a receipted site alarm: the receipt section with its text and picture, no receipt place', async () => {
    const vm = await open('M5004')
    // The picture gets its own wait for the same reason.
    await until(() => vm.receiptPictures.length === 1)
    expect([vm.showDispatch, vm.showReceipt]).toEqual([false, true])
    expect(vm.receipt).toMatchObject({ person: '吴工', content: '挖掘机已停工，现场有监护人。', place: '' })
  })
})
