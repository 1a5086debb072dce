import type { Statement } from '../db'
import type { DB } from '../db'
import { DAY_MS, shopDay, shopDayStart } from './shopDay'

/** The last moment whose shop day a Date can name. */
const LAST_DATE_MS = 8.64e15 - DAY_MS

/**
 * Double-entry ledger in integer fen (or whole points). Every movement is one transfer
 * with two entries (−amount on the debited account, +amount on the credited one),
 * written together with the stored balances in the writer's commit.
 *
 * What kinds of account there are, and their rules, is the table `ledger_kinds`: a kind
 * is either per shopper (one account each, `uid` > 0) or shop-wide (the shop's one, no
 * uid); a guarded kind's account never goes below zero; points never move to or from
 * money.
 */

/** An account: a shopper's own of a per-shopper kind, or the shop's one of a shop-wide kind. */
export type AccountRef = { kind: string; uid: number } | { kind: string; uid?: undefined }

export interface AccountKind {
  kind: string
  perShopper: boolean
  guarded: boolean
  unit: 'fen' | 'point'
  /** its shoppers' movements are kept summed per transfer kind (ledger_sums): per day, and also in all time */
  summed: 'no' | 'daily' | 'daily and in all'
}

const kindTables = new WeakMap<DB, Map<string, AccountKind>>()
const SUMMED = ['no', 'daily', 'daily and in all'] as const

/** The kinds of account and their rules, as this database's table has them. */
export function accountKinds(db: DB): Map<string, AccountKind> {
  let kinds = kindTables.get(db)
  if (!kinds) {
    const rows = db.prepare('SELECT kind, per_shopper, guarded, unit, summed FROM ledger_kinds').all() as {
      kind: string
      per_shopper: number
      guarded: number
      unit: 'fen' | 'point'
      summed: number
    }[]
    kinds = new Map(
      rows.map((r) => [
        r.kind,
        { kind: r.kind, perShopper: r.per_shopper === 1, guarded: r.guarded === 1, unit: r.unit, summed: SUMMED[r.summed] ?? 'no' },
      ]),
    )
    kindTables.set(db, kinds)
  }
  return kinds
}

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
  /** credits to a shopper's account since a moment, but those of one transfer kind */
  creditsSince: (uid: number, kind: string, accountId: number, sinceMs: number, exceptKind: string) => number
  stateOf: Statement
  entries: Statement
  run: (moves: TransferInput[]) => void
  /** stored id and balance of each (kind, uid) asked, for those that exist */
  accountsOf: (keys: { kind: string; uid: number }[]) => [number, string, number, number][]
  /** makes these accounts holding what is given; id, kind, uid and balance of each */
  openAll: (accounts: { kind: string; uid: number; delta: number; credited: number; rules: AccountKind }[]) => [number, string, number, number][]
  /** adds to these accounts; id, kind, uid and new balance of each that exists */
  addToAccounts: (accounts: { kind: string; uid: number; delta: number; credited: number }[]) => [number, string, number, number][]
  addTransfers: (n: number) => Statement
  addEntries: (n: number) => Statement
  /** adds to the kept sums of shopper accounts (see ledger_sums) */
  addSums: (sums: Sum[]) => void
}

/** A row of ledger_sums being added to: one shopper account kind, shop day ('' for all time) and transfer kind. */
interface Sum {
  uid: number
  kind: string
  day: string
  transferKind: string
  creditFen: number
  debitFen: number
  credits: number
  debits: number
  firstEntry: number
  lastEntry: number
}

const cache = new WeakMap<DB, Statements>()
const holds = new WeakMap<DB, Hold>()

/** Adds the values of a transfer's two entries: the debit's id is the transfer's twice, the credit's one more. */
function pushEntries(
  lines: unknown[],
  transferId: number,
  fromUid: number,
  fromId: number,
  toUid: number,
  toId: number,
  amountFen: number,
  fromAfter: number,
  toAfter: number,
  now: number,
): void {
  const e = transferId * 2
  lines.push(fromUid, e, transferId, fromId, -amountFen, fromAfter, now, toUid, e + 1, transferId, toId, amountFen, toAfter, now)
}

/** Rows written by one statement at most; a larger batch takes several. */
const ROWS = 50

function statements(db: DB): Statements {
  let s = cache.get(db)
  if (s) return s
  const find = db.prepare('SELECT account_id FROM ledger_accounts WHERE kind = ? AND uid = ?').pluck()
  const stateOf = db.prepare('SELECT account_id, balance_fen, credited_fen FROM ledger_accounts WHERE kind = ? AND uid = ?')
  const money = db.prepare(
    `SELECT kind, balance_fen, credited_fen FROM ledger_accounts
      WHERE uid = ? AND kind IN ('balance', 'incentive')`,
  )
  // credits since a moment: whole shop days from the kept sums, the moment's own day from
  // its entries, found between the first and last entry ids its sums name
  const creditsAfterDay = db
    .prepare('SELECT COALESCE(SUM(credit_fen), 0) FROM ledger_sums WHERE uid = ? AND kind = ? AND day > ? AND transfer_kind <> ?')
    .pluck()
  const creditsOnDay = db.prepare(
    `SELECT COALESCE(SUM(credit_fen), 0) AS fen, MIN(first_entry) AS first, MAX(last_entry) AS last FROM ledger_sums
      WHERE uid = ? AND kind = ? AND day = ? AND transfer_kind <> ? AND credits > 0`,
  )
  const creditsBetween = db
    .prepare(
      `SELECT COALESCE(SUM(e.amount_fen), 0) FROM ledger_entries e JOIN ledger_transfers t ON t.transfer_id = e.transfer_id
        WHERE e.uid = ? AND e.entry_id BETWEEN ? AND ? AND e.account_id = ? AND e.amount_fen > 0
          AND e.created_at >= ? AND e.created_at < ? AND t.kind <> ?`,
    )
    .pluck()
  const creditsSince = (uid: number, kind: string, accountId: number, sinceMs: number, exceptKind: string): number => {
    // no shop day holds a moment past the last a date can name
    if (!(sinceMs <= LAST_DATE_MS)) return 0
    if ((accountKinds(db).get(kind)?.summed ?? 'no') === 'no') throw new Error(`the ledger keeps no sums of ${kind} to tell its recent credits by`)
    const day = shopDay(sinceMs)
    const dayStart = shopDayStart(sinceMs)
    const later = creditsAfterDay.get(uid, kind, day, exceptKind) as number
    const on = creditsOnDay.get(uid, kind, day, exceptKind) as { fen: number; first: number | null; last: number | null }
    if (sinceMs === dayStart || on.first === null) return later + on.fen
    return later + (creditsBetween.get(uid, on.first, on.last, accountId, sinceMs, dayStart + DAY_MS, exceptKind) as number)
  }
  const entries = db.prepare(
    `SELECT t.transfer_id, t.kind, t.title, t.order_id, e.amount_fen, e.balance_after_fen, e.created_at
       FROM ledger_entries e JOIN ledger_transfers t ON t.transfer_id = e.transfer_id
      WHERE e.account_id = @account AND e.uid = @uid
        AND (@pm = -1 OR (@pm = 1 AND e.amount_fen > 0) OR (@pm = 0 AND e.amount_fen < 0))
      ORDER BY e.entry_id DESC LIMIT @limit OFFSET @offset`,
  )

  // statements writing n rows at once, made once per n
  const sized = new Map<string, Statement>()
  const rows = (head: string, row: string, n: number, tail = ''): Statement => {
    const sql = `${head} VALUES ${Array(n).fill(row).join(', ')}${tail}`
    let st = sized.get(sql)
    if (!st) sized.set(sql, (st = db.prepare(sql)))
    return st
  }
  const addTransfers = (n: number) =>
    rows('INSERT INTO ledger_transfers (kind, title, amount_fen, order_id, team_id, created_at)', '(?, ?, ?, ?, ?, ?)', n)
  const addEntries = (n: number) =>
    rows('INSERT INTO ledger_entries (uid, entry_id, transfer_id, account_id, amount_fen, balance_after_fen, created_at)', '(?, ?, ?, ?, ?, ?, ?)', n)

  // money moves only inside a write job, whose transfers the writer holds
  const run = (moves: TransferInput[]): void => {
    const held = holds.get(db)
    if (!held) throw new Error('money moves only inside a write job')
    held.add(moves)
  }

  /** Account rows (id, kind, uid, balance) of a statement over `items`, ROWS of them at a time. */
  type AccountRow = [number, string, number, number]
  const accountRows = <T>(items: T[], statement: (n: number) => Statement, values: (item: T) => unknown[]): AccountRow[] => {
    const out: AccountRow[] = []
    for (let i = 0; i < items.length; i += ROWS) {
      const part = items.slice(i, i + ROWS)
      out.push(...(statement(part.length).raw().all(part.flatMap(values)) as AccountRow[]))
    }
    return out
  }
  type Change = { kind: string; uid: number; delta: number; credited: number }
  const change = (a: Change) => [a.kind, a.uid, a.delta, a.credited]
  const accountsOf = (keys: { kind: string; uid: number }[]) =>
    accountRows(
      keys,
      (n) =>
        rows(
          `SELECT a.account_id, a.kind, a.uid, a.balance_fen FROM (`,
          // typed, so PostgreSQL compares them as numbers (its parameters come as text)
          '(?, CAST(? AS INTEGER))',
          n,
          `) AS v JOIN ledger_accounts a ON a.kind = v.column1 AND a.uid = v.column2`,
        ),
      (k) => [k.kind, k.uid],
    )
  const openAll = (accounts: (Change & { rules: AccountKind })[]) =>
    accountRows(
      accounts,
      (n) =>
        rows(
          'INSERT INTO ledger_accounts (kind, uid, balance_fen, credited_fen, per_shopper, guarded)',
          '(?, ?, ?, ?, ?, ?)',
          n,
          ' RETURNING account_id, kind, uid, balance_fen',
        ),
      (a) => [a.kind, a.uid, a.delta, a.credited, a.rules.perShopper ? 1 : 0, a.rules.guarded ? 1 : 0],
    )
  const addToAccounts = (accounts: Change[]) =>
    accountRows(
      accounts,
      (n) =>
        rows(
          `UPDATE ledger_accounts SET balance_fen = balance_fen + v.column3, credited_fen = credited_fen + v.column4 FROM (`,
          '(?, CAST(? AS INTEGER), CAST(? AS INTEGER), CAST(? AS INTEGER))',
          n,
          `) AS v WHERE ledger_accounts.kind = v.column1 AND ledger_accounts.uid = v.column2
            RETURNING account_id, kind, uid, balance_fen`,
        ),
      change,
    )

  const addSums = (sums: Sum[]) => {
    for (let i = 0; i < sums.length; i += ROWS) {
      const part = sums.slice(i, i + ROWS)
      rows(
        'INSERT INTO ledger_sums (uid, kind, day, transfer_kind, credit_fen, debit_fen, credits, debits, first_entry, last_entry)',
        '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        part.length,
        ` ON CONFLICT (uid, kind, day, transfer_kind) DO UPDATE SET
            credit_fen = credit_fen + excluded.credit_fen, debit_fen = debit_fen + excluded.debit_fen,
            credits = credits + excluded.credits, debits = debits + excluded.debits,
            first_entry = MIN(first_entry, excluded.first_entry), last_entry = MAX(last_entry, excluded.last_entry)`,
      ).run(part.flatMap((x) => [x.uid, x.kind, x.day, x.transferKind, x.creditFen, x.debitFen, x.credits, x.debits, x.firstEntry, x.lastEntry]))
    }
  }

  s = { find, money, creditsSince, stateOf, entries, run, accountsOf, openAll, addTransfers, addEntries, addToAccounts, addSums }
  cache.set(db, s)
  return s
}

/**
 * Moves money between two accounts, inside a write job; throws InsufficientFunds (and
 * moves nothing) when a guarded account would go below zero. The writer writes it with
 * the rest of its commit.
 */
export function transfer(db: DB, t: TransferInput): void {
  statements(db).run([t])
}

/**
 * Several transfers made together, each still its own transfer with its two entries
 * (balances after each entry as if made one by one). An account's debits are checked
 * against what it held before them all; any refusal moves nothing of the batch.
 */
export function transferAll(db: DB, moves: TransferInput[]): void {
  if (moves.length) statements(db).run(moves)
}

/**
 * What a read inside the current transaction found a shopper account holding (null when
 * it has no row yet), so held transfers check their debits against it without reading
 * it again. Outside held transfers there is nothing to tell.
 */
export function knownBalance(db: DB, ref: { kind: string; uid: number }, balanceFen: number | null): void {
  holds.get(db)?.know(ref, balanceFen ?? 0)
}

/** A shopper's money: balance, current incentive, and incentive earned in total. */
export function userMoney(db: DB, uid: number): Money {
  holds.get(db)?.write()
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

export interface AccountState {
  /** what the account holds */
  held: number
  /** everything ever credited to it */
  credited: number
  /** credited since the time asked */
  recent: number
  /** held minus the recent credits, never below zero: what has settled (spending takes the oldest first) */
  settled: number
}

/**
 * A shopper account's balance, its credits in total and since `sinceMs`, and what of it
 * has settled. Credits by transfers of the kind `settledKind` (money given back) count
 * as settled however recent.
 */
export function accountState(db: DB, uid: number, kind: string, sinceMs = Number.MAX_SAFE_INTEGER, settledKind?: string): AccountState {
  holds.get(db)?.write()
  const s = statements(db)
  const row = s.stateOf.get(kind, uid) as { account_id: number; balance_fen: number; credited_fen: number } | undefined
  if (!row) return { held: 0, credited: 0, recent: 0, settled: 0 }
  // no transfer kind is empty: '' leaves none out
  const recent = s.creditsSince(uid, kind, row.account_id, sinceMs, settledKind ?? '')
  return { held: row.balance_fen, credited: row.credited_fen, recent, settled: Math.max(0, row.balance_fen - recent) }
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
export function accountEntries(db: DB, uid: number, kind: string, opts: { pm?: -1 | 0 | 1; offset?: number; limit?: number } = {}): EntryRow[] {
  holds.get(db)?.write()
  const s = statements(db)
  const id = s.find.get(kind, uid) as number | undefined
  if (id === undefined) return []
  return s.entries.all({ uid, account: id, pm: opts.pm ?? -1, offset: opts.offset ?? 0, limit: opts.limit ?? 20 }) as EntryRow[]
}

// ---------------------------------------------------------------------------
// held transfers

/**
 * Transfers checked now and written later, all at once, inside the same transaction: the
 * writer holds the transfers of a whole batch of orders and writes them just before its
 * commit, a few statements for them all instead of several for each. Every transfer is
 * still checked as it is made, against what its accounts hold with the transfers held
 * before it, and refused (nothing held) when a guarded account would go below zero.
 * Reading money through this module writes what is held first.
 */
export interface TransferHold {
  /** where the held transfers stand now */
  mark(): number
  /** lets go of the transfers held since `mark`, as if never made */
  rewind(mark: number): void
  /** drops everything held and read, after the transaction's writes were undone under it */
  reset(): void
  /** writes what is held and answers the transfer ids; throws, with nothing held changed, when a statement fails */
  write(): number[]
  /** stops holding; what is still held is dropped */
  release(): void
}

interface HeldAccount {
  kind: string
  uid: number
  key: string
  rules: AccountKind
  /**
   * What the table holds, read only where a debit must be checked against it (a guarded
   * account); null until then, and 0 for a guarded account not made yet.
   */
  stored: number | null
  /** what the held transfers add */
  delta: number
  credited: number
  /** held transfers touching it */
  uses: number
}

interface HeldMove {
  t: TransferInput
  from: HeldAccount
  to: HeldAccount
}

class Hold implements TransferHold {
  private readonly accounts = new Map<string, HeldAccount>()
  private moves: HeldMove[] = []

  constructor(private readonly db: DB) {}

  private account(ref: AccountRef): HeldAccount {
    const rules = accountKinds(this.db).get(ref.kind)
    if (!rules) throw new Error(`no ledger account kind ${ref.kind}`)
    const uid = ref.uid ?? 0
    if (rules.perShopper ? !Number.isSafeInteger(uid) || uid <= 0 : uid !== 0) throw new Error(`bad uid ${uid} for a ${ref.kind} account`)
    const key = `${ref.kind}:${uid}`
    let a = this.accounts.get(key)
    if (!a) this.accounts.set(key, (a = { kind: ref.kind, uid, key, rules, stored: null, delta: 0, credited: 0, uses: 0 }))
    return a
  }

  /** what the table holds for this account, as read in this transaction */
  know(ref: AccountRef, storedFen: number): void {
    const a = this.account(ref)
    a.stored ??= storedFen
  }

  add(moves: TransferInput[]): void {
    const legs = moves.map((t) => {
      if (!Number.isSafeInteger(t.amountFen) || t.amountFen <= 0) throw new Error(`bad transfer amount ${t.amountFen}`)
      const from = this.account(t.from)
      const to = this.account(t.to)
      if (from === to) throw new Error('transfer to the same account')
      if (from.rules.unit !== to.rules.unit) throw new Error(`points and money do not mix: ${from.kind} to ${to.kind}`)
      return { t, from, to }
    })

    // guarded accounts debited here are read (together) the first time
    const unread = [...new Set(legs.map((m) => m.from))].filter((a) => a.rules.guarded && a.stored === null)
    if (unread.length) {
      const found = new Map<string, number>()
      for (const [, kind, uid, balance] of statements(this.db).accountsOf(unread)) found.set(`${kind}:${uid}`, balance)
      // a shopper account that does not exist yet holds nothing
      for (const a of unread) a.stored = found.get(a.key) ?? 0
    }

    // checked all together before any is held: an account's debits against what it held
    // before them, money it receives in the same call not counted
    const left = new Map<HeldAccount, number>()
    for (const { t, from } of legs) {
      if (!from.rules.guarded) continue
      const after = (left.get(from) ?? from.stored! + from.delta) - t.amountFen
      if (after < 0) throw new InsufficientFunds(from.kind)
      left.set(from, after)
    }
    for (const m of legs) {
      m.from.delta -= m.t.amountFen
      m.to.delta += m.t.amountFen
      m.to.credited += m.t.amountFen
      m.from.uses++
      m.to.uses++
      this.moves.push(m)
    }
  }

  mark(): number {
    return this.moves.length
  }

  rewind(mark: number): void {
    while (this.moves.length > mark) {
      const m = this.moves.pop()!
      m.from.delta += m.t.amountFen
      m.to.delta -= m.t.amountFen
      m.to.credited -= m.t.amountFen
      m.from.uses--
      m.to.uses--
    }
  }

  write(): number[] {
    if (this.moves.length === 0) return []
    const s = statements(this.db)
    const used = [...this.accounts.values()].filter((a) => a.uses > 0)

    // the accounts change first, and tell their ids and what they hold now; kept aside
    // until the whole write has succeeded
    const now = new Map<HeldAccount, { id: number; balance: number }>()
    for (const [id, kind, uid, balance] of s.addToAccounts(used)) now.set(this.accounts.get(`${kind}:${uid}`)!, { id, balance })
    // a shopper's account is made by the first credit to it
    const fresh = used.filter((a) => !now.has(a))
    if (fresh.length) {
      for (const [id, kind, uid, balance] of s.openAll(fresh)) now.set(this.accounts.get(`${kind}:${uid}`)!, { id, balance })
    }

    const running = new Map<HeldAccount, number>(used.map((a) => [a, now.get(a)!.balance - a.delta]))
    const transferIds: number[] = []
    // each entry of a summed kind adds to its day's sum, and for some to the all-time one
    const sums = new Map<string, Sum>()
    let dayOf = { now: NaN, day: '' }
    const sum = (a: HeldAccount, day: string, transferKind: string, amountFen: number, entryId: number) => {
      const key = `${a.key}:${day}:${transferKind}`
      let x = sums.get(key)
      if (!x)
        sums.set(
          key,
          (x = {
            uid: a.uid,
            kind: a.kind,
            day,
            transferKind,
            creditFen: 0,
            debitFen: 0,
            credits: 0,
            debits: 0,
            firstEntry: entryId,
            lastEntry: entryId,
          }),
        )
      if (amountFen > 0) {
        x.creditFen += amountFen
        x.credits++
      } else {
        x.debitFen -= amountFen
        x.debits++
      }
      x.lastEntry = entryId
    }
    const book = (a: HeldAccount, t: TransferInput, amountFen: number, entryId: number) => {
      // the shop's own accounts are never summed, whatever their kind says
      if (a.rules.summed === 'no' || a.uid === 0) return
      if (dayOf.now !== t.now) dayOf = { now: t.now, day: shopDay(t.now) }
      sum(a, dayOf.day, t.kind, amountFen, entryId)
      if (a.rules.summed === 'daily and in all') sum(a, '', t.kind, amountFen, entryId)
    }
    for (let i = 0; i < this.moves.length; i += ROWS) {
      const part = this.moves.slice(i, i + ROWS)
      const transfers: unknown[] = []
      for (const { t } of part) transfers.push(t.kind, t.title, t.amountFen, t.orderId ?? null, t.teamId ?? null, t.now)
      // one statement numbers its rows one after another, the last one being the last inserted
      let id = Number(s.addTransfers(part.length).run(transfers).lastInsertRowid) - part.length
      const lines: unknown[] = []
      for (const { t, from, to } of part) {
        transferIds.push(++id)
        const fromAfter = running.get(from)! - t.amountFen
        const toAfter = running.get(to)! + t.amountFen
        running.set(from, fromAfter)
        running.set(to, toAfter)
        pushEntries(lines, id, from.uid, now.get(from)!.id, to.uid, now.get(to)!.id, t.amountFen, fromAfter, toAfter, t.now)
        book(from, t, -t.amountFen, id * 2)
        book(to, t, t.amountFen, id * 2 + 1)
      }
      s.addEntries(2 * part.length).run(lines)
    }
    s.addSums([...sums.values()])

    // written: what is held now lives in the table
    for (const a of used) {
      a.stored = now.get(a)!.balance
      a.delta = 0
      a.credited = 0
      a.uses = 0
    }
    this.moves = []
    return transferIds
  }

  reset(): void {
    this.moves = []
    this.accounts.clear()
  }

  release(): void {
    holds.delete(this.db)
  }
}

/** Starts holding this database's transfers (see TransferHold). */
export function holdTransfers(db: DB): TransferHold {
  if (holds.has(db)) throw new Error('transfers are already held')
  const hold = new Hold(db)
  holds.set(db, hold)
  return hold
}
