import type { Query } from './types'

export interface ParsedUrl {
  /** Page path with a leading slash. */
  path: string
  query: Query
  /** The raw query string after "?", as given. */
  search: string
}

/** Whether `url` is a whole http(s) address (what the web may fetch or open outside the app). */
export const isHttpUrl = (url: string): boolean => /^https?:\/\/[^\s]+$/i.test(url)

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a stray "%" must not cost the page its other parameters
    return text
  }
}

/** Splits a query string into name/value pairs, each decoded once; never throws. */
function parseQuery(search: string): Query {
  const query: Query = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const at = part.indexOf('=')
    const name = decode(at < 0 ? part : part.slice(0, at))
    if (!name) continue
    query[name] = at < 0 ? '' : decode(part.slice(at + 1))
  }
  return query
}

/** "pages/x/index?id=5" → { path: "/pages/x/index", query: { id: "5" }, search: "id=5" }. */
export function parseUrl(url: string): ParsedUrl {
  const text = url.trim()
  const at = text.indexOf('?')
  const rawPath = at < 0 ? text : text.slice(0, at)
  const search = at < 0 ? '' : text.slice(at + 1)
  const path = rawPath.startsWith('/') ? rawPath : `/${rawPath}`
  return { path, query: parseQuery(search), search }
}
