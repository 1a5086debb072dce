/**
 * The one way server data (banners, menu entries, group links) opens something.
 * An http(s) address, as the browser's URL parser reads it, opens the web screen with
 * the address appended unchanged; a registered page path opens that page (tabs are
 * switched to); anything else — empty, "javascript:…", "httpjavascript:…", an unknown
 * path — does nothing.
 */
import { findPage, navigateTo, switchTab } from '@/platform'
import { parseUrl } from '@/platform/url'

const WEB_PAGE = '/pages/web/index'

export type LinkTarget = { kind: 'web'; url: string } | { kind: 'page'; url: string; tab: boolean } | { kind: 'none' }

/**
 * The http(s) address a text names, read by the browser's own URL parser (which also
 * drops the blanks and controls around it), or null: another scheme, or a host that is
 * no host name or IP address ("http:alert(1)").
 */
export function parseWebAddress(text: unknown): URL | null {
  if (typeof text !== 'string') return null
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  return /^([a-z0-9-]+\.)*[a-z0-9-]+$|^\[[0-9a-f:.]+\]$/i.test(url.hostname) ? url : null
}

/** What `openLink` would do with a value, without doing it. */
export function resolveLink(value: unknown): LinkTarget {
  const text = typeof value === 'string' ? value : ''
  if (!text.trim()) return { kind: 'none' }
  if (parseWebAddress(text)) return { kind: 'web', url: `${WEB_PAGE}?url=${text}` }
  if (!/^\/?pages\//.test(text)) return { kind: 'none' }
  const record = findPage(parseUrl(text).path)
  if (!record) return { kind: 'none' }
  return { kind: 'page', url: text.startsWith('/') ? text : `/${text}`, tab: !!record.tab }
}

/** Opens a link from server data; resolves once the navigation is done (or refused). */
export async function openLink(value: unknown): Promise<void> {
  const target = resolveLink(value)
  if (target.kind === 'none') return
  try {
    if (target.kind === 'page' && target.tab) await switchTab(target.url)
    else await navigateTo(target.url)
  } catch {
    // a refused navigation has already been shown by the framework
  }
}
