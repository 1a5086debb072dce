/*
 * Runs the login gate against the real page stack and storage, to show that overlapping calls and
 * a later one end in a single login screen. The stack and the stored session outlive a test, so
 * both are reset around it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { device, getCurrentPages, navigateTo, switchTab } from '@/platform'
import { resetStack, whenSettled } from '@/platform/stack'
import { toLogin } from './loginGate'
import { resetAppStore } from './session'
import { LOGIN_BACK_URL } from './storageKeys'

// the gate on the framework's own page stack
beforeEach(() => {
  localStorage.clear()
  resetAppStore()
})
afterEach(() => resetStack())

describe('the login gate on the page stack', () => {
  it('two gate calls in a row leave exactly one login screen', async () => {
    await switchTab('/pages/index/index')
    await navigateTo('/pages/goods_details/index?id=5')
    await navigateTo('/pages/users/order_confirm/index?id=5')

    await Promise.all([toLogin(), toLogin()])
    await toLogin()
    await whenSettled()

    expect(getCurrentPages().map((page) => page.url)).toEqual(['/pages/users/login/index'])
    // The calls made once the login screen is on top must not overwrite the first caller's
    // address.
    expect(device.storage.getSync(LOGIN_BACK_URL)).toBe('/pages/users/order_confirm/index?id=5')
  })
})
