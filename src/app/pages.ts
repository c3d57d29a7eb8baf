import { PageModel, buildUrl, platform, type PageDefinition, type WindowOptions } from '@/platform'
import type { PageFactory } from '@/platform/runtime/stack'
import { setEmbedRoutes } from '@/platform/embed'
import type { SubWindowDeclaration } from '@/platform/runtime/page'
import type { ModelModule } from './pageCode'

const VIDEO_SUB_WINDOW = 'pages/systemWarn/subNVue/video'
const DRONE_SUB_WINDOW = 'pages/uav/subNVue/djiSubVideo'

/** The tables of where each page's code lies (and the sub-window contents). */
export const pageCode = () => import('./pageCode')

const r = (path: string, title: string, options: WindowOptions = {}): PageDefinition => ({ path, title, options })

/** The video sub-window as both video screens declare it. */
const videoSubWindow = (id: string, top: string, background?: string): SubWindowDeclaration => ({
  id,
  page: VIDEO_SUB_WINDOW,
  style: { position: 'absolute', width: '100%', height: '211px', top, left: '0', right: '0', ...(background ? { background } : {}) },
})

/** Every page of the app, in registry order; the first is the entry page. */
export const pageRegistry: PageDefinition[] = [
  r('pages/login', '登录'),
  r('pages/fault/list', '设备故障列表', { refresh: true }),
  r('pages/handFault/list', '设备故障', { refresh: true }),
  r('pages/handFault/faultInfo', '故障详情'),
  r('pages/handFault/faultMessage', '填写恢复备注', { bounce: false }),
  r('pages/systemWarn/list', '告警列表', { refresh: false }),
  r('pages/systemWarn/favList', '关注告警', { refresh: true }),
  r('pages/systemWarn/methaneList', '甲烷告警', { refresh: true }),
  r('pages/systemWarn/methaneHisVideo', '甲烷告警视频'),
  r('pages/systemWarn/opticalList', '光纤告警', { refresh: true }),
  r('pages/systemWarn/pendinginfo', '告警详情', { refresh: true }),
  r('pages/systemWarn/viewVideo', '实时视频', { refresh: false, subWindow: videoSubWindow('videoMonitor', '70px') }),
  r('pages/systemWarn/navigate', '导航'),
  r('pages/systemWarn/linemen', '选择巡线员'),
  r('pages/workbench/index', '工作台'),
  r('pages/devices/index', '站点列表', { refresh: true }),
  r('pages/devices/list', '设备列表', { refresh: true }),
  r('pages/devices/methchaneDevices', '激光甲烷设备列表'),
  r('pages/devices/hisVideo', '历史视频', { subWindow: videoSubWindow('hisVideoMonitor', '120px', '#000') }),
  r('pages/devices/offLineDevice', '离线设备列表'),
  r('pages/warnSetting/index', '告警设置'),
  r('pages/map/index', '地图'),
  r('pages/chart/index', '统计'),
  r('pages/chart/search', '报表查询'),
  r('pages/userInfo/my', '我的'),
  r('pages/dispatchPolice/list', '派警列表', { refresh: true }),
  r('pages/dispatchPolice/warnInfo', '派警详情'),
  r('pages/dispatchPolice/receipt', '回执'),
  r('pages/userInfo/changePassword', '修改密码'),
  r('pages/devices/reportResult', '上报结果', { title: '上报结果', refresh: false }),
  r('pages/devices/opticalFiberDevices', '光纤振动设备列表'),
  r('pages/patrol/patrolClockIn', '巡护打卡'),
  r('pages/patrol/patrolReport', '危险源上报'),
  r('pages/patrol/patrolMap', '巡线'),
  r('pages/patrol/patrolStatistic', '巡护统计'),
  r('pages/patrol/patrolDetail', '巡护详情'),
  r('pages/patrol/patrolHistoryRecord', '巡线记录'),
  r('pages/register', '注册'),
  r('pages/uav/uavList', '无人机列表', { refresh: true }),
  r('pages/uav/patrolList', '巡线任务列表', { refresh: true }),
  r('pages/uav/uavStatistic', '飞行统计', { refresh: true }),
  r('pages/uav/uavVideo', '无人机实时视频', { title: '无人机实时视频', refresh: false, subWindow: { id: 'djiSubVideo', page: DRONE_SUB_WINDOW, style: { position: 'absolute', width: '100%', height: '210px', top: '80px', left: '0', right: '0', background: 'transparent' } } }),
]

/** Tab pages, switched by redirect. */
export const TAB_PAGES = ['pages/map/index', 'pages/workbench/index', 'pages/chart/index', 'pages/userInfo/my']

/** File of a page's view model or view: "pages/login" → pages/login/index, "pages/a/b" → pages/a/b. */
export function pageFileBase(path: string): string {
  const parts = path.split('/')
  return parts.length === 2 ? `./${path}/index` : `./${path}`
}

/** What the placeholder of a page says while its area is not built. */
const UNBUILT_NOTICES: Record<string, string> = {}

/** A page whose screen is not built in this release. */
export class PlaceholderPage extends PageModel {
  title = ''
  notice = '此页面暂未开放'
}

const bundled = new Map<string, ModelModule>()

/** A page model that comes with the entry (the first screen): built without a further fetch. */
export function bundleModel(path: string, model: ModelModule['default']): void {
  bundled.set(path, { default: model })
}

/** The code of a page fetched ahead, so its first opening does not wait for it (nor for the loader again). */
export function preloadModel(path: string): Promise<unknown> {
  return loadModel(path).then((mod) => {
    if (mod && !bundled.has(path)) bundled.set(path, mod)
  })
}

/** The model module of a page; undefined for a page without one. */
async function loadModel(path: string): Promise<ModelModule | undefined> {
  const own = bundled.get(path)
  if (own) return own
  const { models } = await pageCode()
  return models[`../pages/${pageFileBase(path).slice(2).replace(/^pages\//, '')}.ts`]?.()
}

export function findPage(path: string): PageDefinition | undefined {
  return pageRegistry.find((p) => p.path === path)
}

/** Builds the view model of a registered page; unknown or unbuilt pages get the placeholder. */
export const pageFactory: PageFactory = async (path) => {
  const definition = findPage(path) ?? r(path, '页面不存在')
  const mod = findPage(path) ? await loadModel(path) : undefined
  // A sub-window's content is made along with its page: it comes with the code tables.
  if (definition.options.subWindow) await pageCode()
  if (!mod) {
    const vm = new PlaceholderPage()
    vm.title = definition.title
    if (UNBUILT_NOTICES[path]) vm.notice = UNBUILT_NOTICES[path]
    if (!findPage(path)) vm.notice = '页面不存在'
    return { vm, definition }
  }
  return { vm: new mod.default(), definition }
}

// Local web pages open app pages through the stack, registered pages only.
setEmbedRoutes(
  (path) => !!findPage(path),
  (path, query) => void platform().runtime.navigateTo(buildUrl(`/${path}`, query)),
)
