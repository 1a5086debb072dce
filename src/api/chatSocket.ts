/**
 * The chat connection: one WebSocket, authenticated by the session token in its first
 * frame, opened again after a drop with a growing pause. What was sent and not yet
 * acknowledged is sent again (same client id, so the server keeps it once) as soon as
 * the connection is back and the conversation open again, caught up from the last
 * message seen. A connection whose session the server refused (close code 4401) is not
 * opened again: reconnecting would only be refused again.
 */
import { HTTP_REQUEST_URL, SOCKET_BASE_URL, SOCKET_URL } from '@/app/settings'
import type { ClientFrame, ServerFrame } from './chatFrames'
import { endpoints } from './paths'
import { joinBase, SESSION_EXPIRED } from './request'

export type ChatStatus = 'connecting' | 'ready' | 'closed'

/** The socket's address: the setting when given, else this server's own, as ws(s). */
export function socketAddress(location: { protocol: string; host: string } = window.location): string {
  if (SOCKET_BASE_URL) return SOCKET_URL
  const path = joinBase(HTTP_REQUEST_URL, endpoints.chatSocket.path)
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:'
  return `${scheme}//${location.host}${path.startsWith('/') ? '' : '/'}${path}${SOCKET_URL}`
}

type Open = Extract<ClientFrame, { type: 'open' }>
type Send = Extract<ClientFrame, { type: 'send' }>

export interface ChatConnectionOptions {
  token: () => string
  address?: () => string
  /** The WebSocket class; tests give their own. */
  socket?: typeof WebSocket
  /** Pauses before each new try after a drop, in ms; the last repeats. */
  retryMs?: number[]
}

const RETRY_MS = [300, 1000, 2000, 4000]
/** The server's close code for a session it does not take (none, ended or expired). */
const SESSION_REFUSED_CODE = 4401

/** A unique id for a message this side sends. */
export function newClientId(): string {
  const bytes = new Uint8Array(12)
  crypto.getRandomValues(bytes)
  return `c${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`
}

export class ChatConnection {
  status: ChatStatus = 'closed'
  private ws: WebSocket | null = null
  private listeners = new Set<(frame: ServerFrame) => void>()
  private statusListeners = new Set<(status: ChatStatus) => void>()
  private refusedListeners = new Set<() => void>()
  private opened: Open | null = null
  /** The newest message id this side has seen, to catch up from after a drop. */
  lastSeen = 0
  private outbox = new Map<string, Send>()
  private tries = 0
  private timer: ReturnType<typeof setTimeout> | undefined
  private stopped = true
  private readonly Socket: typeof WebSocket
  private readonly retry: number[]

  constructor(private readonly opts: ChatConnectionOptions) {
    this.Socket = opts.socket ?? WebSocket
    this.retry = opts.retryMs ?? RETRY_MS
  }

  onFrame(listener: (frame: ServerFrame) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  onStatus(listener: (status: ChatStatus) => void): () => void {
    this.statusListeners.add(listener)
    return () => this.statusListeners.delete(listener)
  }

  /** Calls `listener` when the server refused the session; the connection has stopped for good. */
  onRefused(listener: () => void): () => void {
    this.refusedListeners.add(listener)
    return () => this.refusedListeners.delete(listener)
  }

  start(): void {
    if (!this.stopped) return
    this.stopped = false
    this.connect()
  }

  stop(): void {
    this.stopped = true
    clearTimeout(this.timer)
    const ws = this.ws
    this.ws = null
    ws?.close(1000)
    this.setStatus('closed')
  }

  /** Opens a conversation; after a drop it is opened again, from the last message seen. */
  open(frame: Omit<Open, 'type' | 'after'>): void {
    this.opened = { type: 'open', ...frame }
    this.lastSeen = 0
    this.raw(this.opened)
  }

  /** Sends a message now or once the connection is back; it goes until the server acknowledges it. */
  post(message: Omit<Send, 'type'>): void {
    const frame: Send = { type: 'send', ...message }
    this.outbox.set(frame.client_id, frame)
    this.raw(frame)
  }

  /** Stops and gives up on everything not yet sent: its sender's session is over. */
  end(): void {
    this.stop()
    this.outbox.clear()
    this.opened = null
  }

  /** Gives up on a message the server refused. */
  forget(clientId: string): void {
    this.outbox.delete(clientId)
  }

  send(frame: Exclude<ClientFrame, Open | Send | { type: 'auth' }>): void {
    this.raw(frame)
  }

  private raw(frame: ClientFrame): void {
    if (this.status === 'ready' && this.ws?.readyState === this.Socket.OPEN) this.ws.send(JSON.stringify(frame))
  }

  private setStatus(status: ChatStatus): void {
    if (this.status === status) return
    this.status = status
    for (const l of this.statusListeners) l(status)
  }

  private connect(): void {
    this.setStatus('connecting')
    const ws = new this.Socket(this.opts.address?.() ?? socketAddress())
    this.ws = ws
    ws.onopen = () => ws.send(JSON.stringify({ type: 'auth', token: this.opts.token() }))
    ws.onmessage = (event) => {
      let frame: ServerFrame
      try {
        frame = JSON.parse(String(event.data)) as ServerFrame
      } catch {
        return
      }
      // the refusal's own words come just before its close; the close says it once
      if (frame.type === 'error' && !frame.client_id && frame.text === SESSION_EXPIRED) return
      this.receive(ws, frame)
    }
    ws.onclose = (event?: { code?: number }) => {
      if (this.ws !== ws) return
      this.ws = null
      if (this.stopped) return
      if (event?.code === SESSION_REFUSED_CODE) {
        this.stop()
        for (const l of [...this.refusedListeners]) l()
        return
      }
      this.setStatus('connecting')
      const pause = this.retry[Math.min(this.tries, this.retry.length - 1)] ?? 1000
      this.tries += 1
      this.timer = setTimeout(() => this.connect(), pause)
    }
  }

  private receive(ws: WebSocket, frame: ServerFrame): void {
    if (frame.type === 'ready') {
      this.tries = 0
      this.setStatus('ready')
      if (this.opened) ws.send(JSON.stringify(this.lastSeen ? { ...this.opened, after: this.lastSeen } : this.opened))
      for (const pending of this.outbox.values()) ws.send(JSON.stringify(pending))
    }
    if (frame.type === 'ack') this.outbox.delete(frame.client_id)
    if (frame.type === 'ack' || frame.type === 'message') this.lastSeen = Math.max(this.lastSeen, frame.message.id)
    if (frame.type === 'opened') for (const m of frame.messages) this.lastSeen = Math.max(this.lastSeen, m.id)
    for (const l of this.listeners) l(frame)
  }
}
