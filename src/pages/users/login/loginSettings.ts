/**
 * The server's login settings: which ways of logging in it offers. The login screen
 * keeps its own switches on (SMS, Apple) and WeChat by whether the app is installed;
 * this loader is kept ready for when the shop wants the server to decide, and is not
 * run today.
 */
import { gotLoginSetting } from '@/api/user'
import type { LoginSetting } from '@/api/types'

export interface LoginSwitches {
  smsLogin: boolean
  showWechatLogin: boolean
  appleLogin: boolean
}

const SWITCH_OF: Record<LoginSetting['login_key'], keyof LoginSwitches> = {
  sms_login: 'smsLogin',
  wechat_login: 'showWechatLogin',
  apple_login: 'appleLogin',
}

/** Each known entry turns its switch on for `login_status` 1 and off for anything else. */
export function applyLoginSettings(
  current: LoginSwitches,
  entries: readonly LoginSetting[] | Record<string, LoginSetting> | null | undefined,
): LoginSwitches {
  const next = { ...current }
  const list: readonly LoginSetting[] = Array.isArray(entries) ? entries : Object.values(entries ?? {})
  for (const entry of list) {
    const key = String(entry?.login_key ?? '')
    if (!Object.hasOwn(SWITCH_OF, key)) continue
    next[SWITCH_OF[key as LoginSetting['login_key']]] = Number(entry.login_status) === 1
  }
  return next
}

/** Asks the server and applies its answer; a failure leaves the switches as they were. */
export async function loadLoginSettings(current: LoginSwitches): Promise<LoginSwitches> {
  try {
    return applyLoginSettings(current, (await gotLoginSetting()).data)
  } catch {
    return current
  }
}
