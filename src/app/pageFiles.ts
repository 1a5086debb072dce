/**
 * A page's scripts and styles, asked for all at once before the page loads, its styles
 * put on before its code runs: the list comes with the page's start-up script (written
 * into index.html by the build), which also asked for the first screen's. Where it is
 * missing (the dev server, tests) the page's code brings its own.
 */
declare global {
  var kuvioPreloadPage: ((path: string, apply?: boolean) => Promise<void>) | undefined
}

export function loadPageFiles(path: string): Promise<void> {
  return globalThis.kuvioPreloadPage?.(path, true) ?? Promise.resolve()
}
