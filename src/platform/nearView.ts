import { onBeforeUnmount, readonly, ref, watch, type Ref } from 'vue'

/** The scroll area each page has of its own (PageHost). */
const PAGE_SCROLL = '.k-page__scroll'

/**
 * Whether an element has come near the screen: true from the first time it is within a
 * screen's height of what its page shows, and for good; for a part of a page that is
 * worth loading only when the shopper scrolls towards it. Where the browser cannot tell,
 * it is near at once.
 */
export function useNearView(target: Ref<HTMLElement | null | undefined>): Readonly<Ref<boolean>> {
  const near = ref(typeof IntersectionObserver === 'undefined')
  let observer: IntersectionObserver | undefined
  const stop = () => {
    observer?.disconnect()
    observer = undefined
  }
  watch(
    target,
    (el) => {
      stop()
      if (!el || near.value) return
      observer = new IntersectionObserver(
        (entries) => {
          if (!entries.some((e) => e.isIntersecting)) return
          near.value = true
          stop()
        },
        { root: el.closest(PAGE_SCROLL), rootMargin: '100% 0px' },
      )
      observer.observe(el)
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(stop)
  return readonly(near)
}
