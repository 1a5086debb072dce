/*
 * Opens pages that all show the same probe component and checks which page events reach its hooks.
 * Scrolls and touches are dispatched on the page's scroll area, the hooks write to one shared
 * `events` list, and the tests read that list back. The list is emptied and the pages are stood in
 * again before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { onPageScroll, onPullDownRefresh, onReachBottom, stopPullDownRefresh } from './lifecycle'
import { openPage, standInPages, type AppHarness } from './testing'

const HOME = '/pages/index/index'
const LIST = '/pages/goods_list/index'
const GOODS = '/pages/goods_details/index'

const events: string[] = []

/**
 * The hooks are registered during setup, which ties them to the page that hosts this instance.
 */
const ScrollProbe = defineComponent({
  setup() {
    const rows = ref(10)
    onReachBottom(() => events.push('bottom'))
    onPullDownRefresh(() => events.push('refresh'))
    onPageScroll(({ scrollTop }) => events.push(`scroll ${scrollTop}`))
    return () =>
      h(
        'ul',
        Array.from({ length: rows.value }, (_, i) => h('li', `row ${i}`)),
      )
  },
})

let undo: () => void
beforeEach(() => {
  // Emptied in place, because the probe's hooks hold on to this same array.
  events.length = 0
  // One component serves all three paths, so HOME and LIST differ in the pull tests by their page
  // records and not by what they show.
  undo = standInPages({ [HOME]: ScrollProbe, [LIST]: ScrollProbe, [GOODS]: ScrollProbe })
})
afterEach(() => undo())

function scroller(app: AppHarness): HTMLElement {
  return app.page().find('.k-page__scroll').element as HTMLElement
}

/** Puts the page's scroll area at `top` of `height` (viewport 600) and lets it report a scroll. */
function scrollTo(app: AppHarness, top: number, height = 2000): void {
  // A test DOM does no layout, so the sizes are put on the element by hand. They are configurable
  // because a later call may give the same element another height, and the event is sent
  // explicitly to make the page look at the new position.
  const el = scroller(app)
  Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true })
  Object.defineProperty(el, 'scrollHeight', { value: height, configurable: true })
  el.scrollTop = top
  el.dispatchEvent(new Event('scroll'))
}

describe('reach bottom', () => {
  it.each([
    ['fires once on arriving at the end', [[1400], [1410], [1390]], 1],
    ['fires within 50 px of the end', [[1360]], 1],
    ['does not fire short of the end', [[1200], [1300]], 0],
    ['fires again after leaving the end and coming back', [[1400], [800], [1400]], 2],
    [
      'fires again when the page grew while at the end',
      [
        [1400, 2000],
        [1420, 2050],
        [1430, 2050],
      ],
      2,
    ],
  ])('%s', async (_, positions, times) => {
    const app = await openPage(LIST)
    // With the default height the end is at 2000 - 600 = 1400: 1360 leaves 40 px and fires, 1300
    // leaves 100 and does not. In the growing case 1420 of 2050 leaves 30 px at a new height and
    // fires again, while 1430 at that same height does not.
    for (const [top, height] of positions as [number, number?][]) scrollTo(app, top, height)
    expect(events.filter((e) => e === 'bottom')).toHaveLength(times)
  })

  it('reports every scroll position to onPageScroll', async () => {
    const app = await openPage(LIST)
    scrollTo(app, 120)
    scrollTo(app, 300)
    expect(events.filter((e) => e.startsWith('scroll'))).toEqual(['scroll 120', 'scroll 300'])
  })

  it('keeps a covered page at its scroll position', async () => {
    const app = await openPage(LIST)
    scrollTo(app, 900)
    await app.navigate(GOODS)
    // The scroller found here belongs to the goods page now on top, so resetting it must not touch
    // the list's 900.
    scroller(app).scrollTop = 0
    await app.back()
    expect(scroller(app).scrollTop).toBe(900)
  })
})

describe('pull-down refresh', () => {
  function drag(app: AppHarness, from: number, to: number): void {
    const el = scroller(app)
    const touch = (type: string, y: number) => {
      const event = new Event(type, { bubbles: true, cancelable: true })
      // A plain Event has no `touches`, so the list is added; it is empty on touchend because the
      // finger has left by then.
      Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientY: y }] })
      el.dispatchEvent(event)
    }
    touch('touchstart', from)
    touch('touchmove', (from + to) / 2)
    touch('touchmove', to)
    touch('touchend', to)
  }

  it('refreshes a page whose record allows it when pulled far enough', async () => {
    const app = await openPage(HOME)
    // A pull of 40 px is too short, one of 200 px is enough. The page then stays refreshing until
    // `stopPullDownRefresh`, and the third pull in between adds no second event.
    drag(app, 100, 140)
    expect(events).not.toContain('refresh')
    drag(app, 100, 300)
    await app.flush()
    expect(events).toContain('refresh')
    expect(app.entry.refreshing.value).toBe(true)
    drag(app, 100, 300)
    expect(events.filter((e) => e === 'refresh')).toHaveLength(1)
    stopPullDownRefresh()
    expect(app.entry.refreshing.value).toBe(false)
  })

  it('never refreshes a page whose record does not allow it', async () => {
    const app = await openPage(LIST)
    drag(app, 100, 300)
    expect(await app.pullDown()).toBe(false)
    expect(events).not.toContain('refresh')
    expect(app.page().find('.k-pull').exists()).toBe(false)
  })
})
