import { SessionRefused } from '@/api/request'
import { findPage, navigateBack, navigateTo, redirectTo, showToast, switchTab } from '@/platform'

export interface TipsMessage {
  /** Shown unchanged; an empty title shows no toast (the follow-up still runs). */
  title: unknown
  icon?: 'success' | 'none'
  duration?: number
}

/**
 * What happens once the toast has been read:
 * - a function: it runs;
 * - `{ tab: 3 }` / `{ tab: 3, url: n }`: back n screens (1 when absent);
 * - `{ tab: 5, url: path }`: that page replaces the current screen;
 * - a page path: that page opens.
 */
export type TipsFollowUp = (() => unknown) | { tab: 3; url?: number | string } | { tab: 5; url: string } | string

/** A failure may arrive as a text (the request function's) or as an Error from elsewhere. */
function titleText(title: unknown): string {
  if (typeof title === 'string') return title
  // the request layer has said so already, once
  if (title instanceof SessionRefused) return ''
  if (title instanceof Error) return title.message
  if (typeof title === 'object' && title !== null) {
    const { message, msg } = title as { message?: unknown; msg?: unknown }
    if (typeof message === 'string') return message
    if (typeof msg === 'string') return msg
  }
  return title === undefined || title === null ? '' : String(title)
}

function isTabPage(url: string): boolean {
  return findPage(url.split('?')[0] ?? '')?.tab === true
}

async function followUp(next: TipsFollowUp): Promise<void> {
  if (typeof next === 'function') {
    await next()
  } else if (typeof next === 'string') {
    await (isTabPage(next) ? switchTab(next) : navigateTo(next))
  } else if (next.tab === 3) {
    const delta = Number(next.url ?? 1)
    await navigateBack(Number.isFinite(delta) && delta >= 1 ? delta : 1)
  } else if (next.tab === 5) {
    await (isTabPage(next.url) ? switchTab(next.url) : redirectTo(next.url))
  }
}

/**
 * Shows a toast, then runs the follow-up once it has been on screen for its display
 * time. `Tips('/pages/x/index')` alone opens the page with no toast. Never throws:
 * the returned promise settles when everything is done, whatever failed.
 */
export async function Tips(message: TipsMessage | string, next?: TipsFollowUp): Promise<void> {
  if (typeof message === 'string') {
    next = message
  } else {
    const title = titleText(message.title)
    if (title !== '') {
      try {
        await showToast({ title, icon: message.icon ?? 'none', duration: message.duration })
      } catch {
        // a toast that could not be drawn must not stop the follow-up
      }
    }
  }
  if (next === undefined) return
  try {
    await followUp(next)
  } catch {
    // a refused navigation has already told the user (the framework's toast)
  }
}
