import type { Component } from 'vue'
import type { PageModel } from '@/platform'
import { setSubWindowContent } from '@/platform/subWindow'
import SubVideo from '@/pages/systemWarn/subNVue/video'
import DjiSubVideo from '@/pages/uav/subNVue/djiSubVideo'

// Where the code of every page lies. The tables (and the file lists they carry) are not needed to
// draw the first screen, which comes with the entry: they load once it has painted, or with the
// first opening of another page.

export type ModelModule = { default: new () => PageModel }

/** View-model modules by file, "../pages/a/b.ts". */
export const models = import.meta.glob<ModelModule>(['../pages/**/*.ts', '!../pages/**/*.d.ts', '!../pages/**/subNVue/**'])

/** Views by file, "../pages/a/b.vue". */
export const views = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

export const VIDEO_SUB_WINDOW = 'pages/systemWarn/subNVue/video'
export const DRONE_SUB_WINDOW = 'pages/uav/subNVue/djiSubVideo'

// Content pages of the sub-windows: made with the page that declares them, which is built only
// after this module has loaded.
setSubWindowContent((page) => (page === VIDEO_SUB_WINDOW ? new SubVideo() : page === DRONE_SUB_WINDOW ? new DjiSubVideo() : null))
