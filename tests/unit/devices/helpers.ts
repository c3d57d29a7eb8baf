/*
 * Gives the device suites one import for the shared alarm helpers, and adds a step that fills the
 * site cache and a filter over the requests recorded so far.
 */
import type { TestPlatform } from '@/platform/testing'
import { globalData } from '@/app/globalData'
import { deviceSites } from '@/http/api-module/device'

export { holdRequests, openPage, paths, refuseRequests, answerRequests, signIn, until } from '../alarms/helpers'

/** What the sign-in leaves in the app's global data. */
export async function prefetchDeviceSites(): Promise<any> {
  const r = await deviceSites({ userId: 'U1001' })
  globalData.deviceSitesRes = r.result
  // Hands back the very object that was cached, so a test can check identity and in-place changes.
  return r.result
}

export const requestsTo = (p: TestPlatform, part: string) => p.requests.filter((r) => r.url.includes(part))
