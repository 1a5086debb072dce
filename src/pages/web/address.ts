/**
 * What the web screen shows, from its raw query. The home screen appends a web address
 * to "url=" unencoded, so the address is everything after "url=", its own "&" included;
 * a `title` can only come before it.
 */
export function readWebQuery(search: string): { url: string; title: string } {
  const raw = search.replace(/^\?/, '')
  const found = raw.startsWith('url=') ? 0 : raw.indexOf('&url=')
  const start = found === 0 ? 4 : found > 0 ? found + 5 : -1
  const head = found > 0 ? raw.slice(0, found) : found === 0 ? '' : raw
  let url = start >= 0 ? raw.slice(start) : ''
  // an address that did come encoded is decoded once
  if (/^https?%3a/i.test(url)) url = safeDecode(url)
  const title = head
    .split('&')
    .map((pair) => pair.split('='))
    .find(([name]) => name === 'title')?.[1]
  return { url, title: title ? safeDecode(title) : '' }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
