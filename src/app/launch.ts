import { platform } from '@/platform'
import { globalData } from './globalData'
import { setLoc } from '@/utils/common'
import { registerPushListeners } from '@/utils/getNoticeWS'
import { syncOfflinePatrol } from '@/utils/patrolOffLine'
import { queueLeftoverFixes } from '@/utils/patrolRecorder'

let stopNetwork: (() => void) | null = null

/** The app's launch step: layout values, push listeners, network listener. */
export function launchApp(): void {
  const info = platform().system.info()
  globalData.barHeight = 2 * info.statusBarHeight - 8
  globalData.screenHeight = 2 * info.screenHeight
  // A killed run leaves the stored flag on, but no connection outlives its process.
  setLoc('mqttconnected', false)
  registerPushListeners()
  // No patrol survives its process: fixes it held go to the upload queue.
  queueLeftoverFixes()
  stopNetwork?.()
  stopNetwork = platform().network.onChange((state) => {
    if (state.isConnected) void syncOfflinePatrol()
  })
}
