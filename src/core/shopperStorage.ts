/**
 * What the app keeps on the phone for one shopper: the keys of `SHOPPER_KEYS` in device
 * storage, and whatever a module holds in memory for them (it registers with
 * `onShopperLeaves`). A shared phone must never offer one shopper's payout account, code
 * countdown or answers to the next, so all of it goes at once when the shopper logs out,
 * when the server ends the session, and when another account takes the phone. The session
 * store says who is in; nothing else calls `shopperRestored`, `shopperIs` or `shopperLeft`.
 */
import { device } from '@/platform'
import { SHOPPER_KEYS, SHOPPER_OWNER, type ShopperKey } from './storageKeys'

const leaveListeners = new Set<() => void>()
/** The shopper the memory of this run holds things for (0: nobody). */
let current = 0

/** Runs `listener` whenever the shopper leaves, before anyone else comes in; returns the way to stop. */
export function onShopperLeaves(listener: () => void): () => void {
  leaveListeners.add(listener)
  return () => leaveListeners.delete(listener)
}

/** Device storage for the shopper's own keys; the same calls as `device.storage`. */
export const shopperStorage = {
  get(key: ShopperKey): unknown {
    return device.storage.getSync(key)
  },
  set(key: ShopperKey, value: unknown): void {
    device.storage.setSync(key, value)
  },
  remove(key: ShopperKey): void {
    device.storage.removeSync(key)
  },
}

function storedOwner(): number {
  try {
    const owner = device.storage.getSync(SHOPPER_OWNER)
    return typeof owner === 'number' ? owner : Number(owner) || 0
  } catch {
    return 0
  }
}

/** Removes every shopper key and notes whose keys may come next (0: nobody's). */
function clearFor(uid: number): void {
  for (const key of [...SHOPPER_KEYS, SHOPPER_OWNER]) {
    try {
      device.storage.removeSync(key)
    } catch {
      // storage gone: nothing is left to read either
    }
  }
  if (uid === 0) return
  try {
    device.storage.setSync(SHOPPER_OWNER, uid)
  } catch {
    // without the mark the keys are cleared again at the next start, never shown to another
  }
}

function leave(): void {
  current = 0
  for (const listener of [...leaveListeners]) {
    try {
      listener()
    } catch (error) {
      console.error('[shopper] a leave listener failed', error)
    }
  }
}

/** At start, with the session restored (uid 0 when none): keys left for anyone else go. */
export function shopperRestored(uid: number): void {
  current = uid
  if (storedOwner() !== uid) clearFor(uid)
}

/** A shopper is in (a login, or a switch to another account). */
export function shopperIs(uid: number): void {
  if (current !== 0 && current !== uid) leave()
  current = uid
  if (storedOwner() !== uid) clearFor(uid)
}

/** The shopper left: logged out, or the server refused the session. */
export function shopperLeft(): void {
  clearFor(0)
  leave()
}
