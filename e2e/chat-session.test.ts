/*
 * Ends a chat's session from outside while its screen is open, then follows the one message typed
 * after that until it is delivered. Three records are kept along the way: the sockets the page
 * opens, the expiry toasts it raises and the messages the server stores. Together they show that
 * the app doesn't keep reconnecting, complains once and sends the message once.
 */
import { describe, expect, it } from 'vitest'
import { holdSession, loginOverHttp, useServerAndPhone } from './harness'
import { logInBySms, onScreen, screen } from './steps'

// no crowd; the agent answers at once
const env = useServerAndPhone({ crowdIntervalMs: 0, demoAgentDelayMs: 300, smsResendSeconds: 0 })

const CHAT = '/pages/chat/customer_list/chat'
const LOGIN = '/pages/users/login/index'
const PHONE = '13800138211'
const EXPIRED = '登录已过期，请重新登录'

describe('the chat when the session ends elsewhere', () => {
  it('stops reconnecting, says so once, opens the login gate, and the unsent message is resent after logging in again', async () => {
    const login = await loginOverHttp(env.server, PHONE)
    await holdSession(env.phone.context, login)
    // The page is made by hand so that the socket listener is in place before the app loads; the
    // first connection would be missed otherwise.
    const page = await env.phone.context.newPage()
    const sockets: string[] = []
    page.on('websocket', (ws) => sockets.push(ws.url()))
    await page.goto(`${env.server.url}#${CHAT}?mer_id=0`)
    // every toast the session's refusal raises, counted as it appears
    await page.evaluate((text) => {
      // The observer runs on every change of the page, so a toast already counted is remembered
      // and not counted again.
      const seen = new Set<Element>()
      const w = window as unknown as { expiredToasts: number }
      w.expiredToasts = 0
      new MutationObserver(() => {
        for (const toast of document.querySelectorAll('[role="status"]')) {
          if (!seen.has(toast) && toast.textContent?.includes(text)) {
            seen.add(toast)
            w.expiredToasts += 1
          }
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true })
    }, EXPIRED)
    const chat = await onScreen(page, CHAT)
    await chat.getByRole('heading', { name: 'Kuvio 官方客服' }).waitFor()
    // The socket must be up before the session ends, or the test would see a failed first
    // connection instead.
    await chat.getByRole('status').filter({ hasText: '连接中' }).waitFor({ state: 'detached' })

    // the session ends on another phone
    expect((await env.server.call('logout', {}, { token: login.token })).http).toBe(200)
    await chat.getByRole('textbox', { name: '消息' }).fill('还在吗')
    await chat.getByRole('button', { name: '发送', exact: true }).tap()

    const gate = await onScreen(page, LOGIN)
    // Still the first socket alone: the refusal did not lead to another attempt.
    expect(sockets).toHaveLength(1)
    await logInBySms(gate, PHONE, env.server)
    // logged in: the chat that asked for it is back
    await screen(page, LOGIN).waitFor({ state: 'hidden' })
    // while logged out nothing tried the socket again; the chat that came back opens one of its own
    const again = await onScreen(page, CHAT)
    // Polled, because the screen can be visible before its socket is opened.
    await expect.poll(() => sockets.length).toBe(2)
    const unsent = again.locator('.k-bubble--own').filter({ hasText: '还在吗' })
    await unsent.getByRole('button', { name: '发送失败，点击重发' }).tap()
    await unsent.getByText(/^(已读|未读)$/).waitFor()
    await again
      .getByText(/您好，我是 Kuvio 智能客服/)
      .first()
      .waitFor()
    const stored = env.server.app.db
      .prepare("SELECT msn FROM chat_messages m JOIN chat_conversations c USING (conversation_id) WHERE c.uid = ? AND m.sender = 'user'")
      .pluck()
      .all(login.user.uid)
    // One row only: the failed attempt stored nothing and the resend did not double the message.
    expect(stored).toEqual(['还在吗'])
    // The counter lives on window and would be lost in a reload, so it covers the whole way
    // through login and back.
    expect(await page.evaluate(() => (window as unknown as { expiredToasts: number }).expiredToasts)).toBe(1)
    await page.close()
  })
})
