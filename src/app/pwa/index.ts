/**
 * The installed app: the service worker that keeps the shell for offline use, the
 * offer of a new version once it is ready, and the one offer to add the app to the
 * home screen after a first purchase. Web only; a native shell has its own.
 */
import { INSTALL_OFFERED } from '@/core/storageKeys'
import { $on, device, showModal } from '@/platform'

/** What the browser hands over when it would let the app be installed. */
interface InstallPrompt extends Event {
  prompt(): Promise<void>
}

let installPrompt: InstallPrompt | null = null

/** Offers the waiting version; the page reloads on it only when the shopper agreed. */
function watchForUpdates(registration: ServiceWorkerRegistration, container: ServiceWorkerContainer): void {
  let agreed = false
  const offer = async (worker: ServiceWorker) => {
    // the first install has nothing to replace
    if (!container.controller) return
    const { confirm } = await showModal({
      title: '发现新版本',
      content: 'Kuvio 有新版本可用，更新后即可使用最新功能。',
      confirmText: '立即更新',
      cancelText: '稍后',
    })
    if (!confirm) return
    agreed = true
    worker.postMessage('skipWaiting')
  }
  if (registration.waiting) void offer(registration.waiting)
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') void offer(worker)
    })
  })
  container.addEventListener('controllerchange', () => {
    if (agreed) location.reload()
  })
  // a phone keeps the app open for days: look for a new version whenever it comes back
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void registration.update().catch(() => undefined)
  })
}

/** Once per device, after a purchase, while the browser would let the app be installed. */
async function offerInstall(): Promise<void> {
  if (!installPrompt || device.storage.getSync(INSTALL_OFFERED)) return
  const prompt = installPrompt
  try {
    device.storage.setSync(INSTALL_OFFERED, 1)
  } catch {
    // storage refused: offering again later is harmless
  }
  const { confirm } = await showModal({
    title: '添加到主屏幕',
    content: '把 Kuvio 添加到手机主屏幕，下次一点就能打开，拼团结果随时查看。',
    confirmText: '添加',
    cancelText: '以后再说',
  })
  if (!confirm) return
  installPrompt = null
  await prompt.prompt().catch(() => undefined)
}

/** `held`: the browser's offer, if it came before this module was loaded. */
export function installPwa(held?: Event): void {
  if (held) installPrompt = held as InstallPrompt
  window.addEventListener('beforeinstallprompt', (event) => {
    // held back: the app offers it at a better moment than the first visit
    event.preventDefault()
    installPrompt = event as InstallPrompt
  })
  $on('paid', () => {
    // after the team result has opened over the confirmation
    setTimeout(() => void offerInstall(), 1500)
  })
  const container = navigator.serviceWorker
  if (!container) return
  // after the first screen has what it needs, so the worker's downloads do not compete with it
  const register = () =>
    container.register('./sw.js').then(
      (registration) => watchForUpdates(registration, container),
      () => undefined,
    )
  if (document.readyState === 'complete') void register()
  else window.addEventListener('load', () => void register(), { once: true })
}
