import { randomUUID } from 'node:crypto'
import pg from 'pg'
import { isPostgresUrl } from './postgres'

/**
 * What the servers sharing one database agree on: which of them runs the shop's clock
 * work (sweeps, deadlines, the demo's robots), so it runs once, and word of an event
 * that another server's connections must hear (a chat message). A SQLite file has one
 * server: it leads, and its word reaches only itself. On PostgreSQL the lead is a
 * session advisory lock (it passes on when its holder's connection ends) and the word
 * travels by NOTIFY.
 */
export interface Peers {
  /** Runs `fn` every `ms` while this server leads; a slow round is not stacked on. `what` names it in the log. */
  every(ms: number, what: string, fn: () => Promise<unknown>): void
  leads(): boolean
  /** Hands `payload` to every server's listeners on `channel`, this one's at once. */
  publish(channel: string, payload: unknown): void
  listen(channel: string, fn: (payload: unknown) => void): void
  close(): Promise<void>
}

/** The advisory lock the leading server holds. */
const LEAD_LOCK = 0x6b7577
/** How often a server that does not lead tries to, and a broken connection is opened again. */
const LEAD_TRY_MS = 3000
/** NOTIFY's payload limit, less room for the wrapping. */
const MAX_WORD_BYTES = 7900

export async function joinPeers(target: string, log: (err: unknown, what: string) => void): Promise<Peers> {
  const timers: NodeJS.Timeout[] = []
  const listeners = new Map<string, ((payload: unknown) => void)[]>()
  const hear = (channel: string, payload: unknown) => {
    for (const fn of listeners.get(channel) ?? []) {
      try {
        fn(payload)
      } catch (err) {
        log(err, `a listener of ${channel} failed`)
      }
    }
  }
  let leading = !isPostgresUrl(target)
  let link: Link | null = null
  if (isPostgresUrl(target)) {
    link = new Link(target, hear, (now) => (leading = now), log)
    await link.open()
  }
  return {
    every(ms, what, fn) {
      if (!(ms > 0)) return
      let running = false
      const t = setInterval(() => {
        if (running || !leading) return
        running = true
        fn()
          .catch((err: unknown) => log(err, `${what} failed`))
          .finally(() => (running = false))
      }, ms)
      t.unref()
      timers.push(t)
    },
    leads: () => leading,
    publish(channel, payload) {
      hear(channel, payload)
      link?.notify(channel, payload)
    },
    listen(channel, fn) {
      const list = listeners.get(channel) ?? []
      list.push(fn)
      listeners.set(channel, list)
      link?.subscribe(channel)
    },
    async close() {
      for (const t of timers) clearInterval(t)
      await link?.close()
    },
  }
}

/** This server's own connection for the lead and the word, opened again when it breaks. */
class Link {
  private client: pg.Client | null = null
  private readonly me = randomUUID()
  private readonly channels = new Set<string>()
  private retry: NodeJS.Timeout | null = null
  private closed = false

  constructor(
    private readonly url: string,
    private readonly hear: (channel: string, payload: unknown) => void,
    private readonly lead: (leading: boolean) => void,
    private readonly log: (err: unknown, what: string) => void,
  ) {}

  async open(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url })
    client.on('error', (err) => this.broken(client, err))
    client.on('end', () => this.broken(client, null))
    client.on('notification', (n) => {
      if (!n.payload) return
      const word = JSON.parse(n.payload) as { from: string; payload: unknown }
      // this server heard its own word when it spoke
      if (word.from !== this.me) this.hear(n.channel.replace(/^kuvio_/, ''), word.payload)
    })
    await client.connect()
    this.client = client
    for (const c of this.channels) await client.query(`LISTEN ${channelName(c)}`)
    await this.tryToLead()
    this.schedule()
  }

  private schedule(): void {
    if (this.closed) return
    this.retry = setTimeout(() => {
      const again = this.client ? this.tryToLead() : this.open()
      again.catch((err: unknown) => this.log(err, 'the link to the other servers failed')).finally(() => this.schedule())
    }, LEAD_TRY_MS)
    this.retry.unref()
  }

  private leading = false
  private async tryToLead(): Promise<void> {
    if (this.leading || !this.client) return
    const res = await this.client.query<{ got: boolean }>('SELECT pg_try_advisory_lock($1) AS got', [LEAD_LOCK])
    this.leading = res.rows[0]?.got === true
    this.lead(this.leading)
  }

  private broken(client: pg.Client, err: Error | null): void {
    if (this.client !== client) return
    this.client = null
    // the lock went with the connection
    this.leading = false
    this.lead(false)
    if (err && !this.closed) this.log(err, 'the link to the other servers broke')
  }

  subscribe(channel: string): void {
    if (this.channels.has(channel)) return
    this.channels.add(channel)
    this.client?.query(`LISTEN ${channelName(channel)}`).catch((err: unknown) => this.log(err, `listening on ${channel} failed`))
  }

  notify(channel: string, payload: unknown): void {
    const text = JSON.stringify({ from: this.me, payload })
    if (Buffer.byteLength(text) > MAX_WORD_BYTES) return this.log(new Error(`a word on ${channel} is too long to pass on`), 'notify')
    if (!this.client) return this.log(new Error(`no link to the other servers: a word on ${channel} reached only this one`), 'notify')
    this.client
      .query('SELECT pg_notify($1, $2)', [channelName(channel), text])
      .catch((err: unknown) => this.log(err, `passing on a word on ${channel} failed`))
  }

  async close(): Promise<void> {
    this.closed = true
    if (this.retry) clearTimeout(this.retry)
    const client = this.client
    this.client = null
    this.lead(false)
    await client?.end().catch(() => {})
  }
}

const channelName = (channel: string) => {
  if (!/^\w+$/.test(channel)) throw new Error(`not a channel name: ${channel}`)
  return `kuvio_${channel}`
}
