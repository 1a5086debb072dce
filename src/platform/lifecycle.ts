/**
 * Page lifecycle hooks, called in a page's `<script setup>` (or in a component or
 * composable used inside the page). Order: created → onLoad → onShow; covered or
 * switched away → onHide; uncovered → onShow; popped → onHide, onUnload.
 */
import { getCurrentInstance, inject, onUnmounted } from 'vue'
import { PAGE_ENTRY, type HookName, type PageEntry } from './page'
import { stack, tabEntries, topEntry } from './stack'
import type { Query } from './types'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each hook takes its own argument
function register(name: HookName, fn: (arg: any) => void): void {
  const entry = getCurrentInstance() ? inject(PAGE_ENTRY, undefined) : undefined
  if (!entry) {
    console.warn(`on${name} must be called in the setup of a component inside a page`)
    return
  }
  const remove = entry.addHook(name, fn)
  // a component that leaves the page takes its hooks along
  onUnmounted(remove)
}

export const onLoad = (fn: (query: Query) => void): void => register('load', fn)
export const onShow = (fn: () => void): void => register('show', fn)
export const onHide = (fn: () => void): void => register('hide', fn)
export const onUnload = (fn: () => void): void => register('unload', fn)
export const onPullDownRefresh = (fn: () => void): void => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => void): void => register('reachBottom', fn)
export const onPageScroll = (fn: (event: { scrollTop: number }) => void): void => register('pageScroll', fn)

/** The page the calling component belongs to (the top page outside a page). */
export function usePageEntry(): PageEntry | undefined {
  return (getCurrentInstance() ? inject(PAGE_ENTRY, undefined) : undefined) ?? topEntry.value
}

/** Ends a running pull-down refresh (the page may no longer be on top when its data arrive). */
export function stopPullDownRefresh(): void {
  for (const entry of [...tabEntries, ...stack]) entry.refreshing.value = false
}

/** Sets the window title of the current page. */
export function setTitle(text: string): void {
  const entry = topEntry.value
  if (!entry) return
  entry.title.value = String(text)
  document.title = entry.title.value
}
