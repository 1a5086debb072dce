import type { Statement } from 'better-sqlite3'
import type { DB } from '../db'

/**
 * Double-entry ledger in integer fen. Every movement is one transfer with two
 * entries (−amount on the debited account, +amount on the credited one), written
 * together with the stored balances in one transaction.
 */

export type ShopperAccount = 'balance' | 'incentive'
export type ShopAccount = 'shop_revenue' | 'shop_incentive' | 'shop_promotion' | 'escrow' | 'sandbox'
export type AccountRef = { kind: ShopperAccount; uid: number } | { kind: ShopAccount }

/** Accounts that must never go below zero. */
const GUARDED = new Set(['balance', 'incentive', 'escrow'])

export class InsufficientFunds extends Error {
  constructor(readonly kind: string) {
    super(`insufficient funds in ${kind}`)
    this.name = 'InsufficientFunds'
  }
}

export interface TransferInput {
  from: AccountRef
  to: AccountRef
  amountFen: number
  kind: string
  title: string
  now: number
  orderId?: number | null
  teamId?: number | null
}

export interface Money {
  nowMoneyFen: number
  incentiveFen: number
  historyIncentiveFen: number
}

interface Statements {
  find: Statement
  money: Statement
  creditsSince: Statement
  accountRow: Statement
  entries: Statement
  run: (t: TransferInput) => number
}

const cache = new WeakMap<DB, Statements>()

function statements(db: DB): Statements {
  let s = cache.get(db)
  if (s) return s
  const ensure = db.prepare('INSERT INTO ledger_accounts (kind, uid) VALUES (?, ?) ON CONFLICT (kind, uid) DO NOTHING')
  const find = db.prepare('SELECT account_id FROM ledger_accounts WHERE kind = ? AND uid = ?').pluck()
  const accountRow = db.prepare('SELECT balance_fen FROM ledger_accounts WHERE account_id = ?').pluck()
  // the debit refuses itself when a guarded account would go below zero, so a refused
  // transfer has written nothing
  const debit = db
    .prepare(
      `UPDATE ledger_accounts SET balance_fen = balance_fen - @amount
        WHERE account_id = @id AND (@guarded = 0 OR balance_fen >= @amount)
    RETURNING balance_fen`,
    )
    .pluck()
  const creditTo = db
    .prepare(
      `UPDATE ledger_accounts SET balance_fen = balance_fen + @amount, credited_fen = credited_fen + @amount
        WHERE account_id = @id RETURNING balance_fen`,
    )
    .pluck()
  const addTransfer = db.prepare(
    `INSERT INTO ledger_transfers (kind, title, amount_fen, order_id, team_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const addEntries = db.prepare(
    `INSERT INTO ledger_entries (transfer_id, account_id, amount_fen, balance_after_fen, created_at)
     VALUES (@t, @from, -@amount, @fromAfter, @now), (@t, @to, @amount, @toAfter, @now)`,
  )
  const money = db.prepare(
    `SELECT kind, balance_fen, credited_fen FROM ledger_accounts
      WHERE uid = ? AND kind IN ('balance', 'incentive')`,
  )
  const creditsSince = db
    .prepare(
      `SELECT COALESCE(SUM(e.amount_fen), 0) FROM ledger_entries e
        WHERE e.account_id = ? AND e.amount_fen > 0 AND e.created_at >= ?`,
    )
    .pluck()
  const entries = db.prepare(
    `SELECT t.transfer_id, t.kind, t.title, t.order_id, e.amount_fen, e.balance_after_fen, e.created_at
       FROM ledger_entries e JOIN ledger_transfers t ON t.transfer_id = e.transfer_id
      WHERE e.account_id = @account
        AND (@pm = -1 OR (@pm = 1 AND e.amount_fen > 0) OR (@pm = 0 AND e.amount_fen < 0))
      ORDER BY e.entry_id DESC LIMIT @limit OFFSET @offset`,
  )
  // The shop's accounts come with the schema, so their ids are kept. A shopper's account
  // may be created inside a transaction that is later undone, so it is looked up each time.
  const shopIds = new Map<string, number>()
  const lookup = (kind: string, uid: number): number => {
    let id = find.get(kind, uid) as number | undefined
    if (id === undefined) {
      ensure.run(kind, uid)
      id = find.get(kind, uid) as number
    }
    return id
  }
  const idOf = (ref: AccountRef): number => {
    if (ref.kind === 'balance' || ref.kind === 'incentive') {
      if (!Number.isSafeInteger(ref.uid) || ref.uid <= 0) throw new Error(`bad shopper uid ${ref.uid}`)
      return lookup(ref.kind, ref.uid)
    }
    let id = shopIds.get(ref.kind)
    if (id === undefined) shopIds.set(ref.kind, (id = lookup(ref.kind, 0)))
    return id
  }

  const move = (t: TransferInput): number => {
    if (!Number.isSafeInteger(t.amountFen) || t.amountFen <= 0) throw new Error(`bad transfer amount ${t.amountFen}`)
    const from = idOf(t.from)
    const to = idOf(t.to)
    if (from === to) throw new Error('transfer to the same account')
    const fromAfter = debit.get({ amount: t.amountFen, id: from, guarded: GUARDED.has(t.from.kind) ? 1 : 0 }) as
      | number
      | undefined
    if (fromAfter === undefined) throw new InsufficientFunds(t.from.kind)
    const toAfter = creditTo.get({ amount: t.amountFen, id: to }) as number
    const transferId = Number(
      addTransfer.run(t.kind, t.title, t.amountFen, t.orderId ?? null, t.teamId ?? null, t.now).lastInsertRowid,
    )
    addEntries.run({ t: transferId, from, to, amount: t.amountFen, fromAfter, toAfter, now: t.now })
    return transferId
  }
  const wrapped = db.transaction(move)
  // inside a caller's transaction a failure undoes that whole transaction, so no savepoint is needed
  const run = (t: TransferInput): number => (db.inTransaction ? move(t) : wrapped(t))

  s = { find, money, creditsSince, accountRow, entries, run }
  cache.set(db, s)
  return s
}

/**
 * Moves money between two accounts; throws InsufficientFunds (and writes nothing) when
 * a shopper account or the escrow would go below zero. Returns the transfer id.
 */
export function transfer(db: DB, t: TransferInput): number {
  return statements(db).run(t)
}

/** A shopper's money: balance, current incentive, and incentive earned in total. */
export function userMoney(db: DB, uid: number): Money {
  const rows = statements(db).money.all(uid) as { kind: string; balance_fen: number; credited_fen: number }[]
  const out: Money = { nowMoneyFen: 0, incentiveFen: 0, historyIncentiveFen: 0 }
  for (const r of rows) {
    if (r.kind === 'balance') out.nowMoneyFen = r.balance_fen
    else {
      out.incentiveFen = r.balance_fen
      out.historyIncentiveFen = r.credited_fen
    }
  }
  return out
}

/**
 * Incentive that may be converted now: what is held minus what was credited since
 * `sinceMs` (the start of the settlement day), never below zero.
 */
export function convertibleIncentiveFen(db: DB, uid: number, sinceMs: number): number {
  const s = statements(db)
  const id = s.find.get('incentive', uid) as number | undefined
  if (id === undefined) return 0
  const held = s.accountRow.get(id) as number
  const recent = s.creditsSince.get(id, sinceMs) as number
  return Math.max(0, held - recent)
}

export interface EntryRow {
  transfer_id: number
  kind: string
  title: string
  order_id: number | null
  amount_fen: number
  balance_after_fen: number
  created_at: number
}

/** A shopper account's movements, newest first; `pm` 1 = money in, 0 = out, -1 = both. */
export function accountEntries(
  db: DB,
  uid: number,
  kind: ShopperAccount,
  opts: { pm?: -1 | 0 | 1; offset?: number; limit?: number } = {},
): EntryRow[] {
  const s = statements(db)
  const id = s.find.get(kind, uid) as number | undefined
  if (id === undefined) return []
  return s.entries.all({ account: id, pm: opts.pm ?? -1, offset: opts.offset ?? 0, limit: opts.limit ?? 20 }) as EntryRow[]
}
