/*
 * Drives a ChatConnection against FakeSocket, with the test playing the server and fake timers
 * playing the clock. A test starts the connection, takes the newest socket, accepts it and sends
 * `ready`, then compares the frames that socket recorded. Each reconnect makes a new socket with
 * its own empty record, so after a drop the test must fetch the last socket again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChatMessage } from './chatFrames'
import { ChatConnection, socketAddress } from './chatSocket'
import { FakeSocket } from './chatSocketFake'

const message = (id: number, client_id: string): ChatMessage => ({
  id,
  client_id,
  conversation_id: 1,
  from: 'user',
  msn_type: 1,
  msn: 'hi',
  create_time: '',
})

/**
 * Short, unequal pauses let a test tell the first retry (100 ms) from the later ones (500 ms).
 */
function connection() {
  return new ChatConnection({
    token: () => 'tok',
    address: () => 'ws://test',
    socket: FakeSocket as unknown as typeof WebSocket,
    retryMs: [100, 500],
  })
}

beforeEach(() => {
  // The list is static, so without this reset the socket counts would include those of earlier
  // tests.
  FakeSocket.made = []
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('the chat connection', () => {
  it('says who it is first, opens the conversation once ready, and sends what was posted before', () => {
    const c = connection()
    c.start()
    c.open({ mer_id: 0 })
    // Not ready yet, so nothing goes out; the message waits in the outbox until `ready`.
    c.post({ client_id: 'early-0001', msn_type: 1, msn: 'hi' })
    const ws = FakeSocket.last()
    ws.accept()
    expect(ws.sent).toEqual([{ type: 'auth', token: 'tok' }])
    ws.receive({ type: 'ready', uid: 1, service: 0 })
    expect(ws.sent.slice(1)).toEqual([
      { type: 'open', mer_id: 0 },
      { type: 'send', client_id: 'early-0001', msn_type: 1, msn: 'hi' },
    ])
    expect(c.status).toBe('ready')
  })

  it('comes back after a drop, catches up from the last message seen and sends again only what was not acknowledged', () => {
    const c = connection()
    c.start()
    c.open({ mer_id: 0 })
    let ws = FakeSocket.last()
    ws.accept()
    ws.receive({ type: 'ready', uid: 1, service: 0 })
    c.post({ client_id: 'kept-00001', msn_type: 1, msn: 'a' })
    // The ack does two things: it takes the message out of the outbox and moves the last seen id
    // to 7.
    ws.receive({ type: 'ack', client_id: 'kept-00001', message: message(7, 'kept-00001') })
    c.post({ client_id: 'lost-00001', msn_type: 1, msn: 'b' })
    ws.drop()
    expect(c.status).toBe('connecting')

    vi.advanceTimersByTime(100)
    ws = FakeSocket.last()
    expect(FakeSocket.made).toHaveLength(2)
    ws.accept()
    ws.receive({ type: 'ready', uid: 1, service: 0 })
    // The reopening carries `after: 7` from the ack, and only the unacknowledged message follows
    // it.
    expect(ws.sent).toEqual([
      { type: 'auth', token: 'tok' },
      { type: 'open', mer_id: 0, after: 7 },
      { type: 'send', client_id: 'lost-00001', msn_type: 1, msn: 'b' },
    ])
  })

  it('waits longer after each failed try, and not at all once stopped', () => {
    const c = connection()
    c.start()
    // No `ready` arrives between the drops, so the try count keeps growing: 100 ms after the
    // first, 500 ms after the second.
    FakeSocket.last().drop()
    vi.advanceTimersByTime(100)
    FakeSocket.last().drop()
    vi.advanceTimersByTime(499)
    expect(FakeSocket.made).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(FakeSocket.made).toHaveLength(3)
    c.stop()
    // Stopping has already let go of this socket, so its late close event must not schedule
    // another try.
    FakeSocket.last().drop()
    vi.advanceTimersByTime(10_000)
    expect(FakeSocket.made).toHaveLength(3)
    expect(c.status).toBe('closed')
  })

  it('gives up on a refused message: it is not sent again after a drop', () => {
    const c = connection()
    c.start()
    let ws = FakeSocket.last()
    ws.accept()
    ws.receive({ type: 'ready', uid: 1, service: 0 })
    c.post({ client_id: 'refused-01', msn_type: 2, msn: 'x' })
    // Without this the message would stay in the outbox and follow the auth frame on the next
    // socket.
    c.forget('refused-01')
    ws.drop()
    vi.advanceTimersByTime(100)
    ws = FakeSocket.last()
    ws.accept()
    ws.receive({ type: 'ready', uid: 1, service: 0 })
    expect(ws.sent).toEqual([{ type: 'auth', token: 'tok' }])
  })

  it.each([
    ['before it was ready (the token refused at once)', false],
    ['once ready (the session ended elsewhere)', true],
  ])('stops for good when the server refuses the session %s, and says so once', (_name, wasReady) => {
    const c = connection()
    const frames: string[] = []
    let refused = 0
    c.onFrame((f) => frames.push(f.type))
    c.onRefused(() => refused++)
    c.start()
    const ws = FakeSocket.last()
    ws.accept()
    if (wasReady) ws.receive({ type: 'ready', uid: 1, service: 0 })
    ws.refuse()
    // Far longer than the longest pause of 500 ms, so a scheduled retry would have shown up as a
    // second socket.
    vi.advanceTimersByTime(60_000)
    expect(FakeSocket.made).toHaveLength(1)
    expect([refused, c.status]).toEqual([1, 'closed'])
    // its words came with the close: listeners hear the refusal, not a second message
    expect(frames).toEqual(wasReady ? ['ready'] : [])
  })

  it.each([
    [{ protocol: 'http:', host: 'shop.example:8080' }, 'ws://shop.example:8080/api/chat/socket?type=user'],
    [{ protocol: 'https:', host: 'shop.example' }, 'wss://shop.example/api/chat/socket?type=user'],
  ])('connects to this server by default (%j)', (location, address) => {
    // The scheme follows the page's own, and a port in the host is kept.
    expect(socketAddress(location)).toBe(address)
  })
})
