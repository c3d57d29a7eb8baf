import { platform } from '@/platform'

export type NavType = 'navigateTo' | 'redirectTo' | 'reLaunch'

/** Route helper: "back" pops one page, or falls back to the workbench when the page is alone. */
export function nav(url: string, type: NavType = 'navigateTo'): Promise<void> {
  const runtime = platform().runtime
  if (url === 'back') {
    if (runtime.pages.length === 1) return runtime.redirectTo('/pages/workbench/index')
    return runtime.navigateBack(1)
  }
  if (type === 'redirectTo') return runtime.redirectTo(url)
  if (type === 'reLaunch') return runtime.reLaunch(url)
  return runtime.navigateTo(url)
}
