/*
 * Runs the chat screen over a fake socket and checks both directions: the frames it sends, and
 * what it draws from the frames it is given. `open` mounts the screen and plays the server's
 * greeting, after which a test types, taps or feeds further frames by hand. Replies to a sent
 * message reuse the `client_id` read from the outgoing frame, since that is what ties them to its
 * bubble. Unsent messages are held in memory beyond one mounted screen, so the session tests clear
 * them first and then open the chat again to see what was kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChatMessage, ChatPeer, ClientFrame } from '@/api/chatFrames'
import { ChatConnection } from '@/api/chatSocket'
import { FakeSocket } from '@/api/chatSocketFake'
import { SESSION_EXPIRED } from '@/api/request'
import { useAppStore } from '@/core/session'
import { fakeServer, ok, openPage, refusal, standInPages } from '@/platform/testing'
import { unsentOf } from './unsent'
import { replaceChatConnection } from './useChat'

const CHAT = '/pages/chat/customer_list/chat'
/**
 * The viewer is on the `user` side, so messages from `user` are drawn as own bubbles. Both read
 * marks start at 0, which leaves a newly acknowledged message unread until a `read` frame reaches
 * its id.
 */
const peer: ChatPeer = {
  conversation_id: 1,
  mer_id: 0,
  side: 'user',
  merchant: { mer_name: 'Kuvio 官方客服', mer_avatar: '/static/images/kefu.png' },
  user: { uid: 1, nickname: '小王', avatar: '' },
  read: { user: 0, service: 0 },
}
/**
 * `extra` is spread last and so can replace any default. An acknowledgement has to pass the sent
 * `client_id` this way, as the default one is made from the id and would match no bubble.
 */
const msg = (id: number, from: 'user' | 'service', msn: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  client_id: `c-${id}-xxxxxx`,
  conversation_id: 1,
  from,
  msn_type: 1,
  msn,
  create_time: '',
  ...extra,
})

let undo: () => void
beforeEach(() => {
  // Emptied for each test, so that `made.length` and `last()` speak of this test's sockets only.
  FakeSocket.made = []
  // The factory must be replaced before a screen is opened, because opening one makes the
  // connection. The returned function puts the former factory back.
  undo = replaceChatConnection(
    (token) => new ChatConnection({ token, address: () => 'ws://test', socket: FakeSocket as unknown as typeof WebSocket }),
  )
})
afterEach(() => undo())

async function open(url = `${CHAT}?mer_id=0`, history: ChatMessage[] = [], more = false, { uid = 1, storage = {} as Record<string, unknown> } = {}) {
  const app = await openPage(url, {
    server: fakeServer({
      'GET order/new_detail/:id': ok({
        order_id: 7,
        order_sn: 'KV7',
        orderProduct: [{ cart_info: { product: { image: '/a.png', store_name: '耳机' } } }],
      }),
    }),
    session: { uid },
    storage,
  })
  // The newest socket belongs to the screen just opened, which matters in tests that open the chat
  // twice.
  const ws = FakeSocket.last()
  // The order is the protocol's: the socket is accepted, the session is confirmed with `ready`,
  // and only then does `opened` bring the peer and the history.
  ws.accept()
  ws.receive({ type: 'ready', uid: 1, service: 0 })
  ws.receive({ type: 'opened', peer, messages: history, more, caught_up: false })
  await app.flush()
  return { app, ws }
}
/**
 * The type guard narrows the frames, so tests can read `client_id` and `msn` without a cast;
 * `open`, `read` and `more` frames are left out.
 */
const sends = (ws: FakeSocket) => ws.sent.filter((f): f is Extract<ClientFrame, { type: 'send' }> => f.type === 'send')

describe('the chat screen', () => {
  it("opens the shop's conversation, shows its history by kind as text, and reads what the shop wrote", async () => {
    // One message of each kind: 1 text, 2 emoji, 4 product card, 3 picture. The card is drawn from
    // `card.product`, while its `msn` holds only the id.
    const { app, ws } = await open(`${CHAT}?mer_id=0`, [
      msg(1, 'user', '<b>在吗</b>'),
      msg(2, 'service', '👍', { msn_type: 2 }),
      msg(3, 'service', '1', { msn_type: 4, card: { product: { id: 1, image: '/p.png', store_name: '无线蓝牙降噪耳机', price: '199.00' } } }),
      msg(4, 'service', '/api/upload/file/a.png', { msn_type: 3 }),
    ])
    expect(ws.sent.find((f) => f.type === 'open')).toEqual({ type: 'open', mer_id: 0 })
    expect(app.find('.k-navbar__title').text()).toBe('Kuvio 官方客服')
    expect(app.find('.k-bubble__text').text()).toBe('<b>在吗</b>')
    // The markup was shown letter for letter, so no `b` element may have been made from it.
    expect(app.findAll('.k-bubble__text b')).toHaveLength(0)
    expect(app.find('.k-bubble__emoji').text()).toBe('👍')
    expect(app.find('.k-bubble__card').text()).toContain('无线蓝牙降噪耳机')
    expect(app.find('.k-bubble__picture').attributes('src')).toBe('/api/upload/file/a.png')
    // One frame covers the whole history: 4 is the highest id the shop wrote.
    expect(ws.sent.at(-1)).toEqual({ type: 'read', up_to: 4 })
  })

  it("opens a shopper's conversation for staff with userId", async () => {
    const { ws } = await open(`${CHAT}?userId=42&mer_id=0`)
    expect(ws.sent.find((f) => f.type === 'open')).toEqual({ type: 'open', mer_id: 0, user_id: 42 })
  })

  it('shows a text at once as sending, then as 未读, then 已读 when the shop has read it', async () => {
    const { app, ws } = await open()
    await app.find('input[aria-label="消息"]').setValue('我的订单到哪了')
    await app.tap('发送')
    const [sent] = sends(ws)
    expect(sent).toMatchObject({ msn_type: 1, msn: '我的订单到哪了' })
    // No frame has come back yet, so this bubble is drawn from the local copy alone.
    expect(app.find('.k-bubble--own .k-bubble__state').text()).toBe('发送中')
    ws.receive({ type: 'ack', client_id: sent!.client_id, message: msg(10, 'user', '我的订单到哪了', { client_id: sent!.client_id }) })
    await app.flush()
    // The acknowledged message has taken the place of the local copy; with a different `client_id`
    // there would be two bubbles.
    expect(app.findAll('.k-bubble--own')).toHaveLength(1)
    expect(app.find('.k-bubble--own .k-bubble__state').text()).toBe('未读')
    // The shop's mark reaches 10, the id the acknowledgement gave the message, so the state turns
    // to read.
    ws.receive({ type: 'read', side: 'service', up_to: 10 })
    await app.flush()
    expect(app.find('.k-bubble--own .k-bubble__state').text()).toBe('已读')
  })

  it('puts a tapped emoji into the text at the caret, to be sent with the words', async () => {
    const { app, ws } = await open()
    const field = app.find('input[aria-label="消息"]')
    await field.setValue('收到谢谢')
    ;(field.element as HTMLInputElement).setSelectionRange(2, 2)
    // The caret stands at 2, between 收到 and 谢谢, and must survive the clicks on the emoji panel for
    // the insertion to land there.
    await app.find('button[aria-label="表情"]').trigger('click')
    await app.find('button[aria-label="插入表情 👍"]').trigger('click')
    await app.flush()
    expect((field.element as HTMLInputElement).value).toBe('收到👍谢谢')
    expect(sends(ws)).toEqual([])
    await app.tap('发送')
    // Words around the emoji keep the message a text, kind 1.
    expect(sends(ws).map((s) => [s.msn_type, s.msn])).toEqual([[1, '收到👍谢谢']])
  })

  it('sends one emoji alone as an emoji message', async () => {
    const { app, ws } = await open()
    await app.find('button[aria-label="表情"]').trigger('click')
    await app.find('button[aria-label="插入表情 🎉"]').trigger('click')
    await app.flush()
    await app.tap('发送')
    // The same two taps with nothing else in the field give kind 2: the kind follows from the
    // content when it is sent.
    expect(sends(ws).map((s) => [s.msn_type, s.msn])).toEqual([[2, '🎉']])
  })

  it('marks a refused message as failed with the reason, and sends it again under its own id', async () => {
    const { app, ws } = await open()
    await app.find('input[aria-label="消息"]').setValue('太快了')
    await app.tap('发送')
    const [sent] = sends(ws)
    // The `client_id` in the error names the one message that was refused; without it the text
    // could not be tied to a bubble.
    ws.receive({ type: 'error', text: '发送太频繁，请稍后再试', client_id: sent!.client_id })
    await app.flush()
    expect(app.toast()).toBe('发送太频繁，请稍后再试')
    await app.tap('发送失败，点击重发')
    // Both sends carry the same id, so the second is a repeat of the first message and not a new
    // one.
    expect(sends(ws).map((s) => s.client_id)).toEqual([sent!.client_id, sent!.client_id])
  })

  // The last column is the expected toast and also picks the branch below: empty means the upload
  // succeeds and a picture message goes out.
  it.each([
    ['sends an uploaded picture as a picture message', ok({ url: '/api/upload/file/0123456789abcdef0123456789abcdef.png' }), ''],
    ["shows the server's text for a refused upload and sends nothing", refusal(429, '上传太频繁，请稍后再试'), '上传太频繁，请稍后再试'],
  ])('%s', async (_case, answer, toast) => {
    const { app, ws } = await open()
    app.server.on('POST upload/image', answer)
    await app.find('button[aria-label="更多"]').trigger('click')
    const input = app.find('input[type="file"][aria-label="图片"]')
    // A file input's `files` cannot be filled by setting its value, so the property is defined on
    // the element itself before `change` is fired.
    Object.defineProperty(input.element, 'files', { value: [new File(['x'], 'a.png', { type: 'image/png' })], configurable: true })
    await input.trigger('change')
    await app.flush()
    expect(app.server.calls('POST upload/image')).toHaveLength(1)
    if (toast) {
      expect(app.toast()).toBe(toast)
      expect(sends(ws)).toEqual([])
    } else {
      expect(sends(ws)).toEqual([expect.objectContaining({ msn_type: 3, msn: '/api/upload/file/0123456789abcdef0123456789abcdef.png' })])
    }
  })

  it('offers the order asked about as a card', async () => {
    const { app, ws } = await open(`${CHAT}?mer_id=0&uid=1&order_id=7`)
    expect(app.find('.k-chat__asked').text()).toContain('耳机')
    await app.tap('发送订单')
    // The card's text comes from the order detail reply, but the message carries only the order
    // id, as text.
    expect(sends(ws)[0]).toMatchObject({ msn_type: 5, msn: '7' })
  })

  it('pages back through the history from the oldest message shown', async () => {
    // `more` is true here, which is what brings up the button for earlier messages.
    const { app, ws } = await open(`${CHAT}?mer_id=0`, [msg(21, 'user', '新'), msg(22, 'service', '更新')], true)
    await app.tap('查看更早的消息')
    // Paging starts from the smallest id shown, 21 of 21 and 22.
    expect(ws.sent.at(-1)).toEqual({ type: 'more', before: 21 })
    ws.receive({ type: 'older', messages: [msg(5, 'user', '旧')], more: false })
    await app.flush()
    // The older page goes in front, and its `more: false` takes the button away.
    expect(app.findAll('.k-bubble__text').map((b) => b.text())).toEqual(['旧', '新', '更新'])
    expect(app.text()).not.toContain('查看更早的消息')
  })

  it('says when it is not connected', async () => {
    const { app, ws } = await open()
    expect(app.text()).not.toContain('连接中')
    ws.drop()
    await app.flush()
    expect(app.find('.k-chat__status').text()).toBe('连接中…')
  })

  it('forgets what waited to be sent when the shopper leaves: the next session never sends it', async () => {
    const { app, ws } = await open()
    // Switched on after the screen is open and before the drop, so whatever is timed from the drop
    // onwards runs on the test's clock.
    vi.useFakeTimers()
    try {
      ws.drop()
      await app.find('input[aria-label="消息"]').setValue('我的地址是文三路1号')
      await app.tap('发送')
      expect(app.text()).toContain('我的地址是文三路1号')
      // Sockets from this index on were made after the message began to wait.
      const before = FakeSocket.made.length

      // The session changes hands while the chat is still mounted, so the waiting message has to
      // be dropped by the change itself and not by closing the screen.
      const store = useAppStore()
      store.LOGOUT()
      store.LOGIN({ token: 'token-of-b', time: Math.floor(Date.now() / 1000) + 3600 })
      store.SETUID(2)
      await vi.advanceTimersByTimeAsync(10_000)
      await app.flush()

      // Each later socket is taken as far as `ready` for user 2, so that a message still waiting
      // would have its chance to go out.
      for (const later of FakeSocket.made.slice(before)) {
        later.accept()
        later.receive({ type: 'ready', uid: 2, service: 0 })
      }
      expect(FakeSocket.made.slice(before).flatMap((later) => sends(later))).toEqual([])
      expect(app.text()).not.toContain('我的地址是文三路1号')
    } finally {
      // Restored even when an expectation fails, or the following tests would run on stopped time.
      vi.useRealTimers()
    }
  })
})

describe('the chat when the server refuses the session', () => {
  const LOGIN = '/pages/users/login/index'
  let undoPages: () => void
  beforeEach(() => {
    undoPages = standInPages([LOGIN])
    // what an earlier test's session left unsent is held in memory: asking as nobody drops it
    unsentOf(0, '')
  })
  afterEach(() => undoPages())

  /** A text sent just before the session is refused: the login gate, and what is kept of it. */
  async function refusedWhileSending(text: string) {
    // The refusal comes after the send and before any acknowledgement, so the message counts as
    // unsent. `kept` is an empty storage for the next opening: what reappears there can only have
    // come from memory.
    const { app, ws } = await open()
    await app.find('input[aria-label="消息"]').setValue(text)
    await app.tap('发送')
    const [sent] = sends(ws)
    ws.refuse()
    await app.flush()
    // held in memory for the same shopper, never in the phone's storage
    return { app, sent: sent!, kept: {} }
  }

  it('stops, says so once and opens the login gate', async () => {
    const { app } = await refusedWhileSending('还在吗')
    // The login page stands alone in the stack, so the chat is not left beneath it.
    expect(app.pages()).toEqual([LOGIN])
    expect(app.toast()).toBe(SESSION_EXPIRED)
    expect(app.store.isLogin).toBe(false)
    // One socket in all: a refused session is not tried again, unlike a dropped connection.
    expect(FakeSocket.made).toHaveLength(1)
  })

  it('shows the unsent message as failed when the chat opens again after logging in; its resend goes under its own id and is then forgotten', async () => {
    const { sent, kept } = await refusedWhileSending('还在吗')
    // Same user and same conversation with an empty history, so the bubble found below can only be
    // the one kept unsent.
    const { app, ws } = await open(undefined, [], false, { storage: kept })
    const own = app.find('.k-bubble--own')
    expect(own.find('.k-bubble__text').text()).toBe('还在吗')
    await app.tap('发送失败，点击重发')
    // Exactly one frame, after the tap: opening the chat did not resend by itself, and the id is
    // the one from before the refusal.
    expect(sends(ws)).toEqual([{ type: 'send', client_id: sent.client_id, msn_type: 1, msn: '还在吗' }])
    ws.receive({ type: 'ack', client_id: sent.client_id, message: msg(30, 'user', '还在吗', { client_id: sent.client_id }) })
    await app.flush()
    expect(app.find('.k-bubble--own .k-bubble__state').text()).toBe('未读')
    // the server has it: the next visit shows it from the history only
    const after = await open(undefined, [], false, { storage: {} })
    expect(after.app.findAll('.k-bubble--own')).toHaveLength(0)
  })

  // Each row changes one thing against the sending session, first the user and then the shop, so a
  // message kept under only one of the two would show up in one of the rows.
  it.each([
    ['another user', `${CHAT}?mer_id=0`, 2],
    ['another conversation', `${CHAT}?mer_id=5`, 1],
  ])('keeps the unsent message out of %s', async (_name, url, uid) => {
    const { kept } = await refusedWhileSending('还在吗')
    const { app } = await open(url, [], false, { uid, storage: kept })
    expect(app.findAll('.k-bubble--own')).toHaveLength(0)
  })
})
