/*
 * Kills a running server with SIGKILL and checks what a second process finds in the same database
 * file. An app built in this process first seeds the goods and a shopper, and is closed before a
 * server process opens the file. That server answers a sandbox payment and a balance order and is
 * killed; its successor must show both orders as paid. At the end the test opens the file itself
 * to read the balance and the ledger.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { OrderCreation, OrderDetail } from '../../src/api/types'
import { buildApp } from '../src/app'
import { openDatabase } from '../src/db'
import { userMoney } from '../src/domain/ledger'
import { expectLedgerSound, fetchJson, product, shopper, startServer, SERVER_PROCESSES_MS } from './ordersHelpers'

const cleanups: (() => Promise<void> | void)[] = []
afterEach(async () => {
  // Runs the newest cleanup first, so the database is closed and the servers are stopped before
  // the directory holding their file is deleted.
  for (const c of cleanups.splice(0).reverse()) await c()
})

describe('a server killed outright', () => {
  it(
    'keeps an order whose payment it had answered, and still settles it only once',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'kuvio-kill-'))
      cleanups.push(() => rmSync(dir, { recursive: true, force: true }))
      const dbFile = join(dir, 'kuvio.db')

      const setup = await buildApp({ settings: { dbFile, staticDir: '', demo: false } })
      const goods = product(setup, { rollCount: 3, priceFen: 1288 })
      const byBalance = product(setup, { rollCount: 3, priceFen: 300 })
      // The shopper starts with 300 fen, exactly the price of the balance order, so the balance
      // must end at 0.
      const s = shopper(setup, 300)
      await setup.close()

      const first = await startServer({ DB_FILE: dbFile })
      cleanups.push(() => void first.child.kill('SIGKILL'))
      const created = await fetchJson<OrderCreation>(
        first.base,
        'createTuanOrder',
        { goods_id: goods, address_id: s.addressId, pay_type: 'alipay_app' },
        { token: s.token },
      )
      expect(created.data.status).toBe('alipay_app')
      const orderId = created.data.result.order_id
      const paid = await fetchJson(first.base, 'sandboxPay', { order_info: created.data.result.config })
      const fromBalance = await fetchJson<OrderCreation>(
        first.base,
        'createTuanOrder',
        { goods_id: byBalance, address_id: s.addressId, pay_type: 'balance' },
        { token: s.token },
      )
      // The kill follows the last answer directly and the checks of both answers come after it, so
      // the process gets no extra time to write.
      first.child.kill('SIGKILL')
      // Node reports a null exit code for a process ended by a signal; a number would mean it had
      // exited by itself.
      expect(await first.exited).toBeNull()
      expect(paid.message).toBe('支付成功')
      expect(fromBalance.data.status).toBe('success')

      const second = await startServer({ DB_FILE: dbFile })
      cleanups.push(async () => {
        second.child.kill('SIGTERM')
        await second.exited
      })
      const detail = await fetchJson<OrderDetail>(second.base, 'getOrderDetail', {}, { token: s.token, params: { id: orderId } })
      expect(detail.data).toMatchObject({ order_id: orderId, paid: 1, is_progress: 1, pay_price: '12.88' })
      const kept = await fetchJson<OrderDetail>(
        second.base,
        'getOrderDetail',
        {},
        { token: s.token, params: { id: fromBalance.data.result.order_id } },
      )
      expect(kept.data).toMatchObject({ paid: 1, is_progress: 1 })
      // Replays the first order's payment string: the new process can know that it was paid from
      // the file alone.
      const again = await fetchJson(second.base, 'sandboxPay', { order_info: created.data.result.config })
      expect(again.message).toBe('订单已支付')
      second.child.kill('SIGTERM')
      await second.exited

      const db = openDatabase(dbFile)
      cleanups.push(() => void db.close())
      expect(userMoney(db, s.uid).nowMoneyFen).toBe(0)
      expect(db.prepare(`SELECT COUNT(*) FROM ledger_transfers WHERE kind = 'pay_sandbox'`).pluck().get()).toBe(1)
      expectLedgerSound(db)
    },
    SERVER_PROCESSES_MS,
  )
})
