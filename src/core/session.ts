import { computed, reactive, ref } from 'vue'

import type { UserRecord } from '@/api/types'
import { device } from '@/platform'
import { shopperIs, shopperLeft, shopperRestored } from './shopperStorage'
import { SESSION } from './storageKeys'

/** What the store keeps in device storage under `SESSION`. */
interface StoredSession {
  token: string
  /** seconds since the epoch; 0 = the server gave no expiry */
  expiresAt: number
  uid: number
  userInfo: UserRecord | null
}

const LOGGED_OUT: StoredSession = { token: '', expiresAt: 0, uid: 0, userInfo: null }

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function toSeconds(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0
}

function toUid(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 0
}

/**
 * Reads the stored session. Anything unusable (absent, not JSON, no token, an expiry
 * already passed) counts as logged out: a bad value in storage must never stop launch.
 */
function readStoredSession(nowMs = Date.now()): StoredSession {
  let raw: unknown
  try {
    raw = device.storage.getSync(SESSION)
    // an adapter may hand back the undecoded text
    if (typeof raw === 'string' && raw !== '') raw = JSON.parse(raw)
  } catch {
    return LOGGED_OUT
  }
  if (!isRecord(raw) || typeof raw.token !== 'string' || raw.token === '') return LOGGED_OUT
  const expiresAt = toSeconds(raw.expiresAt)
  if (expiresAt > 0 && expiresAt * 1000 <= nowMs) return LOGGED_OUT
  return {
    token: raw.token,
    expiresAt,
    uid: toUid(raw.uid),
    userInfo: isRecord(raw.userInfo) ? (raw.userInfo as unknown as UserRecord) : null,
  }
}

function createAppStore() {
  const restored = readStoredSession()
  // what an earlier shopper left on the phone goes before anything reads it
  shopperRestored(restored.uid)

  const token = ref(restored.token)
  const expiresAt = ref(restored.expiresAt)
  const uid = ref(restored.uid)
  const userInfo = ref<UserRecord | null>(restored.userInfo)

  const isLogin = computed(() => token.value !== '')

  function save() {
    const snapshot: StoredSession = {
      token: token.value,
      expiresAt: expiresAt.value,
      uid: uid.value,
      userInfo: userInfo.value,
    }
    try {
      device.storage.setSync(SESSION, snapshot)
    } catch {
      // storage full or unavailable: the session still holds for this run
    }
  }

  /** Holds the token of a login and its expiry (`time` = the login result's `exp`, seconds since the epoch). */
  function LOGIN({ token: newToken, time }: { token: string; time: number | string }) {
    token.value = typeof newToken === 'string' ? newToken : ''
    expiresAt.value = toSeconds(time)
    save()
  }

  /** Holds the logged-in user's id. */
  function SETUID(id: number | string) {
    uid.value = toUid(id)
    shopperIs(uid.value)
    save()
  }

  /** Holds the logged-in user's record. */
  function UPDATE_USERINFO(user: UserRecord) {
    userInfo.value = user
    save()
  }

  /**
   * Drops token, expiry, user id and user record, here and in device storage, and with
   * them everything the app kept for the shopper.
   */
  function LOGOUT() {
    const held = token.value !== '' || uid.value !== 0
    token.value = ''
    expiresAt.value = 0
    uid.value = 0
    userInfo.value = null
    try {
      device.storage.removeSync(SESSION)
    } catch {
      // nothing stored, nothing lost
    }
    if (held) shopperLeft()
  }

  // a session that expired while the app was closed is gone from storage too
  if (restored === LOGGED_OUT) LOGOUT()

  return reactive({ token, expiresAt, uid, userInfo, isLogin, LOGIN, SETUID, UPDATE_USERINFO, LOGOUT })
}

// one session for the app, made at its first use (the stored one is read then); a plain
// reactive record rather than a store library: the first screen's scripts stay smaller
let store: ReturnType<typeof createAppStore> | undefined

/** The app's session: token, expiry, user id and record, kept in device storage. */
export function useAppStore(): ReturnType<typeof createAppStore> {
  return (store ??= createAppStore())
}

/** Forgets the session held in memory, so the next use reads device storage anew (a restart, for tests). */
export function resetAppStore(): void {
  store = undefined
}
