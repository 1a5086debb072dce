import { device, getCurrentPages, reLaunch } from '@/platform'
import { LOGIN_PAGE } from './paths'
import { useAppStore } from './session'
import { LOGIN_BACK_URL } from './storageKeys'

/** The address to come back to: the screen that asked for the login. */
function returnAddress(): string | undefined {
  const source = getCurrentPages().at(-1)
  if (!source) return ''
  // a second gate call from the login screen itself keeps the first caller's address
  if (source.path === LOGIN_PAGE) return undefined
  return source.url
}

/**
 * The login gate: ends the session, remembers where the user was (or `back`, for a
 * log-out that should not come back to where it was done) and relaunches at the login
 * screen (the stack is dropped, so the login screen is the only one).
 */
export async function toLogin(back: string | undefined = returnAddress()): Promise<void> {
  useAppStore().LOGOUT()
  if (back !== undefined) {
    try {
      device.storage.setSync(LOGIN_BACK_URL, back)
    } catch {
      // without a return address the hand-over lands on the home tab
    }
  }
  try {
    await reLaunch(LOGIN_PAGE)
  } catch {
    // the framework has shown why
  }
}

/**
 * The login gate for a screen or an action that needs a session:
 *   const gate = useLoginGate()
 *   onLoad(() => { if (gate.pass()) load() })
 *   function share() { if (gate.pass()) open() }
 */
export function useLoginGate() {
  const store = useAppStore()
  return {
    /** True while a session is held; without one the login gate opens and this answers false. */
    pass(): boolean {
      if (store.isLogin) return true
      void toLogin()
      return false
    },
  }
}
