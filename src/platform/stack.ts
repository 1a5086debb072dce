/**
 * The page stack. Tab pages are created on first visit and unloaded only when they are
 * forgotten (a shopper left): leaving the stack only hides them. Other pages live while
 * they are on the stack.
 * Navigations run one after another, so a double tap or a navigation started from
 * a page's own hooks can never interleave with the one in flight.
 */
import { computed, nextTick, ref, shallowReactive, type Component } from 'vue'
import { hostedApp } from './app'
import { PageEntry } from './page'
import type { PageInfo, PageRecord } from './types'
import { parseUrl, type ParsedUrl } from './url'
import { showToast } from './ui/toast'

export const stack = shallowReactive<PageEntry[]>([])
/** Tab pages created so far, in creation order; they stay alive until they are forgotten. */
export const tabEntries = shallowReactive<PageEntry[]>([])
/** Tab pages made for a shopper who left, still on the stack: they go when they leave it. */
const forgotten = new Set<PageEntry>()
export const topEntry = computed<PageEntry | undefined>(() => stack[stack.length - 1])

const appVisible = ref(true)

type PageChange = (entry: PageEntry) => void
const pageChangeListeners = new Set<PageChange>()
const settledListeners = new Set<() => void>()

let queue: Promise<unknown> = Promise.resolve()
let pending = 0

function enqueue<T>(op: () => Promise<T>): Promise<T> {
  pending++
  const result = queue.then(op)
  queue = result.then(
    () => settle(),
    () => settle(),
  )
  return result
}

function settle(): void {
  pending--
  if (pending === 0) for (const fn of [...settledListeners]) fn()
}

/** Resolves once no navigation is queued or running. */
export async function whenSettled(): Promise<void> {
  while (pending > 0) await queue
}

class NavigationError extends Error {}

function refuse(message: string): never {
  void showToast({ title: message, icon: 'none' })
  throw new NavigationError(message)
}

function target(url: string): { record: PageRecord; parsed: ParsedUrl } {
  const parsed = parseUrl(String(url ?? ''))
  const record = hostedApp().findPage(parsed.path)
  if (!record) refuse(`页面不存在${parsed.path}`)
  return { record, parsed }
}

async function loadComponent(record: PageRecord): Promise<Component> {
  try {
    return (await (record.component ?? hostedApp().unavailablePage)()).default
  } catch (error) {
    console.error(`[page ${record.path}] failed to load`, error)
    refuse('页面加载失败，请检查网络后重试')
  }
}

async function createEntry(record: PageRecord, parsed: ParsedUrl): Promise<PageEntry> {
  return new PageEntry(record, parsed.query, parsed.search, await loadComponent(record))
}

/** A tab page is one page whatever the address says: switching to it carries no query. */
async function tabEntry(record: PageRecord): Promise<PageEntry> {
  return (
    tabEntries.find((entry) => entry.record === record && !forgotten.has(entry)) ?? createEntry(record, { path: record.path, query: {}, search: '' })
  )
}

/** Puts `next` in place of the stack, unloading what left it, and brings hooks in step. */
async function commit(next: PageEntry[]): Promise<void> {
  const before = topEntry.value
  const leaving = stack.filter((entry) => !next.includes(entry)).reverse()
  stack.splice(0, stack.length, ...next)
  for (const entry of next) if (entry.record.tab && !tabEntries.includes(entry)) tabEntries.push(entry)
  // popped pages go first (hide, unload), then the covered ones hide, then the top shows
  for (const entry of leaving) {
    if (entry.record.tab && !forgotten.has(entry)) entry.setShowing(false)
    else unload(entry)
  }
  reconcile()
  const top = topEntry.value
  if (top) document.title = top.title.value
  if (top && top !== before) {
    for (const fn of [...pageChangeListeners]) {
      try {
        fn(top)
      } catch (error) {
        console.error('[stack] page change listener failed', error)
      }
    }
  }
  await nextTick()
}

function reconcile(): void {
  const top = topEntry.value
  for (const entry of [...tabEntries, ...stack]) {
    entry.onTop.value = entry === top
    if (entry !== top) entry.setShowing(false)
  }
  top?.setShowing(appVisible.value)
}

function unload(entry: PageEntry): void {
  entry.unload()
  if (!forgotten.delete(entry)) return
  const at = tabEntries.indexOf(entry)
  if (at >= 0) tabEntries.splice(at, 1)
}

/**
 * Tab pages are made anew on their next visit: those out of sight go now, one still on
 * the stack once it leaves it (it is not pulled from under the shopper's eyes).
 */
export function forgetTabPages(): void {
  for (const entry of [...tabEntries]) {
    forgotten.add(entry)
    if (!stack.includes(entry)) unload(entry)
  }
}

function switchTo(record: PageRecord): Promise<void> {
  return tabEntry(record).then((entry) => commit([entry]))
}

/** Opens a page on top of the current one. A tab page is switched to instead. */
export function navigateTo(url: string): Promise<void> {
  return enqueue(async () => {
    const { record, parsed } = target(url)
    if (record.tab) return switchTo(record)
    const entry = await createEntry(record, parsed)
    await commit([...stack, entry])
  })
}

/** Replaces the current page. A tab page is switched to instead. */
export function redirectTo(url: string): Promise<void> {
  return enqueue(async () => {
    const { record, parsed } = target(url)
    if (record.tab) return switchTo(record)
    const entry = await createEntry(record, parsed)
    await commit([...stack.slice(0, -1), entry])
  })
}

/** Drops the whole stack and opens one page. */
export function reLaunch(url: string): Promise<void> {
  return enqueue(async () => {
    const { record, parsed } = target(url)
    if (record.tab) return switchTo(record)
    await commit([await createEntry(record, parsed)])
  })
}

/** Shows a tab page, closing every page above the tabs. */
export function switchTab(url: string): Promise<void> {
  return enqueue(async () => {
    const { record } = target(url)
    if (!record.tab) refuse(`不是标签页面${record.path}`)
    await switchTo(record)
  })
}

/**
 * Goes back `delta` pages (at most to the bottom one). With nothing below, a tab page
 * stays (its back leaves the app) and any other page gives way to the home tab, so a
 * shopper who arrived by a shared link is never stranded.
 */
export function navigateBack(delta = 1): Promise<void> {
  return enqueue(async () => {
    const count = Math.max(1, Math.floor(Number(delta)) || 1)
    if (stack.length > 1) return commit(stack.slice(0, Math.max(1, stack.length - count)))
    const bottom = stack[0]
    if (!bottom || bottom.record.tab) return
    await switchTo(target(hostedApp().homePath).record)
  })
}

export function getCurrentPages(): PageInfo[] {
  return stack.map((entry) => ({ path: entry.path, query: { ...entry.query }, url: entry.url }))
}

/** Whether the page has another page below it on the stack. */
export function hasPageBelow(entry: PageEntry | undefined): boolean {
  const at = entry ? stack.indexOf(entry) : stack.length - 1
  return at > 0
}

/** The app went to the background (hidden) or came back. */
export function setAppVisible(visible: boolean): void {
  if (appVisible.value === visible) return
  appVisible.value = visible
  reconcile()
}

/** Runs `fn` with the new top page after every change of the current screen. */
export function onPageChange(fn: PageChange): () => void {
  pageChangeListeners.add(fn)
  return () => pageChangeListeners.delete(fn)
}

/** Runs `fn` whenever the navigation queue has drained. */
export function onSettled(fn: () => void): () => void {
  settledListeners.add(fn)
  return () => settledListeners.delete(fn)
}

/** Unloads every page and forgets the tabs (tests only). */
export function resetStack(): void {
  for (const entry of [...stack].reverse()) entry.unload()
  for (const entry of tabEntries) entry.unload()
  stack.splice(0)
  tabEntries.splice(0)
  forgotten.clear()
  appVisible.value = true
  pageChangeListeners.clear()
  settledListeners.clear()
}

if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => setAppVisible(document.visibilityState !== 'hidden'))
}
