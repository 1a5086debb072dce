/*
 * Registers the two conversation lists as plain HTTP routes and one WebSocket for the live chat.
 * Each socket's frames are parsed on arrival, then handled one by one; apart from ping, nothing is
 * served before an auth frame has set the connection's uid, and a send or read needs an earlier
 * open. Changes go through the writer, and word of them is published to the peers, whose listener
 * passes it to the sockets held in byUser and byConversation. Those two maps live in this process
 * only, and a closing socket is taken out of both.
 */
import { randomUUID } from 'node:crypto'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { WebSocket } from '@fastify/websocket'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { type ChatMessage, type ChatPeer, type ClientFrame, type ServerFrame } from '../../../src/api/chatFrames'
import {
  SHOP,
  SHOP_ID,
  conversationOf,
  findConversation,
  messages,
  shopperConversations,
  staffConversations,
  staffShop,
  type Side,
} from '../domain/chat'
import { userById } from '../domain/users'
import { ok } from '../http/envelope'
import { Refusal } from '../http/errors'
import { LOGIN_EXPIRED, makeSessionLookup } from '../http/auth'
import { jsonObject } from '../domain/json'
import { at } from '../http/route'
import { answers, envelope, noQuery } from '../http/schemas'
import { shopperConversations as shopperConversationList, staffConversations as staffConversationList } from '../../../src/api/shapes/content'

const BAD_FRAME = '消息格式不正确'
const USE_WEBSOCKET = '请使用 WebSocket 连接'
const TOO_FAST = '发送太频繁，请稍后再试'
/** A connection that has not said who it is by then is closed. */
const AUTH_WAIT_MS = 10_000
/** Frames of any kind one connection may send per second before it is closed. */
const FRAMES_PER_SECOND = 30

/**
 * The state of one socket, from its upgrade to its close. A uid of 0 means nobody has signed in on
 * it yet.
 */
interface Conn {
  /** names the connection in word passed between servers */
  id: string
  socket: WebSocket
  token: string
  uid: number
  /**
   * Set by the last open frame. conversationId stays null while the chat has no row, and attach
   * fills it in once there is one.
   */
  open?: { conversationId: number | null; shopper: number; merId: number; side: Side }
  /**
   * Messages this connection may still send at once; mayPost spends and refills them.
   */
  tokens: number
  /**
   * The moment up to which refills have been credited, not the time of the last send.
   */
  refilledAt: number
  frames: number
  frameSecond: number
}

/**
 * Zero passes; negatives, fractions, NaN and anything above 2^53 - 1 do not.
 */
const whole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0
const wholeOrNone = (v: unknown): v is number | undefined => v === undefined || whole(v)

/** Reads a frame as the client frame it claims to be, or null. */
function parseFrame(raw: string): ClientFrame | null {
  const f = jsonObject(raw)
  if (!f) return null
  switch (f.type) {
    case 'auth':
      return typeof f.token === 'string' && f.token.length <= 256 ? { type: 'auth', token: f.token } : null
    case 'open': {
      const { mer_id, user_id, after } = f
      // user_id and after may be left out, but a null in either fails the check and the whole
      // frame is refused.
      return whole(mer_id) && wholeOrNone(user_id) && wholeOrNone(after) ? { type: 'open', mer_id, user_id, after } : null
    }
    case 'more':
      return whole(f.before) ? { type: 'more', before: f.before } : null
    case 'send': {
      const { client_id, msn_type, msn } = f
      return typeof client_id === 'string' && whole(msn_type) && typeof msn === 'string' ? { type: 'send', client_id, msn_type, msn } : null
    }
    case 'read':
      return whole(f.up_to) ? { type: 'read', up_to: f.up_to } : null
    case 'ping':
      return { type: 'ping' }
    default:
      // An unknown type ends as null, which the socket answers with BAD_FRAME while staying open.
      return null
  }
}

/** The customer-service chat: the two conversation lists, and the live socket. */
export default async function chatRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db, settings, writer } = app
  const sessionOf = makeSessionLookup(db)

  app.route({
    ...at('serviceList'),
    schema: { querystring: noQuery, response: answers(shopperConversationList) },
    preHandler: app.authenticate,
    handler: async (request) => ok({ list: shopperConversations(db, request.uid) }),
  })

  app.route({
    ...at('serviceUserList'),
    schema: { querystring: noQuery, response: answers(staffConversationList) },
    preHandler: app.authenticate,
    handler: async (request) => ok({ list: staffConversations(db, request.uid) }),
  })

  // ---- the socket ----

  const byUser = new Map<number, Set<Conn>>()
  const byConversation = new Map<number, Set<Conn>>()
  const timers = new Set<NodeJS.Timeout>()

  const add = <K>(map: Map<K, Set<Conn>>, key: K, c: Conn) => {
    let set = map.get(key)
    if (!set) map.set(key, (set = new Set()))
    set.add(c)
  }
  // An emptied set is removed with its key, so the maps hold no entries for users or conversations
  // without a connection. Dropping a connection that is not in the set does nothing.
  const drop = <K>(map: Map<K, Set<Conn>>, key: K, c: Conn) => {
    const set = map.get(key)
    if (set?.delete(c) && set.size === 0) map.delete(key)
  }
  // Handling can outlast the socket, for instance while the writer is awaited, so a frame for a
  // connection that is no longer open is silently dropped.
  const send = (c: Conn, frame: ServerFrame) => {
    if (c.socket.readyState === c.socket.OPEN) c.socket.send(JSON.stringify(frame))
  }

  // Works before the chat has a row: both read marks are then 0, and a shopper without a user
  // record gets an empty nickname and avatar.
  function peerOf(conversationId: number, shopper: number, merId: number, side: Side): ChatPeer {
    const conv = conversationOf(db, shopper, merId)
    const u = userById(db, shopper)
    return {
      conversation_id: conversationId,
      mer_id: merId,
      side,
      merchant: SHOP,
      user: { uid: shopper, nickname: u?.nickname ?? '', avatar: u?.avatar ?? '' },
      read: { user: conv?.user_read_id ?? 0, service: conv?.service_read_id ?? 0 },
    }
  }

  /**
   * What a chat's connections must hear, on whichever server they are: word of it goes
   * to every server sharing the database, and each tells its own connections.
   */
  type ChatWord =
    | { kind: 'message'; message: ChatMessage; shopper: number; merId: number; except?: string }
    | { kind: 'read'; conversationId: number; side: Side; upTo: number; reader: number; shopper: number; merId: number; except: string }
  app.peers.listen('chat', (w) => {
    const word = w as ChatWord
    if (word.kind === 'message') deliverHere(word.message, word.shopper, word.merId, word.except)
    else {
      // The read mark goes to everyone in the conversation, the reader's own connections included.
      // The notice below goes to the reader's other connections, so only there does the one that
      // sent the frame get left out.
      for (const other of byConversation.get(word.conversationId) ?? []) send(other, { type: 'read', side: word.side, up_to: word.upTo })
      for (const other of byUser.get(word.reader) ?? [])
        if (other.id !== word.except) send(other, { type: 'notice', mer_id: word.merId, uid: word.shopper })
    }
  })
  const deliver = (message: ChatMessage, shopper: number, merId: number, except?: Conn) =>
    app.peers.publish('chat', { kind: 'message', message, shopper, merId, except: except?.id } satisfies ChatWord)

  /** Everyone here who should hear of a new message: both sides' connections to it, and the lists of both sides. */
  function deliverHere(message: ChatMessage, shopper: number, merId: number, except?: string) {
    // Read afresh for each message, so a change of staff counts from the next one.
    const staff = db.prepare('SELECT uid FROM service_staff WHERE mer_id = ?').pluck().all(merId) as number[]
    const listening = [shopper, ...staff].flatMap((uid) => [...(byUser.get(uid) ?? [])])
    // a side that opened the conversation before its first message joins it now
    for (const c of listening) if (c.open && c.open.shopper === shopper && c.open.merId === merId) attach(c, message.conversation_id)
    // The sending connection is skipped here because its ack already carries the message; it still
    // gets the notice below.
    for (const c of byConversation.get(message.conversation_id) ?? []) if (c.id !== except) send(c, { type: 'message', message })
    for (const c of listening) send(c, { type: 'notice', mer_id: merId, uid: shopper })
  }

  /** Joins a connection to its conversation once the conversation has a row. */
  function attach(c: Conn, conversationId: number) {
    // Leaves no older conversation behind: the open case drops that one first and resets
    // conversationId to null, so a connection sits in one conversation's set at a time.
    if (!c.open || c.open.conversationId === conversationId) return
    c.open.conversationId = conversationId
    add(byConversation, conversationId, c)
  }

  // Asks the writer for a reply once demoAgentDelayMs has passed. Both the time and the quiet span
  // are taken when the timer fires, and only a fresh reply is delivered, with no connection left
  // out.
  function scheduleAgent(question: ChatMessage, shopper: number) {
    const t = setTimeout(() => {
      timers.delete(t)
      writer
        .run('agentReply', shopper, question, settings.now(), settings.demoAgentQuietMinutes * 60_000)
        .then((reply) => {
          if (reply?.fresh) deliver(reply.message, shopper, SHOP_ID)
        })
        .catch((err: unknown) => app.log.error({ err }, 'the demo agent failed'))
    }, settings.demoAgentDelayMs)
    // A waiting reply must not keep the process alive; the set lets onClose cancel it.
    t.unref()
    timers.add(t)
  }

  /** A send within the connection's allowance; one more comes every `chatRefillMs`. */
  function mayPost(c: Conn): boolean {
    const now = Date.now()
    if (settings.chatRefillMs > 0) {
      // Only whole refills are credited and refilledAt moves by just those, so the remainder is
      // kept. With chatRefillMs at 1000 and 2500 ms gone, 2 are earned, refilledAt moves on 2000
      // ms and the other 500 count towards the next.
      const earned = Math.floor((now - c.refilledAt) / settings.chatRefillMs)
      if (earned > 0) {
        c.tokens = Math.min(settings.chatBurst, c.tokens + earned)
        c.refilledAt += earned * settings.chatRefillMs
      }
    }
    if (c.tokens <= 0) return false
    // From a full allowance the refill clock starts at this send; otherwise idle time spent at the
    // cap would count towards the next refill.
    if (c.tokens === settings.chatBurst) c.refilledAt = now
    c.tokens--
    return true
  }

  // Carries out one frame. A Refusal thrown here, or by what it calls, becomes an error frame in
  // the message listener, and the connection stays open.
  async function handle(c: Conn, frame: ClientFrame): Promise<void> {
    if (frame.type === 'ping') return send(c, { type: 'pong' })
    if (frame.type === 'auth') {
      // A second auth on a signed-in connection is ignored, so a connection never changes user.
      if (c.uid) return
      const { uid } = sessionOf(frame.token.trim(), settings.now())
      if (!uid) {
        send(c, { type: 'error', text: LOGIN_EXPIRED })
        return void c.socket.close(4401, 'login')
      }
      c.uid = uid
      c.token = frame.token.trim()
      add(byUser, uid, c)
      return send(c, { type: 'ready', uid, service: staffShop(db, uid) === null ? 0 : 1 })
    }
    if (!c.uid) {
      send(c, { type: 'error', text: '请先登录' })
      return void c.socket.close(4401, 'login')
    }
    // a session ended elsewhere (a logout) ends the connection too
    if (sessionOf(c.token, settings.now()).uid !== c.uid) {
      send(c, { type: 'error', text: LOGIN_EXPIRED })
      return void c.socket.close(4401, 'login')
    }
    switch (frame.type) {
      case 'open': {
        // Comes before any change to c.open, so if it throws, the chat opened earlier stays as it
        // was.
        const { side, shopper } = findConversation(db, c.uid, frame)
        // The old id is held only in c.open, so it has to be dropped before c.open is replaced.
        if (c.open?.conversationId) drop(byConversation, c.open.conversationId, c)
        c.open = { conversationId: null, shopper, merId: frame.mer_id, side }
        const conv = conversationOf(db, shopper, frame.mer_id)
        if (conv) attach(c, conv.conversation_id)
        const page = conv ? messages(db, conv, { after: frame.after }) : { messages: [], more: false }
        return send(c, {
          type: 'opened',
          peer: peerOf(conv?.conversation_id ?? 0, shopper, frame.mer_id, side),
          messages: page.messages,
          more: page.more,
          caught_up: frame.after !== undefined,
        })
      }
      case 'more': {
        const conv = c.open && conversationOf(db, c.open.shopper, c.open.merId)
        // With no chat open, or one without a row yet, the answer is an empty last page and not an
        // error.
        if (!conv) return send(c, { type: 'older', messages: [], more: false })
        const page = messages(db, conv, { before: frame.before })
        return send(c, { type: 'older', messages: page.messages, more: page.more })
      }
      case 'send': {
        const open = c.open
        if (!open) throw new Refusal(400, '请先打开会话')
        // The allowance is spent before the write, so a repeated or refused message costs one too.
        if (!mayPost(c)) return send(c, { type: 'error', text: TOO_FAST, client_id: frame.client_id })
        const { message, fresh } = await writer.run(
          'storeChatMessage',
          { shopper: open.shopper, mer_id: open.merId, side: open.side, sender_uid: c.uid },
          { client_id: frame.client_id, msn_type: frame.msn_type, msn: frame.msn },
          settings.now(),
        )
        attach(c, message.conversation_id)
        send(c, { type: 'ack', client_id: frame.client_id, message })
        // A message that was not newly stored gets its ack again, but nobody else hears of it
        // twice and no agent reply is scheduled.
        if (!fresh) return
        deliver(message, open.shopper, open.merId, c)
        if (settings.demo && open.side === 'user') scheduleAgent(message, open.shopper)
        return
      }
      case 'read': {
        const open = c.open
        if (!open?.conversationId) return
        // The mark the writer returns is what gets published, not the number the client asked for.
        const upTo = await writer.run('markChatRead', open.conversationId, open.side, frame.up_to)
        const word: ChatWord = {
          kind: 'read',
          conversationId: open.conversationId,
          side: open.side,
          upTo,
          reader: c.uid,
          shopper: open.shopper,
          merId: open.merId,
          except: c.id,
        }
        app.peers.publish('chat', word)
        return
      }
    }
  }

  app.route({
    ...at('chatSocket'),
    // asked without the upgrade: plain HTTP only hears how to connect
    schema: { response: { 426: envelope(Type.Null()) } },
    handler: async () => {
      throw new Refusal(426, USE_WEBSOCKET)
    },
    wsHandler: (socket) => {
      const c: Conn = { id: randomUUID(), socket, token: '', uid: 0, tokens: settings.chatBurst, refilledAt: Date.now(), frames: 0, frameSecond: 0 }
      const auth = setTimeout(() => {
        if (!c.uid) socket.close(4401, 'login')
      }, AUTH_WAIT_MS)
      auth.unref()
      // frames are handled one after another, in the order they came
      let queue: Promise<void> = Promise.resolve()
      socket.on('message', (data, isBinary) => {
        const second = Math.floor(Date.now() / 1000)
        if (second !== c.frameSecond) {
          c.frameSecond = second
          c.frames = 0
        }
        // Counted on arrival, before the queue, and binary or malformed frames count too. The 31st
        // frame within one clock second closes the socket.
        if (++c.frames > FRAMES_PER_SECOND) return void socket.close(1008, 'flood')
        const frame = isBinary ? null : parseFrame(String(data))
        queue = queue.then(async () => {
          if (!frame) return send(c, { type: 'error', text: BAD_FRAME })
          // Nothing may escape this step: a rejected queue would skip every later frame of the
          // connection.
          try {
            await handle(c, frame)
          } catch (err) {
            if (err instanceof Refusal) {
              // client_id lets the client tell which of its messages failed; other frames have
              // none.
              send(c, { type: 'error', text: err.message, client_id: frame.type === 'send' ? frame.client_id : undefined })
            } else {
              app.log.error({ err }, 'chat frame failed')
              send(c, { type: 'error', text: '服务器繁忙', client_id: frame.type === 'send' ? frame.client_id : undefined })
            }
          }
        })
      })
      socket.on('close', () => {
        clearTimeout(auth)
        if (c.uid) drop(byUser, c.uid, c)
        if (c.open?.conversationId) drop(byConversation, c.open.conversationId, c)
      })
    },
  })

  // Awaited, so the demo staff exist before these routes finish registering.
  if (settings.demo) await writer.run('ensureDemoStaff', settings.demoStaffPhone, settings.now())

  app.addHook('onClose', async () => {
    for (const t of timers) clearTimeout(t)
  })
}
