import type { LoginResult } from '@/api/types'
import { device, findPage, navigateTo, switchTab } from '@/platform'
import { parseUrl } from '@/platform/url'
import { forgetInviteCode } from './inviteCode'
import { HOME_TAB, LOGIN_PAGE } from './paths'
import { useAppStore } from './session'
import { LOGIN_BACK_URL } from './storageKeys'

/** The screens of logging in itself: coming back to one of them after a login makes no sense. */
const LOGIN_SCREENS = new Set([
  LOGIN_PAGE,
  '/pages/users/mobile/index',
  '/pages/users/register/index',
  '/pages/users/forget/index',
  '/pages/retrieve_password/index',
  '/pages/users/retrievePassword/index',
])

/** Where a login lands: the registered screen that asked for it (a tab is switched to), else home. */
function landing(stored: unknown): { url: string; tab: boolean } {
  const home = { url: HOME_TAB, tab: true }
  if (typeof stored !== 'string' || stored.trim() === '') return home
  const text = stored.trim().startsWith('/') ? stored.trim() : `/${stored.trim()}`
  const { path } = parseUrl(text)
  const record = findPage(path)
  if (!record || LOGIN_SCREENS.has(record.path)) return home
  return record.tab ? { url: record.path, tab: true } : { url: text, tab: false }
}

/**
 * Ends every login and registration: fills the session from the login result and
 * returns to the screen that asked for the login (the home tab when none did),
 * removing the return address. Rejects with "登录失败" when the result carries no
 * token, so nothing pretends to be logged in.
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
  const to = landing(stored)
  try {
    // another screen opens over the home tab, so every way back (the bar's arrow, the
    // phone's back key) leads home rather than out of the app
    await switchTab(to.tab ? to.url : HOME_TAB)
    if (!to.tab) await navigateTo(to.url)
  } catch {
    // the framework has shown why
  }
}
