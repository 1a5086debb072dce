/** Asks the browser for a picture now, ahead of the screen that draws it; once is enough. */
export function preloadPicture(address: unknown): void {
  if (typeof address !== 'string' || !address || typeof document === 'undefined') return
  const asked = [...document.head.querySelectorAll('link[rel="preload"][as="image"]')].some((link) => link.getAttribute('href') === address)
  if (asked) return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = address
  link.setAttribute('fetchpriority', 'high')
  document.head.appendChild(link)
}
