import type { TopModule } from '@/utils/session'
import { getLoc } from '@/utils/common'

/** Width of the bar in layout units for n modules: one wide pill, then 96 per further module. */
export function barWidth(n: number): number {
  return n <= 1 ? 176 : 188 + 96 * (n - 1)
}

/** The stored modules: the first of each index, in index order. */
export function barModules(stored: unknown): TopModule[] {
  if (!Array.isArray(stored)) return []
  const seen = new Set<number>()
  const list: TopModule[] = []
  for (const m of stored) {
    if (!m || typeof m !== 'object' || seen.has(Number(m.index))) continue
    seen.add(Number(m.index))
    list.push(m as TopModule)
  }
  return list.sort((a, b) => Number(a.index) - Number(b.index))
}

export const MODULE_ICONS: Record<string, string> = {
  '1': 'cluster-o',
  '7': 'hotel-o',
  '101': 'chart-trending-o',
  '102': 'fire-o',
}

/** Host pages place the bar only when the user has more than one module. */
export function topBarShown(stored: unknown = getLoc('topModules')): boolean {
  return Array.isArray(stored) && stored.length > 1
}
