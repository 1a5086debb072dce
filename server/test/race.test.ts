/*
 * Races buyers for the last seats of a group-buying team, first against one app listening on a
 * local port, then against two server processes that share one database file. Products and
 * shoppers are prepared beforehand, so the requests sent together carry just the purchase or its
 * payment. Afterwards the team rows are compared with exact counts, and the shared soundness
 * checks run over teams and ledger. Whatever a test opens is registered in a common list and
 * released once the test ends.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import type { OrderCreation } from '../../src/api/types'
import { buildApp } from '../src/app'
import { openDatabase } from '../src/db'
import { makeApp } from './helpers'
import {
  buy,
  expectLedgerSound,
  expectTeamsSound,
  fetchJson,
  joined,
  product,
  shopper,
  SERVER_PROCESSES_MS,
  startServer,
  type ServerProcess,
} from './ordersHelpers'

const cleanups: (() => Promise<void> | void)[] = []
afterEach(async () => {
  // Steps run last registered first: in the two-process test the database is closed and the
  // servers are gone before their directory is removed. Emptying the list with splice keeps one
  // test's steps from running again after the next.
  for (const c of cleanups.splice(0).reverse()) await c()
})

function teamsOf(app: FastifyInstance | { db: ReturnType<typeof openDatabase> }, productId: number) {
  return app.db.prepare('SELECT status, member_count FROM teams WHERE product_id = ? ORDER BY team_id').all(productId) as {
    status: number
    member_count: number
  }[]
}

describe('buyers racing for the last seats', () => {
  it('50 buyers at once over the network: one takes the last seat, the rest fill the next teams', async () => {
    const app = await makeApp()
    cleanups.push(() => app.close())
    const goods = product(app, { rollCount: 10, priceFen: 1000 })
    // Nine of the ten seats are taken before the race. With 50 more buyers 59 are seated, which
    // makes 5 teams of 10 and an open one of 9.
    for (let i = 0; i < 9; i++) await joined(app, shopper(app, 1000), goods)

    const byBalance = Array.from({ length: 25 }, () => shopper(app, 1000))
    const bySandbox = Array.from({ length: 25 }, () => shopper(app))
    const texts: string[] = []
    // These orders are placed now and left unpaid, so just the payment confirmation remains for
    // the race.
    for (const s of bySandbox) texts.push((await buy(app, s, goods, 'alipay_app')).data.result.config)

    await app.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
    const answers = await Promise.all([
      ...byBalance.map((s) =>
        fetchJson<OrderCreation>(base, 'createTuanOrder', { goods_id: goods, address_id: s.addressId, pay_type: 'balance' }, { token: s.token }),
      ),
      ...texts.map((t) => fetchJson(base, 'sandboxPay', { order_info: t })),
    ])

    // Promise.all keeps the order of its input, so the first 25 answers belong to the balance
    // buyers and the rest to the sandbox payments.
    expect(answers.slice(0, 25).map((a) => (a.data as OrderCreation).status)).toEqual(Array(25).fill('success'))
    expect(answers.slice(25).map((a) => a.message)).toEqual(Array(25).fill('支付成功'))
    expect(teamsOf(app, goods)).toEqual([...Array.from({ length: 5 }, () => ({ status: 1, member_count: 10 })), { status: 0, member_count: 9 }])
    // One row per seated buyer: 9 early and 50 racing make 59, and a 2 among them would mean
    // somebody got two seats.
    const perBuyer = app.db.prepare(`SELECT COUNT(*) FROM orders WHERE product_id = ? AND seat IS NOT NULL GROUP BY uid`).pluck().all(goods)
    expect(perBuyer).toEqual(Array(59).fill(1))
    expectTeamsSound(app.db)
    expectLedgerSound(app.db)
  })

  it(
    'holds across two server processes sharing one database file',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'kuvio-race-'))
      cleanups.push(() => rmSync(dir, { recursive: true, force: true }))
      const dbFile = join(dir, 'kuvio.db')

      const setup = await buildApp({ settings: { dbFile, staticDir: '', demo: false } })
      const goods = product(setup, { rollCount: 4, priceFen: 500, maxGotFen: 40 })
      const buyers = Array.from({ length: 42 }, () => shopper(setup, 500))
      // The setup app lets go of the file before the servers start, which leaves the race to the
      // two processes.
      await setup.close()

      const servers: ServerProcess[] = []
      for (let i = 0; i < 2; i++) {
        const s = await startServer({ DB_FILE: dbFile })
        servers.push(s)
        cleanups.push(async () => {
          s.child.kill('SIGKILL')
          await s.exited
        })
      }
      const answers = await Promise.all(
        buyers.map((b, i) =>
          fetchJson<OrderCreation>(
            servers[i % 2].base,
            'createTuanOrder',
            { goods_id: goods, address_id: b.addressId, pay_type: 'balance' },
            { token: b.token },
          ),
        ),
      )
      expect(answers.map((a) => a.data.status)).toEqual(Array(42).fill('success'))
      // Both processes must have exited before the file is read here, so that no server is still
      // writing while the counts are taken.
      for (const s of servers) {
        s.child.kill('SIGTERM')
        await s.exited
      }

      const db = openDatabase(dbFile)
      cleanups.push(() => void db.close())
      // 42 buyers in teams of 4 fill 10 teams and leave 2 seated in the eleventh.
      expect(teamsOf({ db }, goods)).toEqual([...Array.from({ length: 10 }, () => ({ status: 1, member_count: 4 })), { status: 0, member_count: 2 }])
      expectTeamsSound(db)
      expectLedgerSound(db)
    },
    SERVER_PROCESSES_MS,
  )
})
