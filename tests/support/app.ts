import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { pageFactory } from '@/app/pages'
import { resetGlobalData } from '@/app/globalData'
import { resetStore } from '@/store'
import type { SystemInfo } from '@/platform'

/**
 * A fresh app process on the test platform: new storage, global data and store.
 * `origin` is the local deployment the settings point at.
 */
export function freshApp(origin?: string, system?: Partial<SystemInfo>): TestPlatform {
  resetGlobalData()
  resetStore()
  return installTestPlatform({ factory: pageFactory, origin, system })
}
