/** The four tab pages, in bar order; each host page passes its own index. */
export const TABS = [
  { page: '/pages/map/index', icon: 'location-o', activeIcon: 'location', label: '地图' },
  { page: '/pages/workbench/index', icon: 'apps-o', activeIcon: 'apps-o', label: '工作台' },
  { page: '/pages/chart/index', icon: 'chart-trending-o', activeIcon: 'chart-trending-o', label: '统计' },
  { page: '/pages/userInfo/my', icon: 'user-o', activeIcon: 'user', label: '我的' },
] as const

const NOTCHED = ['X', 'XR', 'XS', '11', '12', '13', '14', '15']

/** Bottom inset in layout units: iPhones with a home indicator get 40. */
export function bottomInset(model: string): number {
  if (!model.includes('iPhone')) return 0
  return NOTCHED.some((m) => model.includes(m)) ? 40 : 0
}
