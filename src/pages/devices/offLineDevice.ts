import { PageModel, buildUrl, platform, type PageQuery } from '@/platform'
import { hideLoading, showLoading, showToast } from '@/utils/common'
import { Paginator } from '@/utils/paginator'
import { getAllSensor } from '@/http/api-module/device'
import { userPermission } from '@/http/api-module/user'
import { addSensorFault, checkSensorFault } from '@/http/api-module/fault'
import { replyOk } from '@/pages/systemWarn/handoff'
import { currentUserId } from '@/pages/systemWarn/session'
import { OFF_LINE_PICTURE, filterByKeyword, listOf, type DeviceRow } from './shared'

/** Who may report a fault. */
export const REPORT_PERMISSION = { modularName: '故障信息管理', resourcesName: '上报故障并确认修复', serviceName: '油气Tolvaren平台' }

/** The abnormal devices of a module: cameras for "1", fibre-area devices for "101", methane devices for "102". */
export function offLineFilter(moduleCode: string): (row: DeviceRow) => boolean {
  const abnormal = (row: DeviceRow) => row.sensorStatus !== 'NORMAL'
  if (moduleCode === '1') return (row) => row.deviceType === 'SXT' && abnormal(row)
  if (moduleCode === '101') return (row) => row.isHighConsequence === '是' && abnormal(row)
  if (moduleCode === '102') return (row) => row.isMethane === '是' && abnormal(row)
  return () => false
}

export default class OffLineDevice extends PageModel {
  readonly title = '离线设备列表'
  readonly picture = OFF_LINE_PICTURE
  moduleCode = ''
  devices: DeviceRow[] = []
  keyword = ''
  pager = new Paginator()
  /** The device the open popup reports. */
  reportSensorNO = ''
  popupShow = false
  /** "是" is off while a report is sent. */
  isAbleClick = true
  private flow = 0

  get loading() {
    return this.pager.loading
  }
  get shown(): DeviceRow[] {
    return filterByKeyword(this.devices, this.keyword)
  }

  override onLoad(query: PageQuery) {
    this.moduleCode = query.moduleCode ?? ''
  }

  override onShow() {
    this.isAbleClick = true
    void this.getSensorInfo()
  }

  override onUnload() {
    this.pager.cancel()
    this.flow++
  }

  async getSensorInfo() {
    const res = await this.pager.fetch(() => getAllSensor(currentUserId()))
    if (!res) return
    this.pager.settleAll()
    const r: any = res.ok ? res.value : null
    if (r && r.code === 200) this.devices = listOf(r.result).filter(offLineFilter(this.moduleCode))
  }

  /** Permission, then the open-report check, then the popup; a newer tap drops this flow. */
  async reportSensor(row: DeviceRow) {
    const flow = ++this.flow
    const sensorNO = String(row.sensorNO ?? '')
    const userID = currentUserId()
    let permission: any
    try {
      permission = await userPermission({ ...REPORT_PERMISSION, userID })
    } catch {
      return
    }
    if (flow !== this.flow) return
    if (!replyOk(permission) || permission.result !== true) return showToast('该账户无权限上报故障')
    let check: any
    try {
      check = await checkSensorFault({ userId: userID, sensorNO })
    } catch {
      return
    }
    if (flow !== this.flow || !replyOk(check)) return
    if (check.result === '已上报') return showToast('摄像头故障已上报,等待运维人员接收故障中...')
    this.reportSensorNO = sensorNO
    this.popupShow = true
  }

  closePopup() {
    this.popupShow = false
  }

  /** "是": one report per popup, for the device the popup was opened for. */
  async handleShowOrHidePopup() {
    if (!this.isAbleClick || !this.popupShow) return
    this.isAbleClick = false
    showLoading('上报中', true)
    let reply: any
    try {
      reply = await addSensorFault({ userId: currentUserId(), sensorNO: this.reportSensorNO })
    } catch {
      hideLoading()
      this.isAbleClick = true
      return
    }
    hideLoading()
    this.popupShow = false
    const status = reply && reply.success === true ? 'true' : 'false'
    await platform().runtime.navigateTo(buildUrl('/pages/devices/reportResult', { status }))
  }
}
