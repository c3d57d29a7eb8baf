import type { PageQuery } from './url'

/**
 * Base of every page's view model. Fields are plain data that the view renders;
 * the runtime calls the lifecycle steps.
 */
export abstract class PageModel {
  /** Registry path, e.g. "pages/systemWarn/list"; set by the runtime. */
  route = ''
  query: PageQuery = {}

  onLoad?(query: PageQuery): void | Promise<void>
  onShow?(): void | Promise<void>
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void | Promise<void>
  onReachBottom?(): void | Promise<void>
}

export interface WindowOptions {
  /** true: pull-down refresh on; false: explicitly off; absent: off. */
  refresh?: boolean
  bounce?: boolean
  title?: string
  /** A sub-window floating over the page: its id, or its full declaration. */
  subWindow?: string | SubWindowDeclaration
}

/** Placement of a sub-window in CSS terms ("100%", "211px"). */
export interface SubWindowStyle {
  position?: 'absolute'
  top?: string
  left?: string
  right?: string
  width?: string
  height?: string
  background?: string
}

/** A sub-window declared with its page: id, content page and placement. */
export interface SubWindowDeclaration {
  id: string
  page: string
  style: SubWindowStyle
}

export interface PageDefinition {
  path: string
  title: string
  options: WindowOptions
}

export interface PageInstance {
  id: number
  path: string
  query: PageQuery
  url: string
  vm: PageModel
  options: WindowOptions
}
