/*
 * Follows an invitation code from the inviter to a bound friend: typed by hand, carried by a link
 * through login or registration, or copied from a product's share sheet. Accounts are mostly made
 * over HTTP and handed to a phone with holdSession, while new shoppers go through the real forms
 * with the SMS code read from the server's outbox. The result is checked on the inviter's side, on
 * the screens or through spreadData. Each test uses phone numbers no other test here uses, so an
 * expected count of 1 does not depend on the order of the tests.
 */
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './axe'
import { holdSession, loginOverHttp, openPhone, useServerAndPhone } from './harness'
import { onScreen, screen, toastShows } from './steps'
import type { Page } from 'playwright-core'

const env = useServerAndPhone({ crowdIntervalMs: 0 })

/** Logs a new phone number in by SMS on the login screen, the invitation's code already filled in. */
async function logInBySms(page: Page, phone: string, code: string): Promise<void> {
  const login = await onScreen(page, '/pages/users/login/index')
  // Read before anything is typed, so the value can only come from the app itself. The field holds
  // text, which is why callers pass the uid as a string.
  expect(await login.getByPlaceholder('请输入邀请码(选填)').inputValue()).toBe(code)
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByRole('button', { name: '获取验证码' }).tap()
  // The button's label turns into a countdown ending in these words, such as "59s后重新获取". Waiting
  // for it keeps the outbox from being read before the app has reacted to the request.
  await login.getByRole('button', { name: /s后重新获取$/ }).waitFor()
  await login.getByPlaceholder('请输入验证码').fill((await env.server.outboxCode(phone))!)
  await login.getByRole('checkbox', { name: '同意' }).tap()
  // Role names match on part of the text by default; exact keeps any button whose longer name
  // merely contains 登录 out of the match.
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  // logged in: the screen that asked for it is back
  await screen(page, '/pages/users/login/index').waitFor({ state: 'hidden' })
}

/**
 * Asks the server for the number of friends bound to the token's owner, so a test can check the
 * binding after its phone is closed.
 */
async function friendsOf(token: string): Promise<number> {
  return (await env.server.call<{ spread_count: number }>('spreadData', undefined, { token })).data.spread_count
}

describe('inviting a friend', () => {
  it('binds a friend to the inviter’s code, counts them on the inviter’s tab, and shares the link without WeChat', async () => {
    const inviter = await loginOverHttp(env.server, '13800138031')
    const friend = await loginOverHttp(env.server, '13800138032')

    // the friend, on a phone of their own, types the inviter's code
    const friendPhone = await openPhone()
    try {
      // The session has to be in the context before the first page opens, since it is taken on the
      // first load only.
      await holdSession(friendPhone.context, friend)
      // The code in this address is the friend's own uid, which the screen shows as "my code"; the
      // inviter's is typed into the field below.
      const page = await friendPhone.open(`${env.server.url}#/pages/users/share/index?inviteCode=${friend.user.uid}`)
      const screen = await onScreen(page, '/pages/users/share/index')
      await screen.getByText(`我的邀请码:${friend.user.uid}`).waitFor()
      await expectAccessible(page, 'friend invitation')
      await screen.getByPlaceholder('请输入对方邀请码').fill(String(inviter.user.uid))
      await screen.getByRole('button', { name: '确定' }).tap()
      await toastShows(page, '绑定成功')
      // a second binding is refused with the server's words
      await screen.getByRole('button', { name: '确定' }).tap()
      await toastShows(page, '您已绑定过邀请人')
    } finally {
      await friendPhone.close()
    }

    await holdSession(env.phone.context, inviter)
    const page = await env.phone.open(`${env.server.url}#/pages/share_page/index`)
    const tab = await onScreen(page, '/pages/share_page/index')
    // The figure and its label are matched as one run of text, 1 followed by 共邀请好友. It also shows
    // that the refused second binding was not counted.
    await tab.getByText('1共邀请好友').waitFor()
    await expectAccessible(page, 'invite tab')
    // Reading the clipboard back from the page needs this permission; without it readText would be
    // rejected.
    await env.phone.context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await tab.getByRole('button', { name: '分享给微信好友' }).tap()
    await toastShows(page, '未安装微信，邀请链接已复制，可粘贴发给好友')
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    expect(copied).toContain(`spread=${inviter.user.uid}`)

    // the friend is on the inviter's friends list
    await page.goto(`${env.server.url}#/pages/users/promoter-list/index`)
    const friends = await onScreen(page, '/pages/users/promoter-list/index')
    await friends.getByText('1人').waitFor()
    await friends.getByText(friend.user.nickname).waitFor()
    await expectAccessible(page, 'friends list')
    await page.close()
  })

  it('keeps the code of an invitation link opened before logging in, and the login binds it', async () => {
    const inviter = await loginOverHttp(env.server, '13800138033')
    const phone = await openPhone()
    try {
      const page = await phone.open(`${env.server.url}#/pages/download/index?spread=${inviter.user.uid}`)
      // Only the part after the # changes, so the document is not loaded again. The login address
      // carries no code, so the prefilled field below proves the app kept the one from the
      // download link.
      await page.goto(`${env.server.url}#/pages/users/login/index`)
      const login = await onScreen(page, '/pages/users/login/index')
      expect(await login.getByPlaceholder('请输入邀请码(选填)').inputValue()).toBe(String(inviter.user.uid))
      await login.getByPlaceholder('请输入手机号').fill('13800138034')
      await login.getByRole('button', { name: '获取验证码' }).tap()
      await login.getByRole('button', { name: /s后重新获取$/ }).waitFor()
      await login.getByPlaceholder('请输入验证码').fill((await env.server.outboxCode('13800138034'))!)
      await login.getByRole('checkbox', { name: '同意' }).tap()
      await login.getByRole('button', { name: '登录', exact: true }).tap()
      await onScreen(page, '/pages/index/index')
      // null means the key is gone: once the login has used the code, it must not linger for
      // whoever logs in next on this phone.
      expect(await page.evaluate(() => localStorage.getItem('invite_code'))).toBeNull()
    } finally {
      await phone.close()
    }
    const figures = await env.server.call<{ spread_count: number }>('spreadData', undefined, { token: inviter.token })
    expect(figures.data.spread_count).toBe(1)
  })

  it('keeps the code of an invitation link through registration, and the inviter’s friends list shows the new shopper', async () => {
    const inviter = await loginOverHttp(env.server, '13800138035')
    const phone = await openPhone()
    try {
      const page = await phone.open(`${env.server.url}#/pages/download/index?spread=${inviter.user.uid}`)
      await page.goto(`${env.server.url}#/pages/users/register/index`)
      const form = await onScreen(page, '/pages/users/register/index')
      expect(await form.getByPlaceholder('请输入邀请码(选填)').inputValue()).toBe(String(inviter.user.uid))
      await expectAccessible(page, 'registration with an invite code')
      await form.getByPlaceholder('输入手机号码').fill('13800138036')
      await form.getByRole('button', { name: '获取验证码' }).tap()
      await form.getByRole('button', { name: /s后重新获取$/ }).waitFor()
      await form.getByPlaceholder('填写验证码').fill((await env.server.outboxCode('13800138036'))!)
      // Six characters, the shortest password the placeholder allows, with both letters and
      // digits.
      await form.getByPlaceholder('设置登录密码, 6 - 16位字母与数字').fill('abc123')
      await form.getByRole('button', { name: '立即注册' }).tap()
      await toastShows(page, '注册成功')
      await onScreen(page, '/pages/index/index')
      expect(await page.evaluate(() => localStorage.getItem('invite_code'))).toBeNull()
    } finally {
      await phone.close()
    }

    // the inviter's own phone (a held session is taken on a context's first load only)
    const inviterPhone = await openPhone()
    try {
      await holdSession(inviterPhone.context, inviter)
      const page = await inviterPhone.open(`${env.server.url}#/pages/users/promoter-list/index`)
      const friends = await onScreen(page, '/pages/users/promoter-list/index')
      await friends.getByText('1人').waitFor()
      // The new shopper never chose a nickname; the list shows 用户 with the last four digits of the
      // number, so 13800138036 becomes 用户8036.
      await friends.getByText('用户8036').waitFor()
    } finally {
      await inviterPhone.close()
    }
  })

  it('binds a new shopper who opens a product link a shopper copied from its share sheet and logs in', async () => {
    const sharer = await loginOverHttp(env.server, '13800138041')
    const sharerPhone = await openPhone()
    // Declared outside the try because the friend's phone opens it after the sharer's phone has
    // been closed.
    let link: string
    try {
      await holdSession(sharerPhone.context, sharer)
      await sharerPhone.context.grantPermissions(['clipboard-read', 'clipboard-write'])
      const page = await sharerPhone.open(`${env.server.url}#/pages/goods_details/index?id=1`)
      const product = await onScreen(page, '/pages/goods_details/index')
      await product.locator('.k-reward__badge').tap()
      await product.getByRole('button', { name: '立即分享' }).tap()
      await product.getByRole('button', { name: '复制链接' }).tap()
      await toastShows(page, '链接已复制，快去发给好友吧')
      const copied = await page.evaluate(() => navigator.clipboard.readText())
      // The copied text may have words before the address, so everything ahead of the first "http"
      // is cut: with "http" at index 4, the first four characters go.
      link = copied.slice(copied.indexOf('http'))
    } finally {
      await sharerPhone.close()
    }

    const friendPhone = await openPhone()
    try {
      // No session is held on this phone, so the friend arrives logged out and the link is the
      // only source of the sharer's code.
      const page = await friendPhone.open(link)
      const product = await onScreen(page, '/pages/goods_details/index')
      await product.getByText('无线蓝牙降噪耳机').first().waitFor()
      await product.getByRole('button', { name: /一键参团/ }).tap()
      // Joining a team sent the logged-out friend to the login screen. The helper first checks
      // that the sharer's uid is already filled in there, then returns once that screen is hidden.
      await logInBySms(page, '13800138042', String(sharer.user.uid))
    } finally {
      await friendPhone.close()
    }
    expect(await friendsOf(sharer.token)).toBe(1)
  })

  it('leads an invited friend from the download screen into the shop, and binds them when they log in there', async () => {
    const inviter = await loginOverHttp(env.server, '13800138043')
    const phone = await openPhone()
    try {
      const page = await phone.open(`${env.server.url}#/pages/download/index?spread=${inviter.user.uid}`)
      const download = await onScreen(page, '/pages/download/index')
      await expectAccessible(page, 'download')
      // Moves on by the screen's own button, not a new address, so the code has to survive the way
      // through the shop to the login.
      await download.getByRole('button', { name: '不用下载，直接进入商城' }).tap()
      const home = await onScreen(page, '/pages/index/index')
      // the first thing a new shopper does in the shop: join a team, which asks them to log in
      await home.getByRole('button', { name: '一键参团' }).first().tap()
      await logInBySms(page, '13800138044', String(inviter.user.uid))
    } finally {
      await phone.close()
    }
    expect(await friendsOf(inviter.token)).toBe(1)
  })

  it('shows the shopper’s own code on the friend invitation the home menu opens, and copies it', async () => {
    const shopper = await loginOverHttp(env.server, '13800138045')
    const phone = await openPhone()
    try {
      await holdSession(phone.context, shopper)
      await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'])
      const page = await phone.open(env.server.url)
      const home = await onScreen(page, '/pages/index/index')
      await home.getByText('邀请好友', { exact: true }).tap()
      const friend = await onScreen(page, '/pages/users/share/index')
      await friend.getByText(`我的邀请码:${shopper.user.uid}`).waitFor()
      await friend.getByRole('button', { name: '复制' }).tap()
      await friend.getByText('已成功复制邀请码').waitFor()
      // Compared whole, unlike the shared links above: this button copies the bare code with no
      // words around it.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(String(shopper.user.uid))
    } finally {
      await phone.close()
    }
  })
})
