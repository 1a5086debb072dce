import type { LoginResult } from '@/api/types'
import { device, switchTab } from '@/platform'
import { forgetInviteCode } from './inviteCode'
import { HOME_TAB, USER_TAB } from './paths'
import { useAppStore } from './session'
import { LOGIN_BACK_URL } from './storageKeys'

/** Only these two tabs are returned to; a logged-in user never lands on another screen. */
function landing(stored: unknown): string {
  if (typeof stored !== 'string') return HOME_TAB
  const path = stored.split('?')[0]!.trim()
  const normalised = path.startsWith('/') ? path : `/${path}`
  return normalised === USER_TAB ? USER_TAB : HOME_TAB
}

/**
 * Ends every login and registration: fills the session from the login result and
 * switches to the remembered tab (the My page or home), removing the return address.
 * Rejects with "登录失败" when the result carries no token, so nothing pretends to be
 * logged in.
 */
export async function handOver(result: LoginResult): Promise<void> {
  if (!result || typeof result.token !== 'string' || result.token === '') throw '登录失败'
  let stored: unknown = ''
  try {
    stored = device.storage.getSync(LOGIN_BACK_URL)
    device.storage.removeSync(LOGIN_BACK_URL)
  } catch {
    // unreadable: go home
  }
  const store = useAppStore()
  store.LOGIN({ token: result.token, time: result.exp })
  store.SETUID(result.user?.uid)
  store.UPDATE_USERINFO(result.user)
  forgetInviteCode()
  try {
    await switchTab(landing(stored))
  } catch {
    // the framework has shown why
  }
}
