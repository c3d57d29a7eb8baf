import { getMethaneDevices } from '@/http/api-module/methane'
import { currentUserId } from '@/pages/systemWarn/session'
import { SpecialDeviceList } from './special'

export default class MethaneDevices extends SpecialDeviceList {
  readonly title = '激光甲烷设备列表'
  readonly videoModule = '102'
  readonly pictures = { normal: '/static/device/meth-normal.png', error: '/static/device/meth-error.png' }
  override readonly healthyLine = '历史遥测数据'

  protected request() {
    return getMethaneDevices({ userId: currentUserId() })
  }
}
