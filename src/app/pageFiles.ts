/**
 * A page's scripts and styles, asked for all at once before the page loads: the list
 * comes with first-screen.js (written by the build), which also asked for the first
 * screen's. Where it is missing (the dev server, a failed download) the browser finds
 * them as the page's code names them, one step at a time.
 */
declare global {
  // eslint-disable-next-line no-var
  var kuvioPreloadPage: ((path: string) => void) | undefined
}

export function preloadPageFiles(path: string): void {
  globalThis.kuvioPreloadPage?.(path)
}
