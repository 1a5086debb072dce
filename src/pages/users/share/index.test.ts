/*
 * Drives the invitation screen against a fake server that answers the one binding request,
 * covering both copying the shopper's own code and binding a friend's. Each test opens the page
 * afresh, acts on it, then reads the visible text, the fake device's clipboard or the recorded
 * request.
 */
import { describe, expect, it } from 'vitest'
import { fakeServer, ok, openPage, refusal } from '@/platform/testing'

const BIND = 'POST authExtend/bindSpread'

async function open(url = '/pages/users/share/index?inviteCode=1024', reply = ok(null, '绑定成功')) {
  const server = fakeServer({ [BIND]: reply })
  const app = await openPage(url, { server, session: { uid: 7 } })
  return { app, server }
}

describe('the friend invitation', () => {
  it('copies the shopper’s own code and keeps the overlay until it is closed', async () => {
    const { app } = await open()
    expect(app.text()).toContain('我的邀请码:1024')
    await app.tap('复制')
    expect(app.device.copied).toEqual(['1024'])
    expect(app.text()).toContain('已成功复制邀请码')
    await app.tap('复制')
    expect(app.text()).toContain('已成功复制邀请码')
    await app.find('button[aria-label="关闭"]').trigger('click')
    await app.flush()
    expect(app.text()).not.toContain('已成功复制邀请码')
  })

  it('without a code shows none and copies the empty text', async () => {
    const { app } = await open('/pages/users/share/index')
    // The button's own text follows the label directly, so no code stands between them.
    expect(app.text()).toContain('我的邀请码:复制')
    await app.tap('复制')
    expect(app.device.copied).toEqual([''])
  })

  it.each([
    ['binds the code typed', ok(null, 'success'), '绑定成功'],
    ['shows the server’s refusal instead of success', refusal(400, '不能绑定您邀请的好友'), '不能绑定您邀请的好友'],
  ])('%s, and keeps what was typed', async (_case, reply, toast) => {
    // `undefined` picks the default address, so the cases differ in the server's answer alone.
    const { app, server } = await open(undefined, reply)
    await app.fill('请输入对方邀请码', '2048')
    await app.tap('确定')
    // The typed code travels under `spread`, and 2048 shows that the shopper's own 1024 is not
    // sent.
    expect(server.calls(BIND)[0]!.query).toEqual({ spread: '2048' })
    expect(app.toast()).toBe(toast)
    expect((app.find('input').element as HTMLInputElement).value).toBe('2048')
  })
})
