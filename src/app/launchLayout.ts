import { platform } from '@/platform'
import { globalData } from './globalData'
import { setLoc } from '@/utils/common'

/** The part of the launch the first screen needs: layout values and the connection flag. */
export function launchLayout(): void {
  const info = platform().system.info()
  globalData.barHeight = 2 * info.statusBarHeight - 8
  globalData.screenHeight = 2 * info.screenHeight
  // A killed run leaves the stored flag on, but no connection outlives its process.
  setLoc('mqttconnected', false)
}
