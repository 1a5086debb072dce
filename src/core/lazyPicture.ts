import type { Directive } from 'vue'
import { whenNear } from '@/platform'

/**
 * `<img v-lazy-picture="address">`: the picture is asked for only once it comes within
 * 200 px of what its page shows. The browser's own `loading="lazy"` starts pictures well
 * over a screen away, which on a slow phone network takes the bandwidth from what is on
 * the screen now.
 */
const NEAR = '200px 0px'
const waiting = new WeakMap<Element, { address: string; stop: () => void }>()

function forget(el: Element): void {
  waiting.get(el)?.stop()
  waiting.delete(el)
}

function place(el: HTMLImageElement, address: unknown): void {
  const text = typeof address === 'string' ? address : ''
  const pending = waiting.get(el)
  if (!text) {
    forget(el)
    el.removeAttribute('src')
  } else if (el.hasAttribute('src')) {
    // once shown, a new address is shown at once: the picture is on or near the screen
    if (el.getAttribute('src') !== text) el.setAttribute('src', text)
  } else if (pending) {
    pending.address = text
  } else {
    const entry = { address: text, stop: () => undefined as void }
    waiting.set(el, entry)
    entry.stop = whenNear(
      el,
      () => {
        waiting.delete(el)
        el.setAttribute('src', entry.address)
      },
      NEAR,
    )
  }
}

export const vLazyPicture: Directive<HTMLImageElement, unknown> = {
  mounted: (el, binding) => place(el, binding.value),
  updated: (el, binding) => {
    if (binding.value !== binding.oldValue) place(el, binding.value)
  },
  unmounted: forget,
}
