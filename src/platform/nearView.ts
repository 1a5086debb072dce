import { onBeforeUnmount, readonly, ref, watch, type Ref } from 'vue'

/** The scroll area each page has of its own (PageHost). */
const PAGE_SCROLL = '.k-page__scroll'

/**
 * Calls `then` once, when `el` comes within `margin` of what its page shows (its own
 * scroll area, not the window); at once where the browser cannot tell. Returns the way to
 * stop watching.
 */
export function whenNear(el: Element, then: () => void, margin = '100% 0px'): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    then()
    return () => undefined
  }
  const observer = new IntersectionObserver(
    (entries) => {
      if (!entries.some((e) => e.isIntersecting)) return
      observer.disconnect()
      then()
    },
    { root: el.closest(PAGE_SCROLL), rootMargin: margin },
  )
  observer.observe(el)
  return () => observer.disconnect()
}

/**
 * Whether an element has come near the screen: true from the first time it is within a
 * screen's height of what its page shows, and for good; for a part of a page that is
 * worth loading only when the shopper scrolls towards it.
 */
export function useNearView(target: Ref<HTMLElement | null | undefined>): Readonly<Ref<boolean>> {
  const near = ref(typeof IntersectionObserver === 'undefined')
  let stop: (() => void) | undefined
  watch(
    target,
    (el) => {
      stop?.()
      stop = undefined
      if (!el || near.value) return
      stop = whenNear(el, () => (near.value = true))
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(() => stop?.())
  return readonly(near)
}
