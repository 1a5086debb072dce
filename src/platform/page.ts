import { markRaw, ref, type Component, type InjectionKey, type Ref } from 'vue'
import type { PageRecord, Query } from './types'

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'pageScroll'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each hook takes its own argument
type Hook = (arg: any) => void

let nextId = 1

/**
 * One live page: its record, query, component and hooks. The stack decides whether
 * the page should be showing; the page runs its hooks once its component is mounted,
 * in the order created → load → show, and hide/unload as the stack moves.
 */
export class PageEntry {
  readonly id = nextId++
  readonly title: Ref<string>
  /** The page is the top of the stack (drawn); lifecycle also needs the app in the foreground. */
  readonly onTop = ref(false)
  readonly refreshing = ref(false)
  /** Title bar close-button colour, for records that have a framework title bar. */
  readonly titleBarButtonColor: Ref<string>

  private readonly hooks = new Map<HookName, Hook[]>()
  private mounted = false
  private shown = false
  private wantShown = false
  private unloaded = false

  constructor(
    readonly record: PageRecord,
    readonly query: Query,
    /** Raw query string as given. */
    readonly search: string,
    readonly component: Component,
  ) {
    this.title = ref(record.title)
    this.titleBarButtonColor = ref(record.titleBar?.closeButtonColor ?? 'var(--k-white)')
    markRaw(this)
  }

  get path(): string {
    return this.record.path
  }

  get url(): string {
    return this.search ? `${this.path}?${this.search}` : this.path
  }

  get isUnloaded(): boolean {
    return this.unloaded
  }

  addHook(name: HookName, fn: Hook): () => void {
    const list = this.hooks.get(name) ?? []
    list.push(fn)
    this.hooks.set(name, list)
    return () => {
      const at = list.indexOf(fn)
      if (at >= 0) list.splice(at, 1)
    }
  }

  hasHook(name: HookName): boolean {
    return (this.hooks.get(name)?.length ?? 0) > 0
  }

  run(name: HookName, arg?: unknown): void {
    for (const fn of [...(this.hooks.get(name) ?? [])]) {
      try {
        fn(arg)
      } catch (error) {
        // one faulty handler must not stop the stack or the page's other handlers
        console.error(`[page ${this.path}] on${name} failed`, error)
      }
    }
  }

  /** Starts a pull-down refresh on pages whose record allows it; false when it cannot start. */
  startPullDownRefresh(): boolean {
    if (!this.record.pullDownRefresh || this.refreshing.value || !this.hasHook('pullDownRefresh')) return false
    this.refreshing.value = true
    this.run('pullDownRefresh')
    return true
  }

  /** Called by the host once the page component is mounted. */
  markMounted(): void {
    if (this.mounted || this.unloaded) return
    this.mounted = true
    this.run('load', { ...this.query })
    if (this.wantShown) this.show()
  }

  setShowing(showing: boolean): void {
    if (this.unloaded) return
    this.wantShown = showing
    if (!this.mounted) return
    if (showing && !this.shown) this.show()
    else if (!showing && this.shown) this.hide()
  }

  unload(): void {
    if (this.unloaded) return
    this.wantShown = false
    if (this.shown) this.hide()
    if (this.mounted) this.run('unload')
    this.unloaded = true
    this.onTop.value = false
  }

  private show(): void {
    this.shown = true
    this.run('show')
  }

  private hide(): void {
    this.shown = false
    this.run('hide')
  }
}

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page entry')
