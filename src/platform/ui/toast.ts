/**
 * Toasts and the loading overlay. They draw themselves in a small layer of their own
 * on the document body, so they work the same from a page, a store or a test.
 */
import { createApp, reactive, type App } from 'vue'
import OverlayLayer, { type OverlayState } from './OverlayLayer.vue'

export interface ToastOptions {
  title: string
  icon?: 'success' | 'none'
  duration?: number
}

export interface LoadingOptions {
  title?: string
  /** Blocks touches on the screen below (default true, so nothing is tapped twice). */
  mask?: boolean
}

export const overlayState: OverlayState = reactive({
  toast: null as null | { id: number; title: string; success: boolean },
  loading: null as null | { title: string; mask: boolean },
})

let layer: { app: App; el: HTMLElement } | null = null
const cleanups = new Set<() => void>()

/** Registers the removal of an overlay drawn elsewhere (the cashier), run by resetOverlays. */
export function onOverlayReset(fn: () => void): () => void {
  cleanups.add(fn)
  return () => cleanups.delete(fn)
}
let toastId = 0

function ensureLayer(): void {
  if (layer || typeof document === 'undefined') return
  const el = document.createElement('div')
  el.className = 'k-overlay-root'
  document.body.appendChild(el)
  const app = createApp(OverlayLayer, { state: overlayState })
  app.mount(el)
  layer = { app, el }
}

/** Shows a short message; resolves once it has been on screen for its display time. */
export function showToast(options: ToastOptions): Promise<void> {
  ensureLayer()
  const duration = options.duration ?? 1500
  const id = ++toastId
  const title = String(options.title ?? '')
  overlayState.toast = title ? { id, title, success: options.icon === 'success' } : null
  return new Promise((resolve) => {
    setTimeout(() => {
      // a newer toast keeps the screen; only this one's own time ends here
      if (overlayState.toast?.id === id) overlayState.toast = null
      resolve()
    }, duration)
  })
}

export function showLoading(options: LoadingOptions = {}): void {
  ensureLayer()
  overlayState.loading = { title: options.title ?? '', mask: options.mask !== false }
}

export function hideLoading(): void {
  overlayState.loading = null
}

/** Removes the layer and whatever it shows (tests only). */
export function resetOverlays(): void {
  overlayState.toast = null
  overlayState.loading = null
  for (const fn of [...cleanups]) fn()
  cleanups.clear()
  if (layer) {
    layer.app.unmount()
    layer.el.remove()
    layer = null
  }
}
