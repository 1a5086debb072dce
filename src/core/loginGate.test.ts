/*
 * Checks the two ends of a login: the gate stores the address to come back to and drops the stack,
 * and the hand-over fills the session, reads that address, rebuilds the stack from it and empties
 * it. Navigation works on a plain array of urls, while storage and the page table come from the
 * real modules. The array, the storage and the store are shared by the tests and are therefore
 * cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

import type { LoginResult, UserRecord } from '@/api/types'
import { device } from '@/platform'
import { handOver } from './handOver'
import { toLogin, useLoginGate } from './loginGate'
import { resetAppStore, useAppStore } from './session'
import { LOGIN_BACK_URL } from './storageKeys'

// a small stand-in for the page stack: urls, bottom to top
const fake = vi.hoisted(() => ({
  stack: [] as string[],
  tabs: new Set(['/pages/index/index', '/pages/user/index', '/pages/share_page/index', '/pages/all/index']),
}))

// Vitest lifts this call above the imports, so the array it uses has to come from vi.hoisted to
// exist by then.
vi.mock('@/platform', async () => {
  const device = await import('@/platform/device')
  return {
    ...device,
    // the page table is the hosted app's, as at run time
    findPage: (await import('@/platform/app')).findPage,
    // The path is the url without its query, because the gate compares the path with the login
    // page but stores the full url.
    getCurrentPages: () => fake.stack.map((url) => ({ url, path: url.split('?')[0], query: {} })),
    reLaunch: vi.fn(async (url: string) => void fake.stack.splice(0, fake.stack.length, url)),
    navigateTo: vi.fn(async (url: string) => void fake.stack.push(url)),
    switchTab: vi.fn(async (url: string) => {
      // Only the bare tab addresses are known here, so a stored '/pages/user/index?from=gate' must
      // lose its query before it gets this far.
      if (!fake.tabs.has(url)) throw new Error(`不是标签页面${url}`)
      fake.stack.splice(0, fake.stack.length, url)
    }),
  }
})

const LOGIN = '/pages/users/login/index'

function loginResult(uid = 42): LoginResult {
  return {
    token: 'fresh-token',
    exp: Math.floor(Date.now() / 1000) + 86400,
    user: { uid, nickname: 'Mia' } as UserRecord,
  }
}

beforeEach(() => {
  localStorage.clear()
  resetAppStore()
  // Emptied in place, since the mocked functions keep working on this same array.
  fake.stack.length = 0
})

describe('the login gate', () => {
  it.each([
    [
      'the screen that asked, with its query',
      ['/pages/index/index', '/pages/goods_details/index?id=5', '/pages/users/order_confirm/index?goodsId=5'],
      '/pages/users/order_confirm/index?goodsId=5',
    ],
    ['a tab that asked', ['/pages/user/index'], '/pages/user/index'],
    ['nothing when the stack is empty', [], ''],
  ])('remembers %s and leaves only the login screen', async (_name, stack, back) => {
    fake.stack.push(...stack)
    await toLogin()
    // An empty stack stores an empty text, while a call from the login screen stores nothing at
    // all.
    expect(device.storage.getSync(LOGIN_BACK_URL)).toBe(back)
    expect(fake.stack).toEqual([LOGIN])
  })

  it('remembers the address it is given instead, as a log-out does', async () => {
    fake.stack.push('/pages/user/index', '/pages/users/user_info/index')
    // The given address replaces the top of the stack, so the user does not come back to the
    // user_info screen.
    await toLogin('/pages/user/index')
    expect(device.storage.getSync(LOGIN_BACK_URL)).toBe('/pages/user/index')
    expect(fake.stack).toEqual([LOGIN])
  })

  it('ends the session first', async () => {
    const store = useAppStore()
    store.LOGIN({ token: 'old', time: 0 })
    store.SETUID(3)
    fake.stack.push('/pages/user/index')
    await toLogin()
    expect([store.isLogin, store.uid]).toEqual([false, 0])
  })

  it('called twice in a row keeps one login screen and the first return address', async () => {
    fake.stack.push('/pages/user/index', '/pages/users/user_money/index')
    // The first call has already relaunched the fake stack when the second works out its return
    // address. The second finds the login screen on top, gets undefined and leaves the stored
    // address as it is.
    await Promise.all([toLogin(), toLogin()])
    await toLogin()
    expect(fake.stack).toEqual([LOGIN])
    expect(device.storage.getSync(LOGIN_BACK_URL)).toBe('/pages/users/user_money/index')
  })
})

describe('useLoginGate', () => {
  it('lets a screen with a session pass and leaves the stack alone', () => {
    useAppStore().LOGIN({ token: 'held', time: 0 })
    fake.stack.push('/pages/goods_details/index?id=5')
    expect(useLoginGate().pass()).toBe(true)
    expect(fake.stack).toEqual(['/pages/goods_details/index?id=5'])
  })

  it('stops a screen without a session and opens the login screen with the way back', async () => {
    fake.stack.push('/pages/index/index', '/pages/goods_details/index?id=5')
    expect(useLoginGate().pass()).toBe(false)
    // pass() answers without waiting for the gate it opens, so the result is polled for.
    await vi.waitFor(() => expect(fake.stack).toEqual([LOGIN]))
    expect(device.storage.getSync(LOGIN_BACK_URL)).toBe('/pages/goods_details/index?id=5')
  })
})

describe('the session hand-over', () => {
  const HOME = '/pages/index/index'
  it.each([
    ['the My page', '/pages/user/index', ['/pages/user/index']],
    ['the home tab', HOME, [HOME]],
    ['a tab address with a query', '/pages/user/index?from=gate', ['/pages/user/index']],
    ['the invite tab with a query', '/pages/share_page/index?x=1', ['/pages/share_page/index']],
    ['a screen that asked, with its query', '/pages/goods_details/index?id=5', [HOME, '/pages/goods_details/index?id=5']],
    ['a screen stored without its leading slash', 'pages/users/user_money/index', [HOME, '/pages/users/user_money/index']],
    ['an unregistered address', '/pages/nowhere/index', [HOME]],
    ['a web address', 'https://example.com/pages/user/index', [HOME]],
    ['the login screen itself', '/pages/users/login/index', [HOME]],
    ['the registration', '/pages/users/register/index', [HOME]],
    ['an empty address', '', [HOME]],
    ['nothing stored', undefined, [HOME]],
    ['a value that is not text', 12, [HOME]],
  ])('after a gate call from %s leaves the stack %j', async (_name, stored, stack) => {
    // The undefined case leaves the key unwritten, which differs from the case that stores an
    // empty text.
    if (stored !== undefined) device.storage.setSync(LOGIN_BACK_URL, stored)
    fake.stack.push(LOGIN)
    await handOver(loginResult())
    // a screen opens over home, so going back from it leads home
    expect(fake.stack).toEqual(stack)
    // The address is used up by one hand-over, so a later login cannot land on an old screen.
    expect(device.storage.getSync(LOGIN_BACK_URL)).toBe('')
  })

  it('fills the session from the login result', async () => {
    await handOver(loginResult(42))
    const store = useAppStore()
    expect(store.isLogin).toBe(true)
    expect(store.token).toBe('fresh-token')
    expect(store.uid).toBe(42)
    expect(store.userInfo?.nickname).toBe('Mia')
  })

  it('refuses a result without a token and stays logged out', async () => {
    fake.stack.push(LOGIN)
    // The rejection is a bare text and not an Error, which is why toBe can compare it directly.
    await expect(handOver({ ...loginResult(), token: '' })).rejects.toBe('登录失败')
    expect(useAppStore().isLogin).toBe(false)
    expect(fake.stack).toEqual([LOGIN])
  })
})
