import { getOpticalFiberDevices } from '@/http/api-module/optical'
import { currentUserId } from '@/pages/systemWarn/session'
import { SpecialDeviceList } from './special'

export default class OpticalFiberDevices extends SpecialDeviceList {
  readonly title = '光纤振动设备列表'
  readonly videoModule = '1'
  readonly pictures = { normal: '/static/device/optical-normal.png', error: '/static/device/optical-error.png' }

  protected request() {
    return getOpticalFiberDevices({ userId: currentUserId(), isHighConsequence: '是' })
  }
}
