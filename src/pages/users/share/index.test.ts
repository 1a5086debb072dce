/*
 * Checks the invitation screen in both directions: giving out the shopper's own code and binding a
 * friend's. The code shown comes from the session, not from the link, so opening the screen
 * without a session leads to the login page.
 */
import { describe, expect, it } from 'vitest'
import { fakeServer, ok, openPage, refusal } from '@/platform/testing'

const BIND = 'POST authExtend/bindSpread'

/**
 * No session has to be passed as null, because undefined would bring back the default shopper
 * 1024.
 */
async function open(url = '/pages/users/share/index?inviteCode=1024', reply = ok(null, '绑定成功'), session: { uid: number } | null = { uid: 1024 }) {
  const server = fakeServer({ [BIND]: reply })
  const app = await openPage(url, { server, session: session ?? undefined })
  return { app, server }
}

describe('the friend invitation', () => {
  it('copies the shopper’s own code and keeps the overlay until it is closed', async () => {
    const { app } = await open()
    expect(app.text()).toContain('我的邀请码:1024')
    await app.tap('复制')
    expect(app.device.copied).toEqual(['1024'])
    expect(app.text()).toContain('已成功复制邀请码')
    // A second copy must leave the overlay open; only its close button takes it away.
    await app.tap('复制')
    expect(app.text()).toContain('已成功复制邀请码')
    await app.find('button[aria-label="关闭"]').trigger('click')
    await app.flush()
    expect(app.text()).not.toContain('已成功复制邀请码')
  })

  it.each([
    ['the home menu’s link, which names no code', '/pages/users/share/index'],
    ['a link naming someone else’s code', '/pages/users/share/index?inviteCode=99'],
  ])('from %s shows and copies the shopper’s own code', async (_case, url) => {
    const { app } = await open(url)
    expect(app.text()).toContain('我的邀请码:1024')
    await app.tap('复制')
    expect(app.device.copied).toEqual(['1024'])
  })

  it('sends a shopper without a session to the login gate instead of offering an empty code', async () => {
    const { app } = await open('/pages/users/share/index', undefined, null)
    expect(app.pages()).toEqual(['/pages/users/login/index'])
    expect(app.device.copied).toEqual([])
  })

  // The successful answer says 'success' while the toast reads 绑定成功, so that wording is the
  // screen's own. A refusal is shown in the server's words.
  it.each([
    ['binds the code typed', ok(null, 'success'), '绑定成功'],
    ['shows the server’s refusal instead of success', refusal(400, '不能绑定您邀请的好友'), '不能绑定您邀请的好友'],
  ])('%s, and keeps what was typed', async (_case, reply, toast) => {
    const { app, server } = await open(undefined, reply)
    await app.fill('请输入对方邀请码', '2048')
    await app.tap('确定')
    // The friend's code travels in the query, not in the body.
    expect(server.calls(BIND)[0]!.query).toEqual({ spread: '2048' })
    expect(app.toast()).toBe(toast)
    expect((app.find('input').element as HTMLInputElement).value).toBe('2048')
  })
})
