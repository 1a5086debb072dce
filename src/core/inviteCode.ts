/**
 * The inviter's code an invitation link brings ("…#/pages/download/index?spread=7"),
 * kept on the device until the shopper logs in, whose login sends it.
 */
import { device } from '@/platform'
import { INVITE_CODE } from './storageKeys'

/** The query name of the inviter's code in every shared link. */
export const INVITE_PARAM = 'spread'

/** Keeps the `spread` of the page address the app was opened at, if any. */
export function keepInviteCode(hash: string): void {
  const at = hash.indexOf('?')
  keepCode(at < 0 ? '' : new URLSearchParams(hash.slice(at + 1)).get(INVITE_PARAM))
}

/** Keeps an inviter's code for the next login; anything that is not a code is dropped. */
export function keepCode(given: string | null | undefined): void {
  const code = (given ?? '').trim()
  if (!/^[\w-]{1,32}$/.test(code)) return
  try {
    device.storage.setSync(INVITE_CODE, code)
  } catch {
    // a full storage loses the code, nothing else
  }
}

export function keptInviteCode(): string {
  try {
    const code = device.storage.getSync(INVITE_CODE)
    return typeof code === 'string' ? code : ''
  } catch {
    return ''
  }
}

export function forgetInviteCode(): void {
  try {
    device.storage.removeSync(INVITE_CODE)
  } catch {
    // nothing to forget
  }
}
