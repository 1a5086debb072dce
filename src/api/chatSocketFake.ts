/**
 * For tests: a WebSocket stand-in that records what is sent and lets the test play the
 * server (`accept`, `receive`, `drop`). Every socket made is in `FakeSocket.made`.
 */
import type { ClientFrame, ServerFrame } from './chatFrames'

export class FakeSocket {
  static readonly CONNECTING = 0
  static readonly OPEN = 1
  static readonly CLOSING = 2
  static readonly CLOSED = 3
  static made: FakeSocket[] = []
  readonly OPEN = 1
  readyState = 0
  sent: ClientFrame[] = []
  onopen: (() => void) | null = null
  onmessage: ((event: { data: string }) => void) | null = null
  onclose: ((event: { code: number }) => void) | null = null

  constructor(readonly url: string) {
    FakeSocket.made.push(this)
  }

  send(data: string): void {
    this.sent.push(JSON.parse(data) as ClientFrame)
  }

  close(): void {
    this.readyState = 3
  }

  /** The connection is up: the client sends its auth frame. */
  accept(): void {
    this.readyState = 1
    this.onopen?.()
  }

  receive(frame: ServerFrame): void {
    this.onmessage?.({ data: JSON.stringify(frame) })
  }

  /** The server went away. */
  drop(): void {
    this.readyState = 3
    this.onclose?.({ code: 1006 })
  }

  /** The server refused the session: its words, then the close. */
  refuse(): void {
    this.receive({ type: 'error', text: '登录已过期，请重新登录' })
    this.readyState = 3
    this.onclose?.({ code: 4401 })
  }

  static last(): FakeSocket {
    const s = FakeSocket.made.at(-1)
    if (!s) throw new Error('no socket was made')
    return s
  }
}
