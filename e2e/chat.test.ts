/*
 * Drives the customer-service chat in a browser against a live server and checks both the screen
 * and the database. The first case follows one conversation through a restart and on to a second
 * phone, so its later counts include the messages of its earlier steps. The second case sends
 * three special kinds of message from a phone of its own. Both share one server and database, and
 * the first reads the stored shopper messages without filtering by shopper, so it has to run
 * before the second.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './axe'
import { addAddressOverHttp, holdSession, joinTeamOverHttp, loginOverHttp, openPhone, root, useServerAndPhone } from './harness'
import { onScreen } from './steps'

// no crowd: the shopper's team stays open; the agent answers quickly
const env = useServerAndPhone({ crowdIntervalMs: 0, demoAgentDelayMs: 300 })

const CHAT = '/pages/chat/customer_list/chat'
const LIST = '/pages/chat/customer_list/index'
const STAFF_PHONE = '13900000000'

describe('the customer-service chat', () => {
  it('is opened from an order: a text and the order card are answered live; after a server restart nothing is lost or doubled; the staff see it with its badge', async () => {
    const login = await loginOverHttp(env.server, '13800138041')
    const addressId = await addAddressOverHttp(env.server, login.token)
    const orderId = await joinTeamOverHttp(env.server, login.token, 1, addressId)
    // The session script only affects pages loaded after it is added, so this comes before the tab
    // opens; otherwise the chat would load without a login.
    await holdSession(env.phone.context, login)
    const page = await env.phone.open(`${env.server.url}#${CHAT}?mer_id=0&uid=${login.user.uid}&order_id=${orderId}`)
    const chat = await onScreen(page, CHAT)
    await chat.getByRole('heading', { name: 'Kuvio 官方客服' }).waitFor()

    // a text, then the order card the screen offers
    await chat.getByRole('textbox', { name: '消息' }).fill('你好，我想问一下拼团规则')
    // Without `exact` the name would also match 发送订单, which is on the screen too, and a tap on a
    // locator that finds two buttons fails.
    await chat.getByRole('button', { name: '发送', exact: true }).tap()
    await chat.locator('.k-bubble--own').getByText('你好，我想问一下拼团规则').waitFor()
    await chat.getByText(/^拼团规则：每件商品有固定的成团人数/).waitFor()
    await chat.getByRole('region', { name: '您正在咨询的订单' }).getByRole('button', { name: '发送订单' }).tap()
    await chat.locator('.k-bubble--own').getByRole('group', { name: '订单' }).getByText('拼团中').waitFor()
    // The team needs four and holds only this shopper, so 4 − 1 = 3 are missing. With the crowd
    // running, the number could drop before the answer arrives.
    await chat.getByText(/正在拼团中，还差 3 人成团/).waitFor()
    await expectAccessible(page, 'chat')

    // the server goes away and comes back: the screen reconnects; what is sent meanwhile arrives once
    await env.server.restart()
    await chat.getByRole('textbox', { name: '消息' }).fill('重连后还在吗')
    await chat.getByRole('button', { name: '发送', exact: true }).tap()
    await chat.locator('.k-bubble--own').getByText('重连后还在吗').waitFor()
    await chat.getByRole('status').filter({ hasText: '连接中' }).waitFor({ state: 'detached', timeout: 15_000 })
    await chat.locator('.k-bubble').filter({ hasText: '您好，我是 Kuvio 智能客服' }).waitFor()
    // `app` is a getter, so after the restart it gives the new instance; one kept from before
    // would be closed. The order card is stored as the bare order id, hence String(orderId) in the
    // middle of the expected list.
    const stored = env.server.app.db.prepare("SELECT msn FROM chat_messages WHERE sender = 'user' ORDER BY message_id").pluck().all()
    expect(stored).toEqual(['你好，我想问一下拼团规则', String(orderId), '重连后还在吗'])
    expect(await chat.locator('.k-bubble--own').getByText('重连后还在吗').count()).toBe(1)
    // Three messages of the shopper and one answer to each make 3 + 3 = 6. History drawn twice
    // after the reconnect would raise the count, so it is read only once the last answer is there.
    expect(await chat.locator('.k-bubble').count()).toBe(6)

    // a second phone: the demo staff sees the shopper's conversation with its unread badge, and answers
    const staff = await loginOverHttp(env.server, STAFF_PHONE)
    // A separate browser has its own localStorage, so the staff login does not replace the
    // shopper's and both screens stay live side by side.
    const desk = await openPhone()
    try {
      await holdSession(desk.context, staff)
      const deskPage = await desk.open(`${env.server.url}#${LIST}?type=1`)
      const list = await onScreen(deskPage, LIST)
      await list.getByRole('link', { name: login.user.nickname }).waitFor()
      await list.getByLabel('3条未读').waitFor()
      await expectAccessible(deskPage, 'chat list (staff)')

      await chat.getByRole('textbox', { name: '消息' }).fill('请人工客服看看')
      await chat.getByRole('button', { name: '发送', exact: true }).tap()
      // The list is not reloaded in between: the badge has to go from 3 to 3 + 1 = 4 on the open
      // screen.
      await list.getByLabel('4条未读').waitFor()

      await list.getByRole('link', { name: login.user.nickname }).tap()
      const deskChat = await onScreen(deskPage, CHAT)
      await deskChat.getByText('请人工客服看看').waitFor()
      await deskChat.getByRole('textbox', { name: '消息' }).fill('您好，我是人工客服')
      await deskChat.getByRole('button', { name: '发送', exact: true }).tap()
      await chat.getByText('您好，我是人工客服').waitFor()
      // the staff read everything: the shopper's own messages read 已读
      await chat.locator('.k-bubble--own').last().getByText('已读').waitFor()
      await deskPage.close()
    } finally {
      await desk.close()
    }
    await page.close()
  })

  it('sends an emoji, a picture and a product card, each drawn by its kind', async () => {
    const login = await loginOverHttp(env.server, '13800138042')
    // The shared phone still carries the first shopper's session script, which would run in a new
    // tab there as well.
    const phone = await openPhone()
    try {
      await holdSession(phone.context, login)
      const page = await phone.open(`${env.server.url}#${CHAT}?mer_id=0`)
      const chat = await onScreen(page, CHAT)
      await chat.getByRole('heading', { name: 'Kuvio 官方客服' }).waitFor()
      await chat.getByRole('button', { name: '表情' }).tap()
      await chat.getByRole('button', { name: '插入表情 👍' }).tap()
      await chat.getByRole('button', { name: '发送' }).tap()
      await chat.locator('.k-bubble--own').getByRole('img', { name: '表情 👍' }).waitFor()

      await chat.getByRole('button', { name: '更多' }).tap()
      await chat.getByLabel('图片').setInputFiles(join(root, 'public/static/images/kefu.png'))
      await chat.locator('.k-bubble--own').getByRole('img', { name: '图片消息' }).waitFor()

      await chat.getByRole('button', { name: '商品' }).tap()
      const first = page
        .getByRole('dialog')
        .getByRole('button', { name: /^发送 / })
        .first()
      // The label is 发送, a space and the product name; cutting those three characters leaves the
      // name to look for in the sent card.
      const name = (await first.getAttribute('aria-label'))!.slice('发送 '.length)
      await first.tap()
      await chat
        .locator('.k-bubble--own')
        .getByRole('link', { name: new RegExp(name) })
        .waitFor()
      await chat.getByText('收到您发送的商品').waitFor()
      // The database still holds the first case's messages, so the query is narrowed to this
      // shopper. In sending order the emoji is stored as type 2, the picture as 3 and the product
      // as 4.
      const kinds = env.server.app.db
        .prepare(
          "SELECT msn_type FROM chat_messages m JOIN chat_conversations c USING (conversation_id) WHERE c.uid = ? AND m.sender = 'user' ORDER BY message_id",
        )
        .pluck()
        .all(login.user.uid)
      expect(kinds).toEqual([2, 3, 4])
    } finally {
      await phone.close()
    }
  })
})
