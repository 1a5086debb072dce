import { describe, expect, it } from 'vitest'
import { expectAccessible } from './axe'
import { holdSession, loginOverHttp, openPhone, useServerAndPhone } from './harness'
import { onScreen, toastShows } from './steps'

const env = useServerAndPhone({ crowdIntervalMs: 0 })

describe('inviting a friend', () => {
  it('binds a friend to the inviter’s code, counts them on the inviter’s tab, and shares the link without WeChat', async () => {
    const inviter = await loginOverHttp(env.server, '13800138031')
    const friend = await loginOverHttp(env.server, '13800138032')

    // the friend, on a phone of their own, types the inviter's code
    const friendPhone = await openPhone()
    try {
      await holdSession(friendPhone.context, friend)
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
    await tab.getByText('1共邀请好友').waitFor()
    await expectAccessible(page, 'invite tab')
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
      await friends.getByText('用户8036').waitFor()
    } finally {
      await inviterPhone.close()
    }
  })
})
