/* The app's service worker: the shell and its code offline, never the API. Written out by the build with its list. */
const VERSION = '__VERSION__'
const PRECACHE = __PRECACHE__
const SHELL = `kuvio-shell-${VERSION}`
const PICTURES = 'kuvio-pictures'
const scope = new URL(self.registration.scope)
const shellUrl = new URL('./', scope).href

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(SHELL).then((cache) => cache.addAll(PRECACHE.map((path) => new URL(path, scope).href))))
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name.startsWith('kuvio-shell-') && name !== SHELL).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  )
})

// a new version waits until the shopper agrees to the update
self.addEventListener('message', (event) => {
  if (event.data === 'skipWaiting') self.skipWaiting()
})

const inScope = (url, folder) => url.href.startsWith(new URL(folder, scope).href)

async function fromShellFirst(request) {
  const hit = await caches.match(request, { cacheName: SHELL })
  if (hit) return hit
  const answer = await fetch(request)
  if (answer.ok) (await caches.open(SHELL)).put(request, answer.clone())
  return answer
}

// pictures may change under their name: show the kept one at once and fetch the new one behind it
async function picture(request) {
  const cache = await caches.open(PICTURES)
  const kept = await cache.match(request)
  const fresh = fetch(request).then((answer) => {
    if (answer.ok) cache.put(request, answer.clone())
    return answer
  })
  if (kept) {
    fresh.catch(() => undefined)
    return kept
  }
  return fresh
}

async function page(request) {
  try {
    const answer = await fetch(request)
    if (answer.ok && request.url === shellUrl) (await caches.open(SHELL)).put(shellUrl, answer.clone())
    return answer
  } catch (error) {
    // every page address is the same app: offline, the kept shell opens it
    const shell = await caches.match(shellUrl, { cacheName: SHELL })
    if (shell) return shell
    throw error
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== scope.origin || inScope(url, 'api/')) return
  if (request.mode === 'navigate') event.respondWith(page(request))
  else if (inScope(url, 'assets/')) event.respondWith(fromShellFirst(request))
  else if (inScope(url, 'static/')) event.respondWith(picture(request))
})
