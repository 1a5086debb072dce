/** A named-event channel; the framework has one, the app's own EventBus is another. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each event names its own payload
export type Listener = (payload?: any) => void

export class EventChannel {
  private readonly listeners = new Map<string, Listener[]>()

  $on(name: string, fn: Listener): void {
    const list = this.listeners.get(name) ?? []
    list.push(fn)
    this.listeners.set(name, list)
  }

  $once(name: string, fn: Listener): void {
    const once: Listener = (payload) => {
      this.$off(name, once)
      fn(payload)
    }
    this.$on(name, once)
  }

  /** Without `fn`, drops every listener of `name`. */
  $off(name: string, fn?: Listener): void {
    const list = this.listeners.get(name)
    if (!list) return
    if (!fn) {
      this.listeners.delete(name)
      return
    }
    const at = list.indexOf(fn)
    if (at >= 0) list.splice(at, 1)
  }

  $emit(name: string, payload?: unknown): void {
    for (const fn of [...(this.listeners.get(name) ?? [])]) {
      try {
        fn(payload)
      } catch (error) {
        // the sender must not fail because a listener did
        console.error(`[event ${name}] listener failed`, error)
      }
    }
  }

  clear(): void {
    this.listeners.clear()
  }
}

export const globalChannel = new EventChannel()

export const $emit = (name: string, payload?: unknown): void => globalChannel.$emit(name, payload)
export const $on = (name: string, fn: Listener): void => globalChannel.$on(name, fn)
export const $off = (name: string, fn?: Listener): void => globalChannel.$off(name, fn)
