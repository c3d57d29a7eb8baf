import { reactive, shallowReactive } from 'vue'
import type { PageInstance, PageModel, SubWindowDeclaration, SubWindowStyle } from './runtime/page'
import type { PageRuntime } from './runtime/stack'

// Sub-windows float over the page that declares them. They load and unload with that page and
// talk to it only through app-wide events; the page shows, hides and moves them.

export interface SubWindowHandle {
  readonly id: string
  show(): void
  hide(): void
  /** Changes part of the placement; the rest stays as declared. */
  setStyle(style: SubWindowStyle): void
}

export interface SubWindowPlatform {
  /** The open sub-window of that id (the one opened last), or null. */
  byId(id: string): SubWindowHandle | null
}

/** Makes the content model of a sub-window page; null for a page that has none. */
export type SubWindowContentFactory = (page: string) => PageModel | null

export interface OpenSubWindow extends SubWindowHandle {
  readonly pageId: number
  readonly declaration: SubWindowDeclaration
  /** What the layer draws: shown or not, and the placement. */
  readonly state: { visible: boolean; style: SubWindowStyle }
  readonly content: PageModel | null
}

export interface SubWindowCall {
  id: string
  op: 'open' | 'show' | 'hide' | 'setStyle' | 'close'
  style?: SubWindowStyle
}

let contentFactory: SubWindowContentFactory = () => null

/** The app names the content pages of sub-windows; until then they open empty. */
export function setSubWindowContent(factory: SubWindowContentFactory): void {
  contentFactory = factory
}

/** The sub-windows of the open pages; both builds use it, the shell draws its layers. */
export class SubWindows implements SubWindowPlatform {
  /** Open sub-windows by the id of the page that carries them. */
  readonly open = shallowReactive(new Map<number, OpenSubWindow>())
  /** Every open, show, hide, move and close, in order. */
  readonly calls: SubWindowCall[] = []

  constructor(runtime: PageRuntime) {
    runtime.pageHooks.created.push((page) => this.attach(page))
    runtime.pageHooks.unloaded.push((page) => this.detach(page))
  }

  byId(id: string): SubWindowHandle | null {
    let found: OpenSubWindow | null = null
    for (const w of this.open.values()) if (w.id === id) found = w
    return found
  }

  /** The sub-window of a page, if it declares one. */
  of(pageId: number): OpenSubWindow | undefined {
    return this.open.get(pageId)
  }

  private attach(page: PageInstance): void {
    const decl = page.options.subWindow
    if (!decl || typeof decl === 'string') return
    const calls = this.calls
    const state = reactive({ visible: false, style: { ...decl.style } })
    const content = contentFactory(decl.page)
    const win: OpenSubWindow = {
      id: decl.id,
      pageId: page.id,
      declaration: decl,
      state,
      content: content ? (reactive(content) as PageModel) : null,
      show() {
        calls.push({ id: decl.id, op: 'show' })
        state.visible = true
      },
      hide() {
        calls.push({ id: decl.id, op: 'hide' })
        state.visible = false
      },
      setStyle(style) {
        calls.push({ id: decl.id, op: 'setStyle', style: { ...style } })
        Object.assign(state.style, style)
      },
    }
    this.open.set(page.id, win)
    calls.push({ id: decl.id, op: 'open' })
    if (win.content) {
      win.content.route = decl.page
      try {
        void Promise.resolve(win.content.onLoad?.({})).catch((err) => console.log(`${decl.page} load failed`, err))
      } catch (err) {
        console.log(`${decl.page} load failed`, err)
      }
    }
  }

  private detach(page: PageInstance): void {
    const win = this.open.get(page.id)
    if (!win) return
    this.open.delete(page.id)
    this.calls.push({ id: win.id, op: 'close' })
    try {
      win.content?.onUnload?.()
    } catch (err) {
      console.log(`${win.declaration.page} unload failed`, err)
    }
  }
}
