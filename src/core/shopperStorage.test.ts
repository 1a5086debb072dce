/*
 * Checks that what is kept for one shopper stays with that shopper, by logging in, storing a few
 * values and then leaving, switching or restarting. The session store drives the clearing; the
 * cases look at localStorage and at a registered leave listener. The owner mark in storage decides
 * whether the keys survive a start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { resetDevice } from '@/platform'
import { resetAppStore, useAppStore } from './session'
import { onShopperLeaves, shopperStorage } from './shopperStorage'
import { CODE_DEADLINE, SESSION, SHOPPER_KEYS, SHOPPER_OWNER, WITHDRAW_ACCOUNT, WITHDRAW_REAL_NAME } from './storageKeys'

// the real device services over happy-dom's localStorage, without the screen framework
vi.mock('@/platform', () => import('@/platform/device'))

const inAnHour = Math.floor(Date.now() / 1000) + 3600
const anHourAgo = Math.floor(Date.now() / 1000) - 3600

function freshStore() {
  resetAppStore()
  return useAppStore()
}

/**
 * `SETUID` clears the shopper keys when the stored owner differs, then writes the new mark.
 * Anything to be kept must therefore be stored after this call.
 */
function logIn(uid: number) {
  const store = freshStore()
  store.LOGIN({ token: `tok-${uid}`, time: inAnHour })
  store.SETUID(uid)
  return store
}

/** What a shopper leaves behind after a withdrawal and a code request. */
function keepSome(): void {
  shopperStorage.set(WITHDRAW_REAL_NAME, '张小明')
  shopperStorage.set(WITHDRAW_ACCOUNT, 'zxm@example.com')
  shopperStorage.set(CODE_DEADLINE, Date.now() + 30_000)
}

const everything = () => Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)]))
const shopperKeysLeft = () => [...SHOPPER_KEYS, SHOPPER_OWNER].filter((key) => localStorage.getItem(key) !== null)

/**
 * The listeners live in the module, not in the store, so they outlast `freshStore`; `stop`
 * unregisters this one before the next case.
 */
let left: ReturnType<typeof vi.fn<() => void>>
let stop: () => void
beforeEach(() => {
  localStorage.clear()
  left = vi.fn<() => void>()
  stop = onShopperLeaves(left)
})
afterEach(() => {
  stop()
  resetDevice()
})

describe('what the app keeps for a shopper', () => {
  it('is read back by the same shopper, across a restart', () => {
    logIn(7)
    keepSome()
    freshStore()
    expect(shopperStorage.get(WITHDRAW_REAL_NAME)).toBe('张小明')
    expect(shopperStorage.get(WITHDRAW_ACCOUNT)).toBe('zxm@example.com')
    expect(left).not.toHaveBeenCalled()
  })

  // The owner mark is left out of the check, because after the switch it rightly stands at 8. Both
  // ways must call the listener exactly once.
  it.each<[string, () => void]>([
    ['logging out', () => useAppStore().LOGOUT()],
    ['switching to another account of the number', () => useAppStore().SETUID(8)],
  ])('is gone, memory included, on %s', (_case, leave) => {
    logIn(7)
    keepSome()
    leave()
    expect(shopperKeysLeft().filter((key) => key !== SHOPPER_OWNER)).toEqual([])
    expect(JSON.stringify(everything())).not.toMatch(/张小明|zxm@example\.com/)
    expect(left).toHaveBeenCalledTimes(1)
  })

  // The mark still says 7 at each of these starts, while the restored id is 8, 0 and 0, so the
  // keys are cleared every time.
  it.each([
    ['another shopper’s session', JSON.stringify({ token: 't', expiresAt: inAnHour, uid: 8, userInfo: null })],
    ['an expired session', JSON.stringify({ token: 't', expiresAt: anHourAgo, uid: 7, userInfo: null })],
    ['no session at all', null],
  ])('is gone when the app starts with %s', (_case, stored) => {
    logIn(7)
    keepSome()
    if (stored === null) localStorage.removeItem(SESSION)
    else localStorage.setItem(SESSION, stored)
    freshStore()
    expect(shopperKeysLeft().filter((key) => key !== SHOPPER_OWNER)).toEqual([])
  })

  // With no token and id 0, `LOGOUT` finds nobody to send away and skips `shopperLeft`. At the
  // restart, owner 0 equals id 0, so the countdown stays.
  it('keeps what was asked while nobody was logged in (a code countdown) across a restart and a login gate call', () => {
    freshStore()
    shopperStorage.set(CODE_DEADLINE, 12345)
    const store = freshStore()
    store.LOGOUT()
    expect(shopperStorage.get(CODE_DEADLINE)).toBe(12345)
    expect(left).not.toHaveBeenCalled()
  })

  it('of another shopper is never handed to the one who logs in next', () => {
    logIn(7)
    keepSome()
    // a phone whose storage was not cleared at log-out (an older version of the app)
    localStorage.removeItem(SESSION)
    // Without a mark the owner reads as 0, so the start with nobody logged in keeps the keys;
    // `SETUID(8)` then sees 0 against 8 and clears them.
    localStorage.removeItem(SHOPPER_OWNER)
    logIn(8)
    expect(shopperStorage.get(WITHDRAW_REAL_NAME)).toBe('')
    expect(shopperStorage.get(WITHDRAW_ACCOUNT)).toBe('')
  })
})
