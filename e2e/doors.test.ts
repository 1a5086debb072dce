/*
 * Checks three flows that must bring a shopper back to where they were going: a login asked for by
 * the wallet, a recharge started from a payment that fell short, and an avatar change in the
 * profile. The first starts with no session and logs in on the screen; the others put a session in
 * place before opening a page. Money and avatar are finally compared with the user record read
 * over HTTP, so a screen that merely looks right is not enough.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '../src/api/types'
import { expectAccessible } from './axe'
import { addAddressOverHttp, holdSession, loginOverHttp, openPhone, root, useServerAndPhone } from './harness'
import { logInBySms, onScreen, toastShows } from './steps'

// no crowd: a team joined here stays open; codes may be asked back to back
const env = useServerAndPhone({ crowdIntervalMs: 0, smsResendSeconds: 0 })

const HOME = '/pages/index/index'
const LOGIN = '/pages/users/login/index'
const WALLET = '/pages/users/user_money/index'
const CONFIRM = '/pages/users/order_confirm/index'
const RECHARGE = '/pages/users/user_payment/index'
const RESULT = '/pages/users/tuan_result/index'
const PROFILE = '/pages/users/user_info/index'
/**
 * The price must match the catalogue, because the shortfall text is built from it, and stay below
 * the 10.00 recharge so that the second payment succeeds.
 */
const CHEAP = { id: 5, name: '编织快充数据线 1米', price: '9.90' }

describe('doors where a shopper looks for them', () => {
  it('after logging in comes back to the screen that asked for it, whose back then leads home', async () => {
    const phone = '13800138201'
    // A fresh phone holds no session, which is what makes the wallet hand over to the login
    // screen.
    const device = await openPhone()
    try {
      const page = await device.open(`${env.server.url}#${WALLET}`)
      const login = await onScreen(page, LOGIN)
      await login.getByRole('button', { name: '密码登录' }).waitFor()
      await expectAccessible(page, 'login')
      await logInBySms(login, phone, env.server)
      const wallet = await onScreen(page, WALLET)
      await wallet.getByText('总资产(元)').waitFor()
      // the phone's back key leads home, not out of the app
      await page.goBack()
      await onScreen(page, HOME)
    } finally {
      await device.close()
    }
  })

  it('from 余额不足！ recharges and comes back to pay from the new balance', async () => {
    const shopper = await loginOverHttp(env.server, '13800138202')
    await addAddressOverHttp(env.server, shopper.token)
    await holdSession(env.phone.context, shopper)
    const page = await env.phone.open(`${env.server.url}#${CONFIRM}?goodsId=${CHEAP.id}`)
    const confirm = await onScreen(page, CONFIRM)
    await confirm.getByText('李四').waitFor()
    const balance = confirm.getByRole('button', { name: /用余额支付/ })
    await balance.getByText('可用余额:0.00').waitFor()
    await balance.tap()
    await confirm.getByRole('button', { name: '立即支付' }).tap()
    const short = page.getByRole('dialog').filter({ hasText: '余额不足！' })
    // The balance is 0.00, so the whole price is missing: 9.90 − 0.00 = 9.90.
    await short.getByText(`还差 ¥${CHEAP.price}`).waitFor()
    // once it has faded in (mid-way its text is pale)
    await expect.poll(() => short.getAttribute('class')).not.toContain('enter-active')
    await expectAccessible(page, 'balance too small')
    await short.getByRole('button', { name: '去充值' }).tap()

    const recharge = await onScreen(page, RECHARGE)
    await recharge.getByText('10.00元').waitFor()
    // No amount is tapped: the recharge goes through with the one the screen has already chosen,
    // and the balance of 10.00 below confirms which it was.
    await recharge.getByRole('button', { name: '立即充值' }).tap()
    const cashier = page.getByRole('dialog', { name: '收银台' })
    await cashier.getByRole('button', { name: '确认支付' }).tap()
    await toastShows(page, '支付成功')

    // back where the payment waits, with the balance it now has
    const again = await onScreen(page, CONFIRM)
    await again
      .getByRole('button', { name: /用余额支付/ })
      .getByText('可用余额:10.00')
      .waitFor()
    // The balance is not tapped again, so the screen must come back with that way of paying
    // already chosen; otherwise the final sum below would not come out.
    await again.getByRole('button', { name: '立即支付' }).tap()
    await toastShows(page, '支付成功')
    await onScreen(page, RESULT)
    const after = await env.server.call<UserRecord>('getUserInfo', undefined, { token: shopper.token })
    // 10.00 recharged − 9.90 paid = 0.10, read from the server and not from the screen.
    expect(after.data.now_money).toBe('0.10')
    await page.close()
  })

  it('takes an avatar from a photo of any shape, square, and keeps it in the profile', async () => {
    const shopper = await loginOverHttp(env.server, '13800138203')
    const device = await openPhone()
    try {
      await holdSession(device.context, shopper)
      const page = await device.open(`${env.server.url}#${PROFILE}`)
      const profile = await onScreen(page, PROFILE)
      await profile.getByText('修改密码').waitFor()
      await expectAccessible(page, 'profile')
      // a wide picture: 750 × 420
      await profile.getByLabel('更换头像').setInputFiles(join(root, 'public/static/images/sharef/hd.png'))
      await toastShows(page, '头像已更新')
      const avatar = profile.locator('.k-profile__avatar img')
      // Polled because the image may still show its earlier source when the toast appears. The PNG
      // handed in is expected back as a JPEG under a name of 32 hex digits.
      await expect.poll(() => avatar.getAttribute('src')).toMatch(/^\/api\/upload\/file\/[0-9a-f]{32}\.jpg$/)
      // Until an image has loaded its natural size reads 0 × 0, so decode() is awaited before
      // measuring. The 750 × 420 picture must come out as 400 × 400.
      const size = await avatar.evaluate(async (img: HTMLImageElement) => {
        await img.decode()
        return [img.naturalWidth, img.naturalHeight]
      })
      expect(size).toEqual([400, 400])
      const kept = await env.server.call<UserRecord>('getUserInfo', undefined, { token: shopper.token })
      expect(kept.data.avatar).toBe(await avatar.getAttribute('src'))
    } finally {
      await device.close()
    }
  })
})
