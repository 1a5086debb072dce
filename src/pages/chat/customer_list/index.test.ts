/*
 * Opens the real conversation list page against a fake server and a fake socket, then asserts what
 * it renders, requests and opens. The connection factory is swapped before each test, so the page
 * gets a real ChatConnection running over FakeSocket, and the sockets it makes are found in
 * FakeSocket.made. Server replies are given when the page opens and can be replaced with server.on
 * before the next request. The preview texts are also checked directly through previewOf, with no
 * page involved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ChatConnection } from '@/api/chatSocket'
import { FakeSocket } from '@/api/chatSocketFake'
import { SESSION_EXPIRED } from '@/api/request'
import { fakeServer, networkError, ok, openPage, refusal, standInPages } from '@/platform/testing'
import { previewOf } from './chatPreview'
import { replaceChatConnection } from './useChat'

const LIST = '/pages/chat/customer_list/index'
let undo: () => void
// The swap has to come before a page opens: chatConnection looks up the factory when it is called,
// so an open page keeps the connection it already has. The array is emptied because the tests
// count the sockets in it.
beforeEach(() => {
  FakeSocket.made = []
  undo = replaceChatConnection(
    (token) => new ChatConnection({ token, address: () => 'ws://test', socket: FakeSocket as unknown as typeof WebSocket }),
  )
})
// Without this the next beforeEach would remember the fake factory as the one to put back.
afterEach(() => undo())

/**
 * mer_id is fixed at 0, so a list with two shops has to override it in one of them.
 */
const shop = (num: number, last: object) => ({
  mer_id: 0,
  merchant: { mer_name: 'Kuvio 官方客服', mer_avatar: '/static/images/kefu.png' },
  last,
  create_time: '2026-12-25 10:00:00',
  num,
})

describe('message previews', () => {
  // Types 5 and 6 share one case in previewOf. Type 7 matches no case and falls to the default,
  // whose '' means no line at all.
  it.each([
    [{ msn_type: 1, msn: '在吗' }, '在吗'],
    [{ msn_type: 2, msn: '👍' }, '[表情]'],
    [{ msn_type: 3, msn: '/a.png' }, '[图片]'],
    [{ msn_type: 4, msn: '1' }, '[商品]'],
    [{ msn_type: 5, msn: '7' }, '[订单]'],
    [{ msn_type: 6, msn: '7' }, '[订单]'],
    [{ msn_type: 7, msn: 'x' }, ''],
  ])('previews %j as "%s"', (last, text) => {
    expect(previewOf(last)).toBe(text)
  })
})

describe('the conversation list', () => {
  it("shows a shopper's shops with the preview, the time and a badge only for unread messages", async () => {
    const app = await openPage(`${LIST}?type=0`, {
      server: fakeServer({
        'GET user/service/list': ok({ list: [shop(2, { msn_type: 6, msn: '1' }), { ...shop(0, { msn_type: 7, msn: 'x' }), mer_id: 3 }] }),
      }),
      session: { uid: 1 },
    })
    const rows = app.findAll('.k-conversations__row')
    expect(rows).toHaveLength(2)
    expect(rows[0]!.find('.k-conversations__preview').text()).toBe('[订单]')
    expect(rows[0]!.find('.k-conversations__badge').text()).toBe('2')
    // The second row has num 0 and a kind without preview, so both elements must be absent, not
    // drawn empty or with a 0.
    expect(rows[1]!.findAll('.k-conversations__preview')).toHaveLength(0)
    expect(rows[1]!.findAll('.k-conversations__badge')).toHaveLength(0)
  })

  it("shows staff the shoppers and opens a shopper's chat with userId and mer_id; coming back reloads the list", async () => {
    // The chat page is stood in for, so the tap is judged by the address it opens and not by what
    // the chat does.
    const stand = standInPages(['/pages/chat/customer_list/chat'])
    try {
      const row = { mer_id: 0, user: { uid: 42, nickname: '小王', avatar: '' }, last: { msn_type: 1, msn: '你好' }, create_time: '', num: 1 }
      const app = await openPage(`${LIST}?type=1`, { server: fakeServer({ 'GET user/service/user_list': ok({ list: [row] }) }), session: { uid: 9 } })
      await app.tap('小王')
      expect(app.pages()).toEqual([`${LIST}?type=1`, '/pages/chat/customer_list/chat?userId=42&mer_id=0'])
      await app.back()
      // One request came from opening the list, the second from coming back to it.
      expect(app.server.calls('GET user/service/user_list')).toHaveLength(2)
    } finally {
      stand()
    }
  })

  it('reloads when the socket says a conversation changed', async () => {
    const app = await openPage(`${LIST}?type=0`, { server: fakeServer({ 'GET user/service/list': ok({ list: [] }) }), session: { uid: 1 } })
    expect(app.text()).toContain('暂无数据~')
    app.server.on('GET user/service/list', ok({ list: [shop(1, { msn_type: 1, msn: '您好' })] }))
    // The first load returned an empty list, so the badge of 1 below can only come from a second
    // request, set off by the notice frame.
    const ws = FakeSocket.last()
    ws.accept()
    ws.receive({ type: 'ready', uid: 1, service: 0 })
    ws.receive({ type: 'notice', mer_id: 0, uid: 1 })
    await app.flush()
    expect(app.find('.k-conversations__badge').text()).toBe('1')
  })
})

describe('the conversation list needs a session', () => {
  const LOGIN = '/pages/users/login/index'
  let undoPages: () => void
  beforeEach(() => (undoPages = standInPages([LOGIN])))
  afterEach(() => undoPages())

  it('goes through the login gate without one, asking nothing and opening no socket', async () => {
    const app = await openPage(`${LIST}?type=0`, { server: fakeServer({ 'GET user/service/list': ok({ list: [] }) }) })
    expect(app.pages()).toEqual([LOGIN])
    expect(app.server.calls('GET user/service/list')).toHaveLength(0)
    expect(FakeSocket.made).toHaveLength(0)
  })

  // The session can be refused in two places: by a 401 on the list request, or by the socket while
  // the list itself loads well. Both must end the same way.
  it.each([
    ['the list', (app: Awaited<ReturnType<typeof openPage>>) => app.flush(), refusal(401, '请先登录')],
    [
      'the socket',
      async (app: Awaited<ReturnType<typeof openPage>>) => {
        FakeSocket.last().refuse()
        await app.flush()
      },
      ok({ list: [] }),
    ],
  ])('goes through the login gate when the server refuses it on %s, saying so once', async (_name, refuse, reply) => {
    const app = await openPage(`${LIST}?type=0`, { server: fakeServer({ 'GET user/service/list': reply }), session: { uid: 1 } })
    await refuse(app)
    expect(app.pages()).toEqual([LOGIN])
    expect(app.toast()).toBe(SESSION_EXPIRED)
    // A count of one shows that a refused socket is not followed by another attempt.
    expect(FakeSocket.made).toHaveLength(1)
  })

  it('says why it has nothing to show when the server is out of reach, and loads on retry', async () => {
    const app = await openPage(`${LIST}?type=0`, { server: fakeServer({ 'GET user/service/list': networkError }), session: { uid: 1 } })
    expect(app.find('.k-load-failure').text()).toContain('网络不可用')
    // A failed load must not look like an account without conversations.
    expect(app.text()).not.toContain('暂无数据~')
    app.server.on('GET user/service/list', ok({ list: [shop(1, { msn_type: 1, msn: '您好' })] }))
    await app.tap('重新加载')
    expect(app.findAll('.k-conversations__row')).toHaveLength(1)
  })
})
