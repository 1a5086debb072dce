/*
 * Puts many writers on one running app at the same time and then checks the database they leave
 * behind. One app with a database file on disk serves the whole run, reached over HTTP through
 * send, which labels an answer with its endpoint. Four rounds of shoppers and newcomers are
 * collected into one list of answers, which is checked first for server errors and unclear
 * refusals and then against the stored rows. The last tests use the same app's own connection to
 * show that writing needs the writer.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { EndpointName } from '../../src/api/paths'
import type { Envelope, OutboxEntry } from '../../src/api/types'
import { transfer } from '../src/domain/ledger'
import { writeNow } from '../src/writer'
import { addressForm, makeApp } from './helpers'
import { expectLedgerSound, expectTeamsSound, fetchAnswer, product, shopper, SERVER_PROCESSES_MS, type Shopper } from './ordersHelpers'

// The app as it runs: a database file, the writer as configured, real HTTP.
let app: FastifyInstance
let base: string
let dir: string
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kuvio-writes-'))
  // forty newcomers log in from one address here: its login limit is not what is tested
  app = await makeApp({ dbFile: join(dir, 'kuvio.db'), throttlePerAddress: 0 })
  // Port 0 lets the system choose a free port, so the base address can be put together only after
  // listen has finished.
  await app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
}, SERVER_PROCESSES_MS)
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

interface Answer {
  what: string
  http: number
  envelope: Envelope<unknown>
}

async function send(
  name: EndpointName,
  data: Record<string, unknown> = {},
  opts: { token?: string; params?: Record<string, string | number> } = {},
): Promise<Answer> {
  return { what: name, ...(await fetchAnswer(base, name, data, opts)) }
}

const form = (over: Record<string, unknown> = {}) => addressForm({ real_name: '李四', is_default: 1, ...over })

/** One shopper's turn: an order, address changes, page history, all sent at once. */
function turn(s: Shopper, goods: number[], round: number): Promise<Answer>[] {
  // The promises are returned unawaited, so the six requests are under way together, and three of
  // them contend over which address is the default.
  const token = s.token
  return [
    send('createTuanOrder', { goods_id: goods[round % goods.length], address_id: s.addressId, pay_type: 'balance' }, { token }),
    send('editAddress', form({ detail: `新地址 ${round}` }), { token }),
    send('editAddress', form({ address_id: s.addressId, detail: `改过 ${round}`, is_default: round % 2 }), { token }),
    send('setAddressDefault', {}, { token, params: { id: s.addressId } }),
    send('setVisit', { url: `/pages/index/index?round=${round}` }, { token }),
    send('history', { page: '/pages/goods_details/index' }, { token }),
  ]
}

/** A new phone asks for a code, reads it from the outbox and logs in. */
async function newcomer(phone: string): Promise<Answer[]> {
  const asked = await send('registerVerify', { phone })
  const outbox = await send('demoOutbox', { phone })
  // With nothing in the outbox the fallback code keeps the run going, and the count of 40 logins
  // at the end shows the gap.
  const code = (outbox.envelope.data as OutboxEntry[])[0]?.code ?? '000000'
  // The wrong code is chosen to differ from the real one, and it is tried first: a failed attempt
  // must not spoil the right code.
  const wrong = await send('loginMobile', { account: phone, sms_code: code === '111111' ? '222222' : '111111' })
  const login = await send('loginMobile', { account: phone, sms_code: code })
  return [asked, outbox, wrong, login]
}

describe('address, account and order writes at once', () => {
  it(
    'all answer, each done or clearly refused, none with a server error',
    async () => {
      // Thirty orders a round fill ten teams of three or six teams of five with none left over, so
      // nobody is still waiting in an open team when the same product comes round again two rounds
      // later.
      const goods = [product(app, { rollCount: 3, priceFen: 300 }), product(app, { rollCount: 5, priceFen: 200 })]
      // 5000 fen is ample: the four orders of a shopper cost 300 + 200 + 300 + 200 = 1000.
      const shoppers = Array.from({ length: 30 }, () => shopper(app, 5000))
      const answers: Answer[] = []
      for (let round = 0; round < 4; round++) {
        const all = await Promise.all([
          ...shoppers.flatMap((s) => turn(s, goods, round)),
          ...Array.from({ length: 10 }, (_, i) => newcomer(`1350000${round}${String(i).padStart(3, '0')}`)),
          // a deleted address and an address change of someone else's are refusals, not faults
          send('delAddress', {}, { token: shoppers[round].token, params: { id: shoppers[round + 1].addressId } }),
        ])
        answers.push(...all.flat())
      }

      const faults = answers.filter((a) => a.http >= 500 || a.envelope.status >= 500)
      expect(faults.map((a) => `${a.what}: ${a.http} ${a.envelope.msg}`)).toEqual([])
      // A refusal counts as clear when the HTTP status equals the one in the envelope and the
      // message has at least one Chinese character.
      const unclear = answers.filter((a) => a.http !== 200 && !(a.http === a.envelope.status && /[\u4e00-\u9fff]/.test(a.envelope.msg)))
      expect(unclear.map((a) => `${a.what}: ${a.http} ${a.envelope.msg}`)).toEqual([])
      // every order was paid from a balance large enough: all of them were taken
      const orders = answers.filter((a) => a.what === 'createTuanOrder')
      expect(orders.map((a) => (a.envelope.data as { status: string }).status)).toEqual(orders.map(() => 'success'))
      expect(answers.filter((a) => a.what === 'loginMobile' && a.http === 200)).toHaveLength(40)

      const db = app.db
      // one default address per shopper who keeps any
      const defaults = db.prepare('SELECT uid, SUM(is_default) AS n FROM addresses WHERE is_deleted = 0 GROUP BY uid HAVING n <> 1').all()
      expect(defaults).toEqual([])
      // The phone prefix leaves out the newcomers, whose numbers begin with 135.
      expect(db.prepare('SELECT COUNT(*) FROM orders WHERE uid IN (SELECT uid FROM users WHERE phone LIKE ?)').pluck().get('139%')).toBe(
        shoppers.length * 4,
      )
      expectTeamsSound(db)
      expectLedgerSound(db)
    },
    SERVER_PROCESSES_MS,
  )
})

describe('outside the writer', () => {
  it('the app’s own connection writes nothing', () => {
    expect(() => app.db.prepare("INSERT INTO settings_store (key, value) VALUES ('stray', 'x')").run()).toThrow(/readonly/)
  })

  it('money does not move', () => {
    const move = () =>
      transfer(app.db, { from: { kind: 'shop_promotion' }, to: { kind: 'shop_revenue' }, amountFen: 1, kind: 'test', title: '测试', now: 1 })
    expect(move).toThrow(/write job/)
    // The same move passes once writeNow runs it, so the refusal above was about where it ran and
    // not about the transfer.
    expect(() => writeNow(app.db, move)).not.toThrow()
  })
})
