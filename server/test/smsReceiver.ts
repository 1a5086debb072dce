import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

/** One request an SMS receiver got: its headers, its body as sent and as read. */
export interface Received {
  headers: IncomingMessage['headers']
  raw: string
  json: { key: string; phone: string; text: string }
}

/** What the receiver does with its n-th request (from 0): answer a status, or never answer. */
export type Behaviour = (n: number) => number | 'hang'

export interface Receiver {
  address: string
  received: Received[]
  close(): Promise<void>
}

/** A local SMS receiver for the HTTP hook: keeps every request it gets and answers as told. */
export async function startReceiver(behaviour: Behaviour): Promise<Receiver> {
  const received: Received[] = []
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let raw = ''
    req.setEncoding('utf8')
    req.on('data', (chunk: string) => (raw += chunk))
    req.on('end', () => {
      const n = received.length
      received.push({ headers: req.headers, raw, json: JSON.parse(raw) as Received['json'] })
      const what = behaviour(n)
      if (what === 'hang') return
      res.writeHead(what, { 'content-type': 'application/json' }).end('{}')
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    address: `http://127.0.0.1:${(server.address() as AddressInfo).port}/sms`,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

/** The six digits of the code in an SMS text. */
export const codeIn = (text: string): string => /验证码(\d{6})/.exec(text)?.[1] ?? ''
