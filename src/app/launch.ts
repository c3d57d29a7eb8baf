import { platform } from '@/platform'
import { launchLayout } from './launchLayout'
import { registerPushListeners } from '@/utils/getNoticeWS'
import { syncOfflinePatrol } from '@/utils/patrolOffLine'
import { queueLeftoverFixes } from '@/utils/patrolRecorder'

let stopNetwork: (() => void) | null = null

/**
 * What runs behind the first screen: push listeners, fixes left by the last run, network listener.
 * The browser build starts it once the first screen has painted; none of it draws anything.
 */
export function launchServices(): void {
  registerPushListeners()
  // No patrol survives its process: fixes it held go to the upload queue.
  queueLeftoverFixes()
  stopNetwork?.()
  stopNetwork = platform().network.onChange((state) => {
    if (state.isConnected) void syncOfflinePatrol()
  })
}

/** The app's launch step: layout values, push listeners, network listener. */
export function launchApp(): void {
  launchLayout()
  launchServices()
}
