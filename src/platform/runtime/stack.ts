/*
 * Keeps a stack of page instances and takes each page through load, show, hide and unload as the
 * app navigates. Every navigation is appended to one promise chain, so stack changes happen
 * strictly one after another. The lifecycle steps they start are not part of that chain and may
 * still be running when the next change begins. Forward moves share `change` and differ only in
 * how they treat the pages already there; `navigateBack` queues its own step. The promise a caller
 * gets also waits for the lifecycle steps.
 */
import { reactive, shallowReactive } from 'vue'
import { EventBus } from './events'
import type { PageDefinition, PageInstance, PageModel } from './page'
import { parseUrl } from './url'
import type { ModalOptions, ModalResult, NoticeUI, ToastOptions } from '../types'

export type PageFactory = (path: string) => Promise<{ vm: PageModel; definition: PageDefinition }>

export type NavKind = 'navigateTo' | 'redirectTo' | 'reLaunch'

export type PageHook = (page: PageInstance) => void

/**
 * A hook that throws is logged and the remaining hooks still run, so it cannot break the
 * navigation.
 */
function runHooks(hooks: PageHook[], page: PageInstance): void {
  for (const h of hooks) {
    try {
      h(page)
    } catch (err) {
      console.log(`${page.path} hook failed`, err)
    }
  }
}

export interface NavRecord {
  kind: NavKind | 'navigateBack' | 'exit'
  url: string
}

/**
 * Turns a synchronous throw and a rejected promise alike into a log line, so the returned promise
 * does not reject when a lifecycle step fails. A page without the step resolves at once.
 */
function settle(step: (() => void | Promise<void>) | undefined, label: string): Promise<void> {
  if (!step) return Promise.resolve()
  try {
    return Promise.resolve(step()).catch((err) => console.log(`${label} failed`, err))
  } catch (err) {
    console.log(`${label} failed`, err)
    return Promise.resolve()
  }
}

/**
 * The page stack with the lifecycle of its pages. Tab pages are switched by redirect,
 * so only one of them is ever on the stack; back never empties the stack.
 */
export class PageRuntime {
  /**
   * Shallow, so pushes and pops are tracked while the instances stay plain; `change` makes each
   * view model reactive on its own.
   */
  readonly pages: PageInstance[] = shallowReactive([])
  readonly events = new EventBus()
  readonly history: NavRecord[] = []
  readonly state = reactive({ refreshing: false })
  /** Called when back is pressed on the only page: the app is left. */
  onExit: () => void = () => {}
  /** Called after every change of the stack (the browser keeps its history in step). */
  onStackChange: (record: NavRecord) => void = () => {}
  /** Told of each page as it is created (before its load) and once it has unloaded. */
  readonly pageHooks = { created: [] as PageHook[], unloaded: [] as PageHook[] }

  private nextId = 1
  private chain: Promise<unknown> = Promise.resolve()

  constructor(
    private readonly factory: PageFactory,
    readonly ui: NoticeUI,
  ) {}

  /**
   * Gives a copy: altering the array leaves the stack alone, but the instances in it are shared.
   */
  currentPages(): PageInstance[] {
    return [...this.pages]
  }

  top(): PageInstance | undefined {
    return this.pages[this.pages.length - 1]
  }

  navigateTo(url: string): Promise<void> {
    return this.change('navigateTo', url, () => {
      // The new page is not pushed yet, so the top here is the page about to be covered.
      const top = this.top()
      return top ? [settle(top.vm.onHide?.bind(top.vm), `${top.path} hide`)] : []
    })
  }

  redirectTo(url: string): Promise<void> {
    return this.change('redirectTo', url, () => {
      const top = this.pages.pop()
      return top ? [this.unload(top)] : []
    })
  }

  reLaunch(url: string): Promise<void> {
    return this.change('reLaunch', url, () => {
      const done: Promise<void>[] = []
      // Unloads start from the top page down, without waiting for one another.
      while (this.pages.length) done.push(this.unload(this.pages.pop()!))
      return done
    })
  }

  navigateBack(delta = 1): Promise<void> {
    const run = this.chain.then(async () => {
      // The length is read inside the queued step, so navigations asked for earlier are already
      // counted.
      if (this.pages.length <= 1) {
        this.history.push({ kind: 'exit', url: '' })
        this.onExit()
        return []
      }
      // Keeps the bottom page whatever the delta: with 3 pages, a delta of 5 gives min(5, 2) = 2
      // unloads, and a delta of 0 still gives 1.
      const count = Math.min(Math.max(1, delta), this.pages.length - 1)
      const done: Promise<void>[] = []
      for (let i = 0; i < count; i++) done.push(this.unload(this.pages.pop()!))
      const top = this.top()!
      const record: NavRecord = { kind: 'navigateBack', url: top.url }
      this.history.push(record)
      this.onStackChange(record)
      done.push(settle(top.vm.onShow?.bind(top.vm), `${top.path} show`))
      return done
    })
    // The queue continues from a version that swallows the failure, otherwise one failed
    // navigation would block all later ones. The caller still sees the rejection through `run`.
    this.chain = run.catch(() => undefined)
    return run.then((done) => Promise.all(done)).then(() => undefined)
  }

  /** Pull-down on the top page; only pages registered with refresh get it. */
  pullDownRefresh(): Promise<void> {
    const top = this.top()
    if (!top || top.options.refresh !== true) return Promise.resolve()
    // The end of the page's handler does not reset this flag; `stopPullDownRefresh` does.
    this.state.refreshing = true
    return settle(top.vm.onPullDownRefresh?.bind(top.vm), `${top.path} refresh`)
  }

  stopPullDownRefresh(): void {
    this.state.refreshing = false
  }

  reachBottom(): Promise<void> {
    const top = this.top()
    return settle(top?.vm.onReachBottom?.bind(top.vm), `${top?.path} reach bottom`)
  }

  toast(opts: ToastOptions): void {
    this.ui.toast(opts)
  }

  modal(opts: ModalOptions): Promise<ModalResult> {
    return this.ui.modal(opts)
  }

  actionSheet(items: string[], title?: string): Promise<number> {
    return this.ui.actionSheet(items, title)
  }

  showLoading(title = '加载中...', mask = true): void {
    this.ui.loading(title, mask)
  }

  hideLoading(): void {
    this.ui.hideLoading()
  }

  /** Waits until every queued navigation has changed the stack. */
  async idle(): Promise<void> {
    // A navigation queued during the wait replaces `chain`, so the loop repeats until it is
    // unchanged. Loads and shows may still be running afterwards.
    let seen: Promise<unknown>
    do {
      seen = this.chain
      await seen
    } while (seen !== this.chain)
  }

  private unload(page: PageInstance): Promise<void> {
    // Callers pop the page first, so the hooks run when it is off the stack and its `onUnload` has
    // settled, even if that failed.
    return settle(page.vm.onUnload?.bind(page.vm), `${page.path} unload`).then(() => runHooks(this.pageHooks.unloaded, page))
  }

  private change(kind: NavKind, url: string, before: () => Promise<void>[]): Promise<void> {
    const { path, query } = parseUrl(url)
    const run = this.chain.then(async () => {
      // The page is made before `before` touches the stack, so a factory that rejects leaves the
      // current pages as they were.
      const { vm: raw, definition } = await this.factory(path)
      const done = before()
      // The lifecycle steps are bound to this proxy, so fields they set through `this` reach the
      // view.
      const vm = reactive(raw) as PageModel
      vm.route = path
      vm.query = query
      const page: PageInstance = { id: this.nextId++, path, query, url, vm, options: definition.options }
      this.pages.push(page)
      runHooks(this.pageHooks.created, page)
      const record: NavRecord = { kind, url }
      this.history.push(record)
      this.onStackChange(record)
      // `onShow` waits for an asynchronous `onLoad` and still runs when the load failed.
      const life = settle(vm.onLoad?.bind(vm, query), `${path} load`).then(() =>
        settle(vm.onShow?.bind(vm), `${path} show`),
      )
      // The promises travel inside an array, which the chain does not wait for. A page can
      // therefore await another navigation within its own `onLoad` without a deadlock.
      return [...done, life]
    })
    this.chain = run.catch(() => undefined)
    return run.then((done) => Promise.all(done)).then(() => undefined)
  }
}
