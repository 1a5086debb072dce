/**
 * Keeps the browser's address bar and history in step with the page stack: one
 * history entry per page, the top page in the hash ("#/pages/goods_details/index?id=5").
 * The browser's back button is navigateBack(1); back on the bottom page leaves the app
 * the way a phone's back key does on the first screen.
 *
 * Each entry we own carries `{ kuvio: position }`. `base` is the position of the stack's
 * bottom page, so the top page sits at `base + stack.length - 1`.
 */
import { hostedApp } from './app'
import { navigateBack, navigateTo, onSettled, reLaunch, stack, topEntry } from './stack'

interface Position {
  kuvio: number
}

function positionOf(state: unknown): number | null {
  const value = (state as Partial<Position> | null)?.kuvio
  return typeof value === 'number' && Number.isInteger(value) ? value : null
}

/** The page url in the address bar's hash, or '' for none. */
export function urlFromHash(hash: string): string {
  const text = hash.replace(/^#/, '')
  return text.startsWith('/pages/') || text.startsWith('pages/') ? text : ''
}

export interface AddressBar {
  stop(): void
}

/**
 * An embedded frame (the web screen) adds its own navigations to the browser's joint
 * history, between our entries, and we cannot see how many. A page that had such a
 * frame calls this before it leaves: the next travel back then goes one entry at a time
 * until one of ours answers (entries of a removed frame answer nothing).
 */
let foreignAbove = false

export function expectForeignHistory(): void {
  foreignAbove = true
}

/** How long a step back may take to answer before it counts as a frame's entry. */
export const FOREIGN_STEP_MS = 400

/**
 * Opens the page in the address bar (or the home tab) and follows the stack from then
 * on. Resolves once the first page is open.
 */
export async function startAddressBar(win: Window = window): Promise<AddressBar> {
  const history = win.history
  let base = positionOf(history.state) ?? 0
  let pos = base
  /** The position a history.go() of ours is travelling to. */
  let travelling: number | null = null

  const hrefFor = (url: string) => `#${url}`

  /** Steps back over entries that answer no popstate, at most `left` of them. */
  let stepTimer: ReturnType<typeof setTimeout> | undefined
  function stepBack(left: number): void {
    history.go(-1)
    stepTimer = setTimeout(() => {
      stepTimer = undefined
      if (travelling !== null && left > 1) stepBack(left - 1)
    }, FOREIGN_STEP_MS)
  }

  function sync(): void {
    const top = topEntry.value
    if (!top || travelling !== null) return
    const want = base + stack.length - 1
    const foreign = foreignAbove
    foreignAbove = false
    if (want > pos) {
      pos = want
      history.pushState({ kuvio: pos } satisfies Position, '', hrefFor(top.url))
    } else if (want < pos && foreign) {
      travelling = want
      stepBack(history.length)
    } else if (want < pos) {
      travelling = want
      history.go(want - pos)
    } else {
      history.replaceState({ kuvio: pos } satisfies Position, '', hrefFor(top.url))
    }
  }

  function onPopState(event: PopStateEvent): void {
    const at = positionOf(event.state)
    if (stepTimer !== undefined) {
      clearTimeout(stepTimer)
      stepTimer = undefined
    }
    if (travelling !== null) {
      pos = at ?? travelling
      travelling = null
      sync()
      return
    }
    const url = urlFromHash(win.location.hash)
    if (at === null && !url) {
      // a plain "#anchor" jump: undo it
      travelling = pos
      history.go(-1)
    } else if (at === null) {
      // a page address typed or linked by hand: open it on top
      pos += 1
      history.replaceState({ kuvio: pos } satisfies Position, '', win.location.hash)
      void navigateTo(url).catch(sync)
    } else if (at < base) {
      // back past the bottom page into entries of an earlier visit: open that page afresh
      base = at
      pos = at
      void reLaunch(url || hostedApp().homePath).catch(() => reLaunch(hostedApp().homePath))
    } else if (at < pos) {
      const delta = pos - at
      pos = at
      void navigateBack(delta)
    } else if (at > pos) {
      // forward: the pages ahead are gone, so return to where the stack is
      travelling = pos
      history.go(pos - at)
    }
  }

  win.addEventListener('popstate', onPopState)
  const stopSettled = onSettled(sync)

  const first = urlFromHash(win.location.hash)
  await reLaunch(first || hostedApp().homePath).catch(() => reLaunch(hostedApp().homePath))
  sync()

  return {
    stop() {
      if (stepTimer !== undefined) clearTimeout(stepTimer)
      win.removeEventListener('popstate', onPopState)
      stopSettled()
    },
  }
}
