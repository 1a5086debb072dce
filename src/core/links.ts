/**
 * The one way server data (banners, menu entries, group links) opens something.
 * A value beginning with "http" opens the web screen with the address appended
 * unchanged; a registered page path opens that page (tabs are switched to);
 * anything else — empty, "javascript:…", an unknown path — does nothing.
 */
import { findPage } from '@/app/registry'
import { navigateTo, switchTab } from '@/platform'
import { parseUrl } from '@/platform/url'

export const WEB_PAGE = '/pages/web/index'

export type LinkTarget = { kind: 'web'; url: string } | { kind: 'page'; url: string; tab: boolean } | { kind: 'none' }

/** What `openLink` would do with a value, without doing it. */
export function resolveLink(value: unknown): LinkTarget {
  const text = typeof value === 'string' ? value : ''
  if (!text.trim()) return { kind: 'none' }
  // the web screen itself refuses anything that is not http(s)
  if (text.startsWith('http')) return { kind: 'web', url: `${WEB_PAGE}?url=${text}` }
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
