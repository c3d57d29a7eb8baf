import { PageModel, buildUrl, platform } from '@/platform'
import { resolveSettingText, setting } from '@/config/settings'
import { getLoc, showToast } from '@/utils/common'
import { MqttHelper, brokerTopics } from '@/utils/mqtt'
import { hasOfflinePatrol } from '@/utils/patrolOffLine'
import { unbindCliend } from '@/http/api-module/user'
import { noticeTransportFailure } from '@/http'
import { departmentNameOf, forgetSignIn, handPassword, readCurrentUser, roleNamesOf, storedUser, textHas, userIdOf } from '@/utils/sessionKeys'

/** Topics to leave at sign-out: those subscribed, and the site topic also for users of module 7. */
export function signOutTopics(user: Record<string, any>): string[] {
  const topics = brokerTopics(user)
  if (textHas(user.systemTypes, '7') && !topics.includes('hoskSensorRotationTopic')) topics.splice(topics.indexOf('patrolrecord'), 0, 'hoskSensorRotationTopic')
  return topics
}

export default class MyPage extends PageModel {
  realName = ''
  phone = ''
  departmentName = ''
  roles = ''
  version = ''
  faultEntry = false
  busy = false

  override onLoad() {
    const user = storedUser()
    this.realName = String(user.realName ?? '')
    this.phone = String(user.phone ?? '')
    this.departmentName = departmentNameOf(user)
    this.roles = roleNamesOf(user).join(',')
    this.version = platform().app.version()
    const modules = getLoc('topModules')
    this.faultEntry = Array.isArray(modules) && modules.some((m: any) => m?.code === '1')
  }

  openFaults() {
    return platform().runtime.navigateTo('/pages/fault/list')
  }

  async modifyPassWord() {
    const current = await readCurrentUser()
    handPassword(current?.password ?? '')
    return platform().runtime.navigateTo(buildUrl('/pages/userInfo/changePassword', { loginInfo: { userName: current?.username ?? '' } }))
  }

  setPrivacy() {
    const urls = setting<Record<string, string>>('privacyUrls', {})
    const url = platform().system.info().osName === 'ios' ? urls.ios : urls.android
    if (url) platform().app.openUrl(resolveSettingText(url))
  }

  async signOut(): Promise<void> {
    if (this.busy) return
    // Sign-out waits until the patrol data queued off line is uploaded.
    if (hasOfflinePatrol()) return showToast('本地有离线巡护数据暂未上传完毕，请稍后退出应用')
    this.busy = true
    const user = storedUser()
    const clientID = String(getLoc('clientID') || '')
    // A build without push never bound a client id, so there is nothing to unbind.
    if (clientID) {
      let reply: any
      try {
        reply = await unbindCliend({ clientID, userID: userIdOf(user) })
      } catch (err) {
        this.busy = false
        // a lost request has its own notice; a refusal the request function told of already
        if (!noticeTransportFailure(err)) showToast('退出登录失败，请稍后重试')
        return
      }
      if (Number(reply?.code) !== 200 || reply?.success !== true) {
        this.busy = false
        return showToast('退出登录失败，请稍后重试')
      }
    }
    await forgetSignIn()
    platform().push.clearAll()
    this.busy = false
    await platform().runtime.reLaunch('/pages/login')
    for (const topic of signOutTopics(user)) MqttHelper.unsubscribeTopic(topic)
    MqttHelper.closeMqtt()
  }
}
