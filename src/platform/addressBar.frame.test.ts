/*
 * Tests how the address bar travels back when an embedded frame has put its own entries into the
 * browser history. A fake window models that joint history as one array and an index, with frame
 * entries that answer no popstate. The tests push pages through the stack, let the frame navigate,
 * go back, and compare the hash and state with the page now on top. Timers are fake, because both
 * the fake `go()` and the step-by-step travel wait on timeouts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import PageUnavailable from '@/app/PageUnavailable.vue'
import { expectForeignHistory, FOREIGN_STEP_MS, startAddressBar, type AddressBar } from './addressBar'
import { navigateBack, navigateTo } from './stack'
import { flush, openPage, standInPages } from './testing'

const HOME = '/pages/index/index'
const GOODS = '/pages/goods_details/index'
const WEB = '/pages/web/index'

interface Entry {
  state: unknown
  hash: string
  /** A navigation of an embedded frame: traversing to it tells the top window nothing. */
  frame?: boolean
}

/** A window whose history also holds entries of an embedded frame, as a browser's joint history does. */
function fakeWindow() {
  // The single first entry has no state, so the address bar starts counting at position 0.
  const entries: Entry[] = [{ state: null, hash: '' }]
  let index = 0
  const listeners = new Set<(event: PopStateEvent) => void>()
  const win = {
    location: {
      get hash() {
        return entries[index]!.hash
      },
    },
    history: {
      // Walks down past frame entries to the nearest entry of the top document, so the state stays
      // the web page's own while the frame moves.
      get state() {
        // a frame's entry keeps the top document's state
        for (let i = index; i >= 0; i--) if (!entries[i]!.frame) return entries[i]!.state
        return null
      },
      // Counts frame entries too. The address bar uses this length as the upper limit for its
      // steps back.
      get length() {
        return entries.length
      },
      pushState(state: unknown, _title: string, url: string) {
        // Drops everything ahead of the current entry before adding the new one, as a browser
        // does.
        entries.splice(index + 1, entries.length, { state, hash: url })
        index += 1
      },
      replaceState(state: unknown, _title: string, url: string) {
        entries[index] = { state, hash: url }
      },
      go(delta: number) {
        // Travel is asynchronous as in a browser. The 1 ms delay is far below `FOREIGN_STEP_MS`,
        // so a step that is answered is answered before the next one is due.
        setTimeout(() => {
          const from = index
          index = Math.min(Math.max(index + delta, 0), entries.length - 1)
          const landed = entries[index]!
          // Landing on a frame's entry stays silent, which leaves the address bar to time out and
          // take another step.
          if (index === from || landed.frame) return
          // Looks at the entries crossed, not the one landed on. Going from the first frame entry
          // back to the web page crosses only a frame entry, so the top document has not changed
          // and no popstate follows.
          const own = entries.slice(Math.min(from, index) + 1, Math.max(from, index) + 1).some((e) => !e.frame)
          if (!own && !landed.frame) return
          const event = { state: landed.state } as PopStateEvent
          // Runs over a copy, so a listener may remove itself during the call.
          for (const fn of [...listeners]) fn(event)
        }, 1)
      },
    },
    addEventListener: (_name: string, fn: (event: PopStateEvent) => void) => void listeners.add(fn),
    removeEventListener: (_name: string, fn: (event: PopStateEvent) => void) => void listeners.delete(fn),
    /** The frame on the top page navigates `count` times. */
    frameNavigates(count: number) {
      for (let i = 0; i < count; i++) {
        // A frame entry keeps the hash of the page it sits on, because a frame's navigation does
        // not change the top window's address.
        entries.splice(index + 1, entries.length, { state: null, hash: entries[index]!.hash, frame: true })
        index += 1
      }
    },
    get index() {
      return index
    },
    entries,
  }
  return win
}

let bar: AddressBar | undefined
let undo: () => void

beforeEach(() => {
  vi.useFakeTimers()
  undo = standInPages(Object.fromEntries([HOME, GOODS, WEB].map((path) => [path, PageUnavailable])))
})

afterEach(() => {
  // Stopping comes first, so the bar no longer follows the stack and holds no pending step when
  // the pages and timers are put back.
  bar?.stop()
  bar = undefined
  undo()
  vi.useRealTimers()
})

/**
 * Ten rounds of one step time each. The longest case, three frame entries, needs four steps, so
 * the travel has ended well before the last round.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await vi.advanceTimersByTimeAsync(FOREIGN_STEP_MS)
    await flush()
  }
}

describe('address bar with a frame that navigated', () => {
  it.each([0, 1, 3])('leaving the page after %i frame navigations lands on the entry of the page below', async (count) => {
    const app = await openPage(HOME)
    const win = fakeWindow()
    bar = await startAddressBar(win as unknown as Window)
    await navigateTo(`${GOODS}?id=1`)
    await navigateTo(`${WEB}?url=https://a.example`)
    await settle()
    win.frameNavigates(count)
    // Without this hint the bar would do a plain `go(-1)`, land on a frame's entry and wait for a
    // popstate that does not come.
    if (count > 0) expectForeignHistory()
    await navigateBack(1)
    await settle()
    expect(app.pages()).toEqual([HOME, `${GOODS}?id=1`])
    expect(win.location.hash).toBe(`#${GOODS}?id=1`)
    // The bottom page is position 0, so the second page of the stack is position 1, however many
    // frame entries were crossed.
    expect(win.history.state).toEqual({ kuvio: 1 })
    // the address bar follows the stack again afterwards
    await navigateTo(`${GOODS}?id=2`)
    await settle()
    // A new push only reaches the hash if the earlier travel was marked as finished; `sync` does
    // nothing while one is under way.
    expect(win.location.hash).toBe(`#${GOODS}?id=2`)
  })

  it('without the hint a plain travel is used and the page below still answers', async () => {
    const app = await openPage(HOME)
    const win = fakeWindow()
    bar = await startAddressBar(win as unknown as Window)
    await navigateTo(`${GOODS}?id=1`)
    await settle()
    // The wanted position is 0 and the current one 1, so one `go(-1)` lands straight on the home
    // entry, which answers.
    await navigateBack(1)
    await settle()
    expect(app.pages()).toEqual([HOME])
    expect(win.location.hash).toBe(`#${HOME}`)
  })
})
