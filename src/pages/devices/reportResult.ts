import { PageModel, type PageQuery } from '@/platform'
import { nav } from '@/utils/nav'

const SUCCESS = {
  picture: '/static/device/report-sucess.png',
  heading: '上报成功',
  text: '您提交的设备故障信息已成功上报至管理员， 稍后可在设备故障查询页面查询维修进度。',
  button: '完成',
}
const FAILURE = {
  picture: '/static/device/report-fail.png',
  heading: '上报失败',
  text: '您提交的设备故障信息未提交成功，请核查服务器网络连接是否正常，以及是否有上报权限。',
  button: '返回',
}

export default class ReportResult extends PageModel {
  readonly title = '上报结果'
  success = false

  get view() {
    return this.success ? SUCCESS : FAILURE
  }

  override onLoad(query: PageQuery) {
    this.success = query.status === 'true'
  }

  back() {
    return nav('back')
  }
}
