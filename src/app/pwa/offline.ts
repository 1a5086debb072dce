import { ref } from 'vue'
import { onNetworkFailure } from '@/api/request'

/** True once a request failed while the phone has no network; the notice then covers the screen. */
export const offline = ref(false)

export const OFFLINE_TEXT = '网络不可用'

const online = () => navigator.onLine !== false

/**
 * Listens for failed requests; a failure with the network up is the screen's own to show.
 * The notice lifts itself once the phone is back online: the screen below offers its retry.
 */
export function watchNetwork(): () => void {
  addEventListener('online', () => (offline.value = false))
  return onNetworkFailure(() => {
    if (!online()) offline.value = true
  })
}

/** The whole app again from the top page's address, once the network is back. */
export function retry(reload: () => void = () => location.reload()): boolean {
  if (!online()) return false
  offline.value = false
  reload()
  return true
}
