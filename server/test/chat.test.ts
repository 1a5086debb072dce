/*
 * Drives the chat through injected WebSocket connections and checks three things: the frames each
 * side receives, the rows left in the database and the conversation lists served over HTTP. The
 * connection helpers build on each other: connect, send the auth frame and wait for `ready`, then
 * send `open` and wait for `opened`. Before each test a new app gets two shoppers and a staff
 * account; afterwards the registered sockets are dropped and the app is closed. A test that needs
 * other options closes the shared app and puts its own in the same variable, so the cleanup still
 * reaches it. The quiet-time tests skip the sockets and call the agent's function directly, with
 * times they choose.
 */
import type { WebSocket } from '@fastify/websocket'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ChatMessage, ServerFrame } from '../../src/api/chatFrames'
import { agentReply } from '../src/demo/agent'
import { storeMessage } from '../src/domain/chat'
import { writeNow } from '../src/writer'
import { body, call, expectRefusal, login, loginAs, makeApp, type LogLine } from './helpers'

/** A test's end of a chat socket: every frame it got, and a wait for the next that matches. */
interface Client {
  ws: WebSocket
  /**
   * Keeps frames that `next` passed over as well, so a test can also check that something never
   * arrived.
   */
  frames: ServerFrame[]
  /**
   * Reads forward only: frames skipped in the search are not offered again. If an ack and then a
   * message arrive, waiting for the message first makes a later wait for that ack time out.
   */
  next<T extends ServerFrame['type']>(type: T, where?: (f: Extract<ServerFrame, { type: T }>) => boolean): Promise<Extract<ServerFrame, { type: T }>>
  /**
   * Sends the data unserialised, which lets a test send broken JSON or binary frames.
   */
  sendRaw(data: string | Buffer): void
  send(frame: object): void
  /**
   * Resolves with the close code. The listener is set when connecting, so a close that happens
   * before a test awaits it is not lost.
   */
  closed: Promise<number>
}

async function connect(app: FastifyInstance): Promise<Client> {
  const ws = await app.injectWS('/api/chat/socket')
  const frames: ServerFrame[] = []
  const waiters: (() => void)[] = []
  // Position of the first frame not yet examined, shared by all `next` calls of this client.
  let seen = 0
  ws.on('message', (data) => {
    // Stored before the waiters are woken, since a woken `next` looks for the frame in this array.
    frames.push(JSON.parse(String(data)) as ServerFrame)
    // `splice(0)` empties the list as it hands out the callbacks, so each runs once, and a `next`
    // that finds no match registers anew.
    for (const w of waiters.splice(0)) w()
  })
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  return {
    ws,
    frames,
    closed,
    sendRaw: (data) => ws.send(data),
    send: (frame) => ws.send(JSON.stringify(frame)),
    async next(type, where) {
      for (;;) {
        while (seen < frames.length) {
          const f = frames[seen++]!
          // The casts are there because the compiler cannot narrow the union by a generic `type`;
          // the comparison does the check at run time.
          if (f.type === type && (!where || where(f as never))) return f as never
        }
        // The executor runs synchronously after the loop has used up the frames, so no frame can
        // arrive unnoticed between the last look and the registration.
        await new Promise<void>((resolve, reject) => {
          // The 3 seconds apply to each wait and start again after a frame that does not match.
          // The error lists everything received, which shows what came instead.
          const t = setTimeout(() => reject(new Error(`no "${type}" frame; got ${JSON.stringify(frames)}`)), 3000)
          waiters.push(() => {
            clearTimeout(t)
            resolve()
          })
        })
      }
    },
  }
}

async function signedIn(app: FastifyInstance, token: string): Promise<Client> {
  const c = await connect(app)
  c.send({ type: 'auth', token })
  // Waits until the server has accepted the token, because a frame sent before that closes the
  // connection.
  await c.next('ready')
  return c
}

async function opened(app: FastifyInstance, token: string, open: object = { mer_id: 0 }) {
  const c = await signedIn(app, token)
  // The fields of `open` are spread in, so a caller can add `after` or `user_id`; when passing its
  // own object it must also give `mer_id`.
  c.send({ type: 'open', ...open })
  return { c, opened: await c.next('opened') }
}

const text = (client_id: string, msn: string) => ({ type: 'send', client_id, msn_type: 1, msn })

let app: FastifyInstance
let shopper: string
let shopperUid: number
let other: string
let staff: string
/**
 * Tests register sockets here that the cleanup must drop; those the server closes itself need not
 * be added.
 */
const clients: Client[] = []

beforeEach(async () => {
  // The allowance of 50 lets a test send many messages in a row, such as the 25 of the history
  // test, without being throttled.
  app = await makeApp({ chatBurst: 50 })
  const l = await login(app, '13800000001')
  shopper = l.token
  shopperUid = l.user.uid
  other = await loginAs(app, '13800000002')
  const s = await login(app, '13900000000')
  // The token was issued before this job runs, yet it must act as staff afterwards, so staff
  // rights cannot be fixed at login.
  await app.writer.run('ensureDemoStaff', '13900000000', Date.now())
  staff = s.token
})
afterEach(async () => {
  // Emptying the array keeps this test's sockets out of the next cleanup. `terminate` drops a
  // connection without waiting for a closing handshake.
  for (const c of clients.splice(0)) c.ws.terminate()
  await app.close()
})

describe('the chat socket', () => {
  it('asks who is speaking first: frames before auth and a bad token close the connection', async () => {
    const early = await connect(app)
    early.send({ type: 'open', mer_id: 0 })
    // The error frame has to arrive before the close, so the client can show the reason. 4401 lies
    // in the range WebSocket leaves to applications.
    expect((await early.next('error')).text).toBe('请先登录')
    expect(await early.closed).toBe(4401)

    const bad = await connect(app)
    bad.send({ type: 'auth', token: 'f'.repeat(64) })
    expect((await bad.next('error')).text).toBe('登录已过期，请重新登录')
    expect(await bad.closed).toBe(4401)
  })

  it('answers a plain HTTP request for the socket with how to connect', async () => {
    expectRefusal(await app.inject({ method: 'GET', url: '/api/chat/socket' }), 426, '请使用 WebSocket 连接')
  })

  it('keeps a message, acks it to its sender and delivers it to the staff with an unread count', async () => {
    const { c, opened: first } = await opened(app, shopper)
    clients.push(c)
    expect(first.messages).toEqual([])
    expect(first.peer).toMatchObject({ side: 'user', mer_id: 0, merchant: { mer_name: 'Kuvio 官方客服' } })

    // The staff member is signed in but has opened no conversation, so a new message reaches them
    // as a notice without its text.
    const desk = await signedIn(app, staff)
    clients.push(desk)
    c.send(text('client-0001', '我的订单到哪了？'))
    const ack = await c.next('ack')
    expect(ack.message).toMatchObject({ client_id: 'client-0001', from: 'user', msn_type: 1, msn: '我的订单到哪了？' })
    expect(await desk.next('notice')).toEqual({ type: 'notice', mer_id: 0, uid: shopperUid })

    const list = body<{ list: { user: { uid: number }; last: object; num: number }[] }>(
      await call(app, 'serviceUserList', undefined, { token: staff }),
    ).data.list
    expect(list).toEqual([
      expect.objectContaining({
        mer_id: 0,
        user: expect.objectContaining({ uid: shopperUid }),
        last: { msn_type: 1, msn: '我的订单到哪了？' },
        num: 1,
      }),
    ])

    // the staff open it, read it; the shopper sees the read mark, the badge goes
    desk.send({ type: 'open', mer_id: 0, user_id: shopperUid })
    const staffView = await desk.next('opened')
    // `peer.side` names the side of whoever opened the conversation: 'user' for the shopper above,
    // 'service' here.
    expect(staffView.peer.side).toBe('service')
    expect(staffView.messages.map((m) => m.msn)).toEqual(['我的订单到哪了？'])
    desk.send({ type: 'read', up_to: ack.message.id })
    // The mark carries the reader's side and the last id read, so the shopper's client can tell
    // which of its messages were seen.
    expect(await c.next('read')).toEqual({ type: 'read', side: 'service', up_to: ack.message.id })
    const after = body<{ list: { num: number }[] }>(await call(app, 'serviceUserList', undefined, { token: staff })).data.list
    expect(after[0]!.num).toBe(0)

    // the staff's answer reaches the shopper live, and shows on the shopper's list as unread
    desk.send(text('staff-00001', '您好，已为您查询'))
    expect((await c.next('message')).message).toMatchObject({ from: 'service', msn: '您好，已为您查询' })
    const mine = body<{ list: { merchant: object; num: number; last: object }[] }>(await call(app, 'serviceList', undefined, { token: shopper })).data
      .list
    // The message already arrived live but still counts as unread, because the shopper has sent no
    // read frame.
    expect(mine).toEqual([expect.objectContaining({ mer_id: 0, num: 1, last: { msn_type: 1, msn: '您好，已为您查询' } })])
  })

  it('stores a message sent again with the same client id once, and answers the kept one', async () => {
    const { c } = await opened(app, shopper)
    clients.push(c)
    c.send(text('resend-0001', '在吗'))
    const first = (await c.next('ack')).message
    // Cuts the connection without a closing handshake, as a network drop would.
    c.ws.terminate()

    // a new connection after the drop sends what it had not seen acked
    const { c: again, opened: view } = await opened(app, shopper, { mer_id: 0, after: 0 })
    clients.push(again)
    expect(view.caught_up).toBe(true)
    again.send(text('resend-0001', '在吗'))
    const second = (await again.next('ack')).message
    // Comparing the whole message includes its id, so the answer must be the stored row. The count
    // below shows that no second one was added.
    expect(second).toEqual(first)
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get()).toEqual({ n: 1 })
  })

  it.each([
    ['text that is not JSON', '{not json'],
    ['an unknown frame', JSON.stringify({ type: 'delete', id: 1 })],
    ['a send with a wrong field', JSON.stringify({ type: 'send', client_id: 'x'.repeat(10), msn_type: '1', msn: 'hi' })],
    ['a binary frame', Buffer.from([1, 2, 3])],
    ['JSON that is not an object', 'null'],
    ['a list of frames', JSON.stringify([{ type: 'ping' }])],
    ['an open of a shop with a fractional id', JSON.stringify({ type: 'open', mer_id: 1.5 })],
    ['an open whose shopper is text', JSON.stringify({ type: 'open', mer_id: 0, user_id: '2' })],
    ['a read without its mark', JSON.stringify({ type: 'read' })],
  ])('answers %s with an error and changes nothing', async (_case, raw) => {
    const { c } = await opened(app, shopper)
    clients.push(c)
    c.sendRaw(raw)
    expect((await c.next('error')).text).toBe('消息格式不正确')
    // The pong proves that the connection survived the bad frame. It also comes after that frame
    // was handled, so the count below is not read too early.
    c.send({ type: 'ping' })
    await c.next('pong')
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get()).toEqual({ n: 0 })
  })

  it('closes only the connection that sends an oversized frame', async () => {
    const { c: big } = await opened(app, shopper)
    // A second connection of the same user, which shows that the close hits one socket and not
    // everything the user has open.
    const { c: bystander } = await opened(app, shopper)
    clients.push(big, bystander)
    big.sendRaw(JSON.stringify(text('big-000001', 'x'.repeat(20_000))))
    // 1009 is the WebSocket code for a message that is too big. The frame is turned away whole, so
    // its text is not stored.
    expect(await big.closed).toBe(1009)
    bystander.send(text('small-00001', '还在'))
    expect((await bystander.next('ack')).message.msn).toBe('还在')
    expect(app.db.prepare('SELECT msn FROM chat_messages').pluck().all()).toEqual(['还在'])
  })

  it("logs a frame past the limit as one warning line of the client's fault, not as a server error", async () => {
    const log: LogLine[] = []
    // Needs an app of its own to collect the log. The shared cleanup does not know it, hence the
    // `finally` that closes it even when an expectation fails.
    const logged = await makeApp({ chatBurst: 50 }, { log })
    try {
      const { c } = await opened(logged, await loginAs(logged, '13800000003'))
      clients.push(c)
      c.sendRaw(JSON.stringify(text('big-000001', 'x'.repeat(17_000))))
      expect(await c.closed).toBe(1009)
      // In the logger's numbering 50 is error and 40 is warning, so this requires that nothing at
      // error level or above was written.
      expect(log.filter((l) => l.level >= 50)).toEqual([])
      const warnings = log.filter((l) => l.level === 40)
      expect(warnings).toEqual([expect.objectContaining({ code: 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH' })])
      // The line carries the code but not the error object, which keeps a stack trace out of the
      // log.
      expect(warnings[0]).not.toHaveProperty('err')
    } finally {
      await logged.close()
    }
  })

  // For kinds 3 to 5 `msn` is a reference, a picture address or an id as text, so the refusal
  // concerns what it points to. 501 characters is the first length past the limit.
  it.each([
    ['a blank text', { msn_type: 1, msn: '   ' }, '不能发送空白消息'],
    ['a text of zero-width spaces', { msn_type: 1, msn: '\u200b\ufeff\u200b' }, '不能发送空白消息'],
    ['a text with a NUL', { msn_type: 1, msn: '你好\u0000' }, '内容含有控制字符，请删除后重试'],
    ['a text turned around', { msn_type: 1, msn: '\u202e服客' }, '内容含有文字方向控制符，请删除后重试'],
    ['a text past 500 characters', { msn_type: 1, msn: '字'.repeat(501) }, '消息不能超过500字'],
    ['an emoji not offered', { msn_type: 2, msn: '🦄' }, '表情不存在'],
    ['a picture that is not an upload of the sender', { msn_type: 3, msn: 'https://example.com/x.png' }, '图片已失效，请重新上传'],
    ['a product that does not exist', { msn_type: 4, msn: '99999' }, '商品不存在或已下架'],
    ["an order that is not the shopper's", { msn_type: 5, msn: '1' }, '订单不存在'],
    ['an unknown kind', { msn_type: 9, msn: 'x' }, '不支持的消息类型'],
  ])('refuses %s with its client id, and stores nothing', async (_case, m, textOf) => {
    const { c } = await opened(app, shopper)
    clients.push(c)
    c.send({ type: 'send', client_id: 'refused-001', ...m })
    // The returned `client_id` lets the sender match the refusal to the message it was waiting on.
    expect(await c.next('error')).toEqual({ type: 'error', text: textOf, client_id: 'refused-001' })
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get()).toEqual({ n: 0 })
  })

  it('keeps the line breaks of a text over several lines', async () => {
    const { c } = await opened(app, shopper)
    clients.push(c)
    // A line feed is a control character too, so the check that refuses a NUL must let this one
    // through.
    c.send(text('lines-00001', '你好\n请问几点发货'))
    expect((await c.next('ack')).message.msn).toBe('你好\n请问几点发货')
  })

  it('sends emoji and product cards with what the card shows', async () => {
    const { c } = await opened(app, shopper)
    clients.push(c)
    c.send({ type: 'send', client_id: 'emoji-00001', msn_type: 2, msn: '👍' })
    expect((await c.next('ack')).message).toMatchObject({ msn_type: 2, msn: '👍' })
    // The client sends only the product id as text; name, picture and price on the card are filled
    // in by the server.
    c.send({ type: 'send', client_id: 'product-001', msn_type: 4, msn: '1' })
    const card = (await c.next('ack')).message.card
    expect(card).toEqual({ product: { id: 1, image: '/static/goods/earbuds.webp', store_name: '无线蓝牙降噪耳机', price: '199.00' } })
  })

  it('keeps another shopper out: their conversation is not found, and they never hear its messages', async () => {
    const { c } = await opened(app, shopper)
    clients.push(c)
    c.send(text('private-001', '这是我的事'))
    await c.next('ack')

    const snoop = await signedIn(app, other)
    clients.push(snoop)
    snoop.send({ type: 'open', mer_id: 0, user_id: shopperUid })
    // The answer is "not found", so it does not reveal that the other shopper has a conversation.
    expect((await snoop.next('error')).text).toBe('会话不存在')
    snoop.send({ type: 'open', mer_id: 0 })
    const own = await snoop.next('opened')
    expect(own.messages).toEqual([])
    // The mark is far above any id used here, so paging over all messages would bring up the
    // private one. The result must stay within the opened conversation.
    snoop.send({ type: 'more', before: 1_000_000 })
    expect((await snoop.next('older')).messages).toEqual([])
    // Looks through everything received so far, including frames that `next` skipped.
    expect(snoop.frames.some((f) => f.type === 'message' || f.type === 'notice')).toBe(false)

    expectRefusal(await call(app, 'serviceUserList', undefined, { token: other }), 403, '您不是客服人员')
    expect(body<{ list: unknown[] }>(await call(app, 'serviceList', undefined, { token: other })).data.list).toEqual([])
    expectRefusal(await call(app, 'serviceList'), 401)
  })

  it('pages history back 20 at a time', async () => {
    const { c } = await opened(app, shopper)
    clients.push(c)
    for (let i = 1; i <= 25; i++) {
      c.send(text(`history-${String(i).padStart(3, '0')}`, `第${i}条`))
      // Waiting for each ack fixes the order in which the messages are stored, which the page
      // contents below depend on.
      await c.next('ack')
    }
    const { c: reader, opened: latest } = await opened(app, shopper)
    clients.push(reader)
    expect(latest.more).toBe(true)
    // Of 25 messages the latest 20 come oldest first: index 0 gives 6 and index 19 gives 25.
    expect(latest.messages.map((m: ChatMessage) => m.msn)).toEqual(Array.from({ length: 20 }, (_, i) => `第${i + 6}条`))
    // The mark itself is excluded: asking before message 6 returns 1 to 5, and with nothing older
    // left `more` is false.
    reader.send({ type: 'more', before: latest.messages[0]!.id })
    const older = await reader.next('older')
    expect(older.more).toBe(false)
    expect(older.messages.map((m) => m.msn)).toEqual(['第1条', '第2条', '第3条', '第4条', '第5条'])
  })
})

describe('a flood of messages', () => {
  it('is throttled: past the allowance a send is refused with a clear text and not stored', async () => {
    // The app made for this test is closed first, because the variable is about to be overwritten
    // and the cleanup closes only the app it then holds. The new app needs its own login.
    await app.close()
    // A refill time of a minute keeps any allowance from coming back while the test runs.
    app = await makeApp({ chatBurst: 3, chatRefillMs: 60_000 })
    const token = await loginAs(app, '13800000009')
    const { c } = await opened(app, token)
    clients.push(c)
    // All five go out without waiting. The first three use up the allowance, so the fourth is the
    // first to be refused, and its error carries that message's id.
    for (let i = 1; i <= 5; i++) c.send(text(`flood-${String(i).padStart(4, '0')}`, `${i}`))
    for (let i = 1; i <= 3; i++) await c.next('ack')
    expect(await c.next('error')).toEqual({ type: 'error', text: '发送太频繁，请稍后再试', client_id: 'flood-0004' })
    expect(app.db.prepare('SELECT msn FROM chat_messages ORDER BY message_id').pluck().all()).toEqual(['1', '2', '3'])
  })
})

describe('the demo agent', () => {
  it("answers an order card with that order's state, once", async () => {
    await app.close()
    app = await makeApp({ demo: true, demoAgentDelayMs: 10, crowdIntervalMs: 0 })
    const l = await login(app, '13800000011')
    // The order copies name, picture and price from product 1, so the amount of ¥199.00 in the
    // answer comes from that product. The row is written directly in the state the agent has to
    // explain.
    writeNow(app.db, () =>
      app.db
        .prepare(
          `INSERT INTO orders (order_id, order_sn, uid, product_id, store_name, image, price_fen, pay_price_fen, pay_type, state, address_id, real_name, user_phone, user_address, created_at, paid_at)
         SELECT 7001, 'KV7001', ?, product_id, store_name, image, price_fen, price_fen, 'balance', 'expired', 0, '张三', '13800000011', '某地', 1, 1 FROM products WHERE product_id = 1`,
        )
        .run(l.user.uid),
    )
    const { c } = await opened(app, l.token)
    clients.push(c)
    c.send({ type: 'send', client_id: 'order-card-1', msn_type: 5, msn: '7001' })
    expect((await c.next('ack')).message.card?.order).toMatchObject({ order_id: 7001, status_text: '未成团，已退款' })
    const answer = (await c.next('message')).message
    expect(answer).toMatchObject({ from: 'service', msn_type: 1 })
    expect(answer.msn).toContain('未成团，支付的 ¥199.00 已全额退回您的余额')
    // named by the number the shopper's order screens show
    expect(answer.msn).toContain('（订单号 KV7001）')
    expect(app.db.prepare("SELECT COUNT(*) AS n FROM chat_messages WHERE sender = 'service'").get()).toEqual({ n: 1 })
  })

  it('tells of a lost order only the money that moved, and where it went', async () => {
    await app.close()
    app = await makeApp({ demo: true, demoAgentDelayMs: 10, crowdIntervalMs: 0 })
    const l = await login(app, '13800000012')
    // Each row is order id, fen paid, fen of subsidy and the expected text. 19900 reads ¥199.00
    // and 250 reads ¥2.50; an amount of 0 drops its clause, so the last order gets the bare
    // result.
    const cases: [number, number, number, string][] = [
      [7101, 19900, 250, '本次未抽中，支付的 ¥199.00 已全额退回您的余额，补贴 ¥2.50 已到您的奖励金，次日可转余额。'],
      [7102, 19900, 0, '本次未抽中，支付的 ¥199.00 已全额退回您的余额。'],
      [7103, 0, 0, '本次未抽中。'],
    ]
    writeNow(app.db, () => {
      for (const [id, paidFen, subsidyFen] of cases) {
        app.db
          .prepare(
            `INSERT INTO orders (order_id, order_sn, uid, product_id, store_name, image, price_fen, pay_price_fen, pay_type, state, subsidy_fen, address_id, real_name, user_phone, user_address, created_at, paid_at)
             SELECT ?, ?, ?, product_id, store_name, image, price_fen, ?, 'balance', 'lost', ?, 0, '张三', '13800000012', '某地', 1, 1 FROM products WHERE product_id = 1`,
          )
          .run(id, `KV${id}`, l.user.uid, paidFen, subsidyFen)
      }
    })
    const { c } = await opened(app, l.token)
    clients.push(c)
    for (const [id, , , text] of cases) {
      c.send({ type: 'send', client_id: `order-card-${id}`, msn_type: 5, msn: String(id) })
      await c.next('ack')
      // The text is escaped because its dots would match any character: '2.50' becomes '2\.50'.
      // The closing `$` makes an extra clause fail, while whatever precedes the order number is
      // left open.
      expect((await c.next('message')).message.msn).toMatch(new RegExp(`（订单号 KV${id}）${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`))
    }
  })

  describe('while staff talk with the shopper', () => {
    const QUIET = 10 * 60_000
    // Built in memory and not stored: the agent's function receives the question as an argument,
    // so no socket or demo option is needed.
    const question = (id: number): ChatMessage =>
      ({ id, client_id: `q${id}`, from: 'user', msn_type: 1, msn: '拼团规则', conversation_id: 0, create_time: '' }) as unknown as ChatMessage
    const staffUid = () => app.db.prepare('SELECT uid FROM users WHERE phone = ?').pluck().get('13900000000') as number
    // Stores a staff answer at a chosen time. The time is also part of the client id, so answers
    // at different times are not taken for one message sent again.
    const staffSays = (at: number) =>
      writeNow(app.db, () =>
        storeMessage(
          app.db,
          { shopper: shopperUid, mer_id: 0, side: 'service', sender_uid: staffUid() },
          { client_id: `s${at}`, msn_type: 1, msn: '我来帮您看看' },
          at,
        ),
      )
    // Both the time of the question and the quiet period are passed in, so minutes can go by
    // without waiting. The result is null when the agent stays silent.
    const reply = (id: number, at: number, quiet = QUIET) => writeNow(app.db, () => agentReply(app.db, shopperUid, question(id), at, quiet))

    it.each([
      ['keeps quiet within the quiet time of a staff answer', 9 * 60_000, QUIET, false],
      ['answers again once the quiet time is over', 10 * 60_000, QUIET, true],
      ['answers at once when no quiet time is set', 1000, 0, true],
    ])('%s', (_case, after, quiet, answers) => {
      // The end of the period is already outside it: 9 minutes (540,000 ms) after the staff answer
      // is silent, exactly 10 (600,000 ms) is answered. With a period of 0, one second is enough.
      const t = 1_700_000_000_000
      staffSays(t)
      const r = reply(1, t + after, quiet)
      expect(r === null ? null : r.message.msn).toEqual(answers ? expect.stringContaining('拼团规则') : null)
    })

    it('is not kept quiet by its own earlier answers', () => {
      const t = 1_700_000_000_000
      expect(reply(1, t)?.fresh).toBe(true)
      // The second question comes one second after the agent's own answer, well inside the ten
      // minutes. Counting that answer as a staff message would silence the agent after its first
      // reply.
      expect(reply(2, t + 1000)?.fresh).toBe(true)
    })
  })
})

describe('the staff account', () => {
  it('is marked as service in its user record; a shopper is not', async () => {
    // The flag comes back as the number 1 or 0, not as a boolean, and follows the account behind
    // the token.
    const info = async (token: string) => body<{ service: number }>(await call(app, 'getUserInfo', undefined, { token })).data.service
    expect(await info(staff)).toBe(1)
    expect(await info(shopper)).toBe(0)
  })
})
