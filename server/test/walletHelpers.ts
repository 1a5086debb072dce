import type { FastifyInstance } from 'fastify'
import { expect } from 'vitest'
import type { DB } from '../src/db'
import { transfer } from '../src/domain/ledger'
import { writeNow } from '../src/writer'
import { body, call } from './helpers'
import { expectLedgerSound, type Shopper } from './ordersHelpers'

/** Incentive for a shopper as a lost team pays it: from the shop's incentive account. */
export function giveIncentive(db: DB, uid: number, fen: number, now: number): void {
  writeNow(db, () =>
    transfer(db, { from: { kind: 'shop_incentive' }, to: { kind: 'incentive', uid }, amountFen: fen, kind: 'subsidy', title: '拼团补贴：测试', now }),
  )
}

/** Commission for a shopper, as an invitation would earn it. */
export function giveCommission(db: DB, uid: number, fen: number, now: number): void {
  writeNow(db, () =>
    transfer(db, { from: { kind: 'shop_promotion' }, to: { kind: 'commission', uid }, amountFen: fen, kind: 'commission', title: '推广佣金', now }),
  )
}

export function held(db: DB, kind: string, uid = 0): number {
  return (db.prepare('SELECT balance_fen FROM ledger_accounts WHERE kind = ? AND uid = ?').pluck().get(kind, uid) as number | undefined) ?? 0
}

/** Asks a recharge and answers the WeChat-style fields the device would get, as the JSON the cashier sends. */
export async function rechargeForm(app: FastifyInstance, s: Shopper, price: string, rechargeId = 0): Promise<string> {
  const res = await call(app, 'rechargeWechat', { price, type: 'routine', recharge_id: rechargeId }, { token: s.token })
  expect(res.statusCode, res.body).toBe(200)
  const d = body<{ data: Record<string, string> }>(res).data.data
  return JSON.stringify({ timeStamp: d.timestamp, nonceStr: d.nonceStr, package: d.package, signType: d.signType, paySign: d.paySign })
}

/** The ledger is sound, money and points each net to zero, and nothing guarded is below zero. */
export function expectWalletSound(db: DB): void {
  expectLedgerSound(db)
  const net = (kinds: string) => db.prepare(`SELECT COALESCE(SUM(balance_fen), 0) FROM ledger_accounts WHERE kind IN (${kinds})`).pluck().get()
  expect(net("'points', 'shop_points'")).toBe(0)
  const negative = db.prepare(`SELECT kind, uid, balance_fen FROM ledger_accounts WHERE guarded = 1 AND balance_fen < 0`).all()
  expect(negative).toEqual([])
  // what is in review is exactly what the withdrawals in review asked
  const inReview = db.prepare('SELECT COALESCE(SUM(amount_fen), 0) FROM withdrawals WHERE status = 0').pluck().get()
  expect(held(db, 'withdrawal_review')).toBe(inReview)
  const paidOut = db.prepare('SELECT COALESCE(SUM(amount_fen), 0) FROM withdrawals WHERE status = 1').pluck().get()
  expect(held(db, 'payout')).toBe(paidOut)
  // no transfer mixes points and money
  const mixed = db
    .prepare(
      `SELECT e.transfer_id FROM ledger_entries e JOIN ledger_accounts a ON a.account_id = e.account_id
        GROUP BY e.transfer_id HAVING COUNT(DISTINCT a.kind IN ('points', 'shop_points')) > 1`,
    )
    .all()
  expect(mixed).toEqual([])
}
