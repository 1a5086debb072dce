/**
 * The moving part of a carousel: a position that advances by itself or follows a swipe,
 * and the offset of each slide, so the track only ever animates by one slide. With
 * `loop`, slides are placed around the current one (the last sits left of the first),
 * so it wraps endlessly without cloned slides.
 *
 * Autoplay stops while the page is hidden, the browser tab is hidden or a finger is down.
 */
import { computed, onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { onHide, onShow, usePageEntry } from '@/platform'

export type ChangeSource = 'autoplay' | 'touch' | ''

export interface CarouselOptions {
  count: Ref<number>
  loop?: boolean
  /** Milliseconds between automatic advances; 0 = none. */
  interval?: number
  /** Length of one move in milliseconds. */
  duration?: number
  onChange?: (index: number, source: ChangeSource) => void
}

/** Part of the slide width a swipe must cover to move on. */
const SWIPE_RATIO = 0.2
/** Finger travel (px) below which a touch is still a tap. */
const TAP_SLOP = 6

export function useCarousel(options: CarouselOptions) {
  const loop = options.loop ?? true
  const interval = options.interval ?? 0
  const duration = options.duration ?? 300
  const count = options.count

  /** Unbounded position; the shown slide is `pos` modulo `count`. */
  const pos = ref(0)
  /** Finger offset in px while dragging. */
  const drag = ref(0)
  const dragging = ref(false)
  /** A swipe just ended: the click that follows is not a tap on the slide. */
  let swiped = false

  const canLoop = computed(() => loop && count.value > 1)
  const current = computed(() => (count.value > 0 ? ((pos.value % count.value) + count.value) % count.value : 0))

  /**
   * Where rendered slide `i` sits, in slide widths from the track's start. `rendered` is
   * how many slides are drawn: with few slides draw them twice, so that during a move the
   * slide leaving one edge is not also the one needed at the other.
   */
  function slideOffset(i: number, rendered = count.value): number {
    if (!canLoop.value) return i
    // the copy of slide i nearest to the current position; the far side wraps round
    const k = Math.round((pos.value - i) / rendered)
    return i + k * rendered
  }

  function moveTo(next: number, source: ChangeSource): void {
    const n = count.value
    if (n === 0) return
    const target = canLoop.value ? next : Math.min(Math.max(next, 0), n - 1)
    if (target === pos.value) return
    pos.value = target
    options.onChange?.(current.value, source)
  }

  // ---- autoplay
  let timer: ReturnType<typeof setTimeout> | undefined
  // a carousel that appears while its page is covered waits for the page's next show
  let pageShown = usePageEntry()?.onTop.value ?? true

  function stop(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function schedule(): void {
    stop()
    if (!interval || count.value < 2 || !pageShown || dragging.value) return
    timer = setTimeout(() => {
      timer = undefined
      if (!canLoop.value && pos.value >= count.value - 1) moveTo(0, 'autoplay')
      else moveTo(pos.value + 1, 'autoplay')
      schedule()
    }, interval)
  }

  onShow(() => {
    pageShown = true
    schedule()
  })
  onHide(() => {
    pageShown = false
    stop()
  })
  onBeforeUnmount(stop)

  watch(count, (n) => {
    // fewer slides than before: land on a slide that still exists
    if (n > 0 && !canLoop.value && pos.value > n - 1) pos.value = n - 1
    if (n === 0) pos.value = 0
    schedule()
  })

  // ---- touch
  let startX = 0
  let startY = 0
  let width = 1
  let horizontal: boolean | null = null

  function onTouchStart(event: TouchEvent, slideWidth: number): void {
    const touch = event.touches[0]
    if (!touch || count.value === 0) return
    startX = touch.clientX
    startY = touch.clientY
    width = Math.max(1, slideWidth)
    horizontal = null
    swiped = false
    dragging.value = true
    drag.value = 0
    stop()
  }

  function onTouchMove(event: TouchEvent): void {
    const touch = event.touches[0]
    if (!touch || !dragging.value) return
    const dx = touch.clientX - startX
    const dy = touch.clientY - startY
    if (horizontal === null && Math.abs(dx) + Math.abs(dy) > TAP_SLOP) horizontal = Math.abs(dx) > Math.abs(dy)
    if (!horizontal) return
    // a sideways swipe belongs to the carousel, not to the page's scroll
    if (event.cancelable) event.preventDefault()
    drag.value = canLoop.value || count.value > 1 ? dx : 0
  }

  function onTouchEnd(): void {
    if (!dragging.value) return
    const dx = drag.value
    dragging.value = false
    drag.value = 0
    if (horizontal && Math.abs(dx) > TAP_SLOP) swiped = true
    if (horizontal && Math.abs(dx) >= width * SWIPE_RATIO) moveTo(pos.value + (dx < 0 ? 1 : -1), 'touch')
    schedule()
  }

  /** Whether a click on a slide is a real tap (not the end of a swipe). */
  function takeTap(): boolean {
    const tap = !swiped
    swiped = false
    return tap
  }

  schedule()

  return { pos, current, drag, dragging, duration, slideOffset, moveTo, onTouchStart, onTouchMove, onTouchEnd, takeTap, restart: schedule }
}
