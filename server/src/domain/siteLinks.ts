/**
 * The server's own web pages (the shop guide), served at /site/. The catalogue names
 * them by path; the app gets them as full addresses of the server it talks to, since its
 * web screen opens only http(s) addresses.
 */
export const SITE_PREFIX = '/site/'

/** A page of ours as the catalogue writes it: "/site/guide.html". */
export const isSitePath = (value: string): boolean => /^\/site\/[\w-]+\.html$/.test(value)

/** A catalogue link as the app must get it: our own pages become addresses under `origin`. */
export function siteLink(link: string, origin: string): string {
  return origin && isSitePath(link) ? origin + link : link
}
