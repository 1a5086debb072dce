import type { Directive } from 'vue'

/**
 * `<img v-lazy-picture="address">`: the picture is asked for only once it comes near the
 * view. The browser's own `loading="lazy"` starts pictures well over a screen away, which
 * on a slow phone network takes the bandwidth from what is on the screen now. Without
 * IntersectionObserver the picture is asked for at once.
 */
const NEAR = '200px'
const waiting = new WeakMap<Element, string>()
let watcher: IntersectionObserver | null = null

function reveal(el: HTMLImageElement, address: string): void {
  if (el.getAttribute('src') !== address) el.setAttribute('src', address)
}

function watch(): IntersectionObserver {
  watcher ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue
        const el = entry.target as HTMLImageElement
        watcher?.unobserve(el)
        const address = waiting.get(el)
        waiting.delete(el)
        if (address) reveal(el, address)
      }
    },
    { rootMargin: NEAR },
  )
  return watcher
}

function place(el: HTMLImageElement, address: unknown): void {
  const text = typeof address === 'string' ? address : ''
  if (!text) {
    el.removeAttribute('src')
    return
  }
  // once shown, a new address is shown at once: the picture is on or near the screen
  if (el.hasAttribute('src') || typeof IntersectionObserver === 'undefined') return reveal(el, text)
  waiting.set(el, text)
  watch().observe(el)
}

export const vLazyPicture: Directive<HTMLImageElement, unknown> = {
  mounted: (el, binding) => place(el, binding.value),
  updated: (el, binding) => {
    if (binding.value !== binding.oldValue) place(el, binding.value)
  },
  unmounted: (el) => {
    waiting.delete(el)
    watcher?.unobserve(el)
  },
}
