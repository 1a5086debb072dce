/*
 * Drives the session store through login, restart and logout over localStorage. A restart is
 * played by forgetting the store in memory and asking for it again, so whatever the new store
 * holds was read from storage. Storage is emptied before each case, and the device services are
 * reset afterwards because one case replaces a storage call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import type { UserRecord } from '@/api/types'
import { installDevice, resetDevice } from '@/platform'
import { resetAppStore, useAppStore } from './session'
import { SESSION } from './storageKeys'

// the real device services over happy-dom's localStorage, without the screen framework
vi.mock('@/platform', () => import('@/platform/device'))

function user(uid: number): UserRecord {
  return { uid, nickname: `u${uid}`, phone: '13800000000' } as UserRecord
}

/**
 * Whole seconds, because the store multiplies the expiry by 1000 before comparing it with the
 * clock. An hour either way keeps the result independent of how long the run takes.
 */
const inAnHour = Math.floor(Date.now() / 1000) + 3600
const anHourAgo = Math.floor(Date.now() / 1000) - 3600

function freshStore() {
  resetAppStore()
  return useAppStore()
}

beforeEach(() => localStorage.clear())
afterEach(() => resetDevice())

describe('session store', () => {
  it('keeps a login across a restart', () => {
    const store = freshStore()
    store.LOGIN({ token: 'tok-1', time: inAnHour })
    store.SETUID(7)
    store.UPDATE_USERINFO(user(7))

    const restarted = freshStore()
    expect(restarted.isLogin).toBe(true)
    expect(restarted.token).toBe('tok-1')
    expect(restarted.expiresAt).toBe(inAnHour)
    expect(restarted.uid).toBe(7)
    expect(restarted.userInfo?.nickname).toBe('u7')
  })

  const json = (value: unknown) => JSON.stringify(value)

  // The last two columns are the expected login state and user id. An expiry of 0 skips the expiry
  // check, so that session holds; a lone token is enough to be logged in, with the id falling back
  // to 0.
  it.each([
    ['a fresh session', json({ token: 't', expiresAt: inAnHour, uid: 3, userInfo: user(3) }), true, 3],
    ['a session without an expiry', json({ token: 't', expiresAt: 0, uid: 3, userInfo: user(3) }), true, 3],
    ['an expired session', json({ token: 't', expiresAt: anHourAgo, uid: 3, userInfo: user(3) }), false, 0],
    ['corrupt JSON', '{"token": "t", ', false, 0],
    ['a bare number', '42', false, 0],
    ['a record without a token', json({ uid: 3, userInfo: user(3) }), false, 0],
    ['a token that is not text', json({ token: 12, uid: 3 }), false, 0],
    ['a token with the other fields missing', json({ token: 't' }), true, 0],
  ])('restores %s', (_name, raw, loggedIn, uid) => {
    // Written as raw text past the store's own `save`, so damaged records can be tried too.
    localStorage.setItem(SESSION, raw)
    const store = freshStore()
    expect(store.isLogin).toBe(loggedIn)
    expect(store.uid).toBe(uid)
    // An unusable record makes `createAppStore` call `LOGOUT` at once, which is what removes the
    // key.
    if (!loggedIn) {
      expect(store.token).toBe('')
      expect(store.userInfo).toBeNull()
      // nothing unusable is left behind for the next start
      expect(localStorage.getItem(SESSION)).toBeNull()
    }
  })

  it('drops everything on LOGOUT, here and after a restart', () => {
    const store = freshStore()
    store.LOGIN({ token: 'tok', time: inAnHour })
    store.SETUID(9)
    store.UPDATE_USERINFO(user(9))
    store.LOGOUT()
    expect([store.isLogin, store.token, store.uid, store.userInfo, store.expiresAt]).toEqual([false, '', 0, null, 0])
    expect(freshStore().isLogin).toBe(false)
  })

  // `LOGIN` sets its values before it saves, and `save` swallows the error, so the failed write
  // costs only the copy in storage.
  it('keeps the session for this run when storage refuses to write', () => {
    installDevice({
      storage: {
        setSync: () => {
          throw new Error('quota exceeded')
        },
      },
    })
    const store = freshStore()
    store.LOGIN({ token: 'tok', time: inAnHour })
    expect(store.isLogin).toBe(true)
  })
})
