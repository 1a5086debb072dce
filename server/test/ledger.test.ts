/*
 * Checks the money ledger through its own functions and through raw SQL on its tables. Most cases
 * move money with `move` or `together`, which run the ledger call inside `writeNow`, then compare
 * entries, balances or the money reported for a shopper. The held-transfer cases open their own
 * transaction instead and decide when the collected transfers are written. `db` is replaced by an
 * empty in-memory database before each test, so uids can repeat between tests and the helpers must
 * read the variable when called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../src/db'
import {
  InsufficientFunds,
  accountEntries,
  accountState,
  holdTransfers,
  transfer,
  transferAll,
  userMoney,
  accountKinds,
  type AccountKind,
  type AccountRef,
  type TransferInput,
} from '../src/domain/ledger'
import { writeNow } from '../src/writer'

let db: DB
beforeEach(() => {
  db = openDatabase(':memory:')
})
afterEach(() => {
  db.close()
})

const DAY = 86_400_000
/**
 * Amounts are whole fen. The default `now` gives movements the same instant, so cases that depend
 * on days or order pass their own times.
 */
const move = (from: AccountRef, to: AccountRef, amountFen: number, now = 1000) =>
  writeNow(db, () => transfer(db, { from, to, amountFen, kind: 'test', title: '测试', now }))
const together = (moves: TransferInput[]) => writeNow(db, () => transferAll(db, moves))

/**
 * Shop-wide accounts are named without a uid and stored under uid 0, as the expected rows below
 * show; shopper accounts need a uid.
 */
const promotion: AccountRef = { kind: 'shop_promotion' }
const escrow: AccountRef = { kind: 'escrow' }
const balance = (uid: number): AccountRef => ({ kind: 'balance', uid })
const incentive = (uid: number): AccountRef => ({ kind: 'incentive', uid })

function entryCount(): number {
  return db.prepare('SELECT COUNT(*) FROM ledger_entries').pluck().get() as number
}

describe('a transfer', () => {
  // Each transfer writes the debit entry first and the credit second, so ordering by `entry_id`
  // gives from, to, from, to. Here balance 1 receives 500 and pays 200, so its entries record 500
  // and then 300.
  it('writes two entries that net to zero and keeps the balances they add up to', () => {
    move(promotion, balance(1), 500)
    move(balance(1), escrow, 200)
    const rows = db
      .prepare(
        `SELECT a.kind, a.uid, e.amount_fen, e.balance_after_fen FROM ledger_entries e
           JOIN ledger_accounts a ON a.account_id = e.account_id ORDER BY e.entry_id`,
      )
      .all()
    expect(rows).toEqual([
      { kind: 'shop_promotion', uid: 0, amount_fen: -500, balance_after_fen: -500 },
      { kind: 'balance', uid: 1, amount_fen: 500, balance_after_fen: 500 },
      { kind: 'balance', uid: 1, amount_fen: -200, balance_after_fen: 300 },
      { kind: 'escrow', uid: 0, amount_fen: 200, balance_after_fen: 200 },
    ])
    expect(userMoney(db, 1).nowMoneyFen).toBe(300)
  })

  it.each([
    ['a shopper balance', balance(1)],
    ['a shopper incentive', incentive(1)],
    ['the escrow', escrow],
  ])('never takes %s below zero, and writes nothing when refused', (_, from) => {
    // The account is funded with exactly 100, which makes 101 the smallest amount that must be
    // refused.
    move(promotion, from.kind === 'escrow' ? escrow : from, 100)
    const before = entryCount()
    expect(() => move(from, { kind: 'shop_revenue' }, 101)).toThrow(InsufficientFunds)
    expect(entryCount()).toBe(before)
    // Taking exactly 100 leaves 0, which is allowed. It also shows that the refused attempt took
    // nothing from the account.
    move(from, { kind: 'shop_revenue' }, 100)
  })

  it('lets the shop’s own spending accounts and the sandbox run negative', () => {
    move({ kind: 'sandbox' }, escrow, 300)
    move({ kind: 'shop_incentive' }, incentive(2), 40)
    const rows = db.prepare(`SELECT kind, balance_fen FROM ledger_accounts WHERE kind IN ('sandbox', 'shop_incentive')`).all()
    // The query has no ORDER BY, so the two rows are matched in whichever order they come.
    expect(rows).toEqual(
      expect.arrayContaining([
        { kind: 'sandbox', balance_fen: -300 },
        { kind: 'shop_incentive', balance_fen: -40 },
      ]),
    )
  })

  // 1.5 is a fraction of a fen, and 2 ** 60 is an integer beyond the range where a JavaScript
  // number is exact. The payer is `promotion`, which may run negative, so none of these is refused
  // for lack of funds.
  it.each([0, -5, 1.5, Number.NaN, 2 ** 60])('refuses an amount of %s', (amount) => {
    expect(() => move(promotion, balance(1), amount)).toThrow()
    expect(entryCount()).toBe(0)
  })

  it('refuses moving money to the same account', () => {
    expect(() => move(balance(1), balance(1), 1)).toThrow()
  })

  it('is undone with the job around it', () => {
    expect(() =>
      writeNow(db, () => {
        // The transfer shares the surrounding job's transaction, so the later error rolls back the
        // entries and the balance together.
        transfer(db, { from: promotion, to: balance(1), amountFen: 500, kind: 'test', title: '测试', now: 1 })
        throw new Error('later step failed')
      }),
    ).toThrow('later step failed')
    expect(userMoney(db, 1).nowMoneyFen).toBe(0)
    expect(entryCount()).toBe(0)
  })
})

describe('transfers written together', () => {
  // Only builds the input; nothing is written until the list goes to `together`.
  const t = (from: AccountRef, to: AccountRef, amountFen: number) => ({ from, to, amountFen, kind: 'test', title: '测试', now: 1000 })

  it('are each their own transfer, with the balances after each entry as if made one by one', () => {
    move(promotion, escrow, 900)
    // Escrow starts at 900 and pays 300 twice, so its entries must show 600 and then 300. Each
    // entry needs the running balance, not the total left after the whole batch.
    together([t(escrow, balance(7), 300), t({ kind: 'shop_incentive' }, incentive(7), 20), t(escrow, balance(8), 300)])
    // Descending order with a limit of 3 skips the funding transfer made before the batch;
    // reversing restores the order of writing, so `ids[0]` is the first of the batch.
    const ids = db.prepare('SELECT transfer_id FROM ledger_transfers ORDER BY transfer_id DESC LIMIT 3').pluck().all().reverse()
    const rows = db
      .prepare(
        `SELECT e.transfer_id, a.kind, a.uid, e.amount_fen, e.balance_after_fen FROM ledger_entries e
           JOIN ledger_accounts a ON a.account_id = e.account_id WHERE e.transfer_id IN (?, ?, ?) ORDER BY e.entry_id`,
      )
      .all(...ids)
    expect(rows).toEqual([
      { transfer_id: ids[0], kind: 'escrow', uid: 0, amount_fen: -300, balance_after_fen: 600 },
      { transfer_id: ids[0], kind: 'balance', uid: 7, amount_fen: 300, balance_after_fen: 300 },
      { transfer_id: ids[1], kind: 'shop_incentive', uid: 0, amount_fen: -20, balance_after_fen: -20 },
      { transfer_id: ids[1], kind: 'incentive', uid: 7, amount_fen: 20, balance_after_fen: 20 },
      { transfer_id: ids[2], kind: 'escrow', uid: 0, amount_fen: -300, balance_after_fen: 300 },
      { transfer_id: ids[2], kind: 'balance', uid: 8, amount_fen: 300, balance_after_fen: 300 },
    ])
    expect(userMoney(db, 7)).toEqual({ nowMoneyFen: 300, incentiveFen: 20, historyIncentiveFen: 20 })
  })

  it('write nothing at all when one of them would take an account below zero', () => {
    move(promotion, escrow, 500)
    const before = entryCount()
    // Each debit alone fits the 500 in escrow, but after the first only 200 is left for the second
    // 300. Debits in a batch therefore add up before they are checked.
    expect(() => together([t(escrow, balance(9), 300), t(escrow, balance(10), 300)])).toThrow(InsufficientFunds)
    // The first transfer is fine by itself and must still disappear, because the second debits an
    // empty account.
    expect(() => together([t(promotion, balance(11), 50), t(balance(12), escrow, 1)])).toThrow(InsufficientFunds)
    expect(entryCount()).toBe(before)
    expect(userMoney(db, 9).nowMoneyFen + userMoney(db, 10).nowMoneyFen + userMoney(db, 11).nowMoneyFen).toBe(0)
  })

  // Made one by one, these two would pass: 100 comes in, then 100 goes out. In a batch the debit
  // is compared with the 0 held beforehand, so callers must not chain money through a guarded
  // account within one batch.
  it('check a debit against what the account held before the batch, not money it receives in it', () => {
    expect(() => together([t(promotion, balance(13), 100), t(balance(13), escrow, 100)])).toThrow(InsufficientFunds)
    expect(userMoney(db, 13).nowMoneyFen).toBe(0)
  })
})

describe('the kinds of account', () => {
  // A function rather than a constant, because the database is open only while a test runs.
  const kinds = () => [...accountKinds(db).values()]
  const ref = (k: AccountKind, uid = 21): AccountRef => (k.perShopper ? { kind: k.kind, uid } : { kind: k.kind })
  /** Another kind of the same unit to move with: one that may run negative when there is one. */
  const partner = (k: AccountKind) =>
    kinds()
      .filter((o) => o.kind !== k.kind && o.unit === k.unit)
      .sort((a, b) => Number(a.guarded) - Number(b.guarded))[0]

  it('each move money (or points) in and back out, a guarded one never below zero', () => {
    // Without this, an empty table would let the loop below pass without checking anything.
    expect(kinds().length).toBeGreaterThan(0)
    for (const k of kinds()) {
      const p = partner(k)
      // With both kinds guarded and both accounts empty, neither could pay first, so the round
      // trip could not begin.
      if (p.guarded && k.guarded) throw new Error(`no kind of ${k.unit} that may run negative`)
      // the money starts from whichever of the two may run negative
      const [source, sink] = k.guarded ? [ref(p, 22), ref(k)] : [ref(k), ref(p, 22)]
      const before = db.prepare('SELECT balance_fen FROM ledger_accounts WHERE kind = ? AND uid = ?').pluck()
      // An account may have no row before its first movement, and that counts as 0. The uid 21
      // matches the default in `ref`, while the partner uses 22.
      const held = () => (before.get(k.kind, k.perShopper ? 21 : 0) as number | undefined) ?? 0
      const start = held()
      move(source, sink, 100)
      move(sink, source, 100)
      expect(held(), k.kind).toBe(start)
      // One fen more than is held is the smallest amount that must fail, whatever the account
      // holds. The second argument to `expect` names the failing kind.
      if (k.guarded) expect(() => move(ref(k), ref(p, 22), held() + 1), k.kind).toThrow(InsufficientFunds)
    }
    expectSound()
  })

  it('are the rows of one table: a new one is a row, and a shop-wide one opens its account with it', () => {
    // Only the kind is inserted here; the account row found next, under uid 0 with the same
    // `guarded` flag, comes from the database itself.
    db.prepare("INSERT INTO ledger_kinds (kind, per_shopper, guarded) VALUES ('deposit_pool', 0, 1)").run()
    expect(db.prepare("SELECT uid, balance_fen, guarded FROM ledger_accounts WHERE kind = 'deposit_pool'").all()).toEqual([
      { uid: 0, balance_fen: 0, guarded: 1 },
    ])
  })

  it('refuse an account of a kind the table does not have, or with the wrong owner', () => {
    // The four moves fail for different reasons: an unknown kind, a shopper account without a uid,
    // a shop-wide account with one, and points paid into a money account.
    expect(() => move({ kind: 'no_such_kind' }, promotion, 1)).toThrow(/kind/)
    expect(() => move({ kind: 'balance' }, promotion, 1)).toThrow(/uid/)
    expect(() => move(promotion, { kind: 'escrow', uid: 3 }, 1)).toThrow(/uid/)
    expect(() => move({ kind: 'shop_points' }, promotion, 1)).toThrow(/do not mix/)
    expect(() => db.prepare("INSERT INTO ledger_accounts (kind, uid, per_shopper, guarded) VALUES ('nothing', 0, 0, 0)").run()).toThrow(/FOREIGN KEY/)
    // The kind `balance` exists but is guarded, so the foreign key must cover the flags as well as
    // the name. An account therefore cannot claim to be unguarded when its kind is not.
    expect(() => db.prepare("INSERT INTO ledger_accounts (kind, uid, per_shopper, guarded) VALUES ('balance', 5, 1, 0)").run()).toThrow(/FOREIGN KEY/)
    expect(() => db.prepare("INSERT INTO ledger_accounts (kind, uid, per_shopper, guarded) VALUES ('balance', 0, 1, 1)").run()).toThrow(/CHECK/)
  })
})

describe('the stored constraints as a second line', () => {
  const guarded = () => [...accountKinds(db).values()].filter((k) => k.guarded)

  it('refuse a negative balance of every guarded kind, written around the ledger', () => {
    for (const k of guarded()) {
      const uid = k.perShopper ? 3 : 0
      // A shopper account has to exist first, since an UPDATE that matches no row would never
      // reach the CHECK. Shop-wide accounts are already there under uid 0.
      if (k.perShopper) db.prepare('INSERT INTO ledger_accounts (kind, uid, per_shopper, guarded) VALUES (?, ?, 1, 1)').run(k.kind, uid)
      expect(() => db.prepare('UPDATE ledger_accounts SET balance_fen = -1 WHERE kind = ? AND uid = ?').run(k.kind, uid), k.kind).toThrow(/CHECK/)
    }
  })

  it('hold a kind made guarded to it: the change is refused while an account is below zero', () => {
    // Leaves `shop_revenue` at -5. The statement below changes only the kind, yet the new flag
    // reaches the account row and fails its balance check.
    move({ kind: 'shop_revenue' }, escrow, 5)
    expect(() => db.prepare("UPDATE ledger_kinds SET guarded = 1 WHERE kind = 'shop_revenue'").run()).toThrow(/CHECK/)
  })
})

describe("a shopper's money", () => {
  it('is zero for someone who never had any', () => {
    expect(userMoney(db, 99)).toEqual({ nowMoneyFen: 0, incentiveFen: 0, historyIncentiveFen: 0 })
  })

  it('keeps the incentive earned in total after some of it is spent', () => {
    move({ kind: 'shop_incentive' }, incentive(4), 300)
    move({ kind: 'shop_incentive' }, incentive(4), 200)
    // 300 + 200 - 450 leaves 50 to spend, while the historical total stays 500 because debits do
    // not reduce it.
    move(incentive(4), balance(4), 450)
    expect(userMoney(db, 4)).toEqual({ nowMoneyFen: 450, incentiveFen: 50, historyIncentiveFen: 500 })
  })

  it('counts only incentive credited before the settlement day as convertible', () => {
    move({ kind: 'shop_incentive' }, incentive(5), 300, 10 * DAY + 5)
    move({ kind: 'shop_incentive' }, incentive(5), 120, 11 * DAY + 5)
    // The last argument is the start of the settlement day. Day 10's 300 lies before it and day
    // 11's 120 does not; moving it one day on gives 420.
    expect(accountState(db, 5, 'incentive', 11 * DAY).settled).toBe(300)
    expect(accountState(db, 5, 'incentive', 12 * DAY).settled).toBe(420)
    move(incentive(5), balance(5), 400, 11 * DAY + 9)
    // 400 spent is more than the 300 settled, so the figure stops at 0 instead of going to -100.
    // The 20 still held does not count as settled.
    expect(accountState(db, 5, 'incentive', 11 * DAY).settled).toBe(0)
  })

  it('lists its movements newest first, in or out', () => {
    move(promotion, balance(6), 1000, 1)
    move(balance(6), escrow, 300, 2)
    move(escrow, balance(6), 300, 3)
    // `pm` selects the direction: -1 for both, 1 for credits, 0 for debits. The amounts keep their
    // sign.
    const signs = (pm: -1 | 0 | 1) => accountEntries(db, 6, 'balance', { pm }).map((e) => e.amount_fen)
    expect(signs(-1)).toEqual([300, -300, 1000])
    expect(signs(1)).toEqual([300, 1000])
    expect(signs(0)).toEqual([-300])
  })
})

describe('held transfers', () => {
  // Replaces the outer `move` without `writeNow`, because `held` already provides the transaction
  // around it.
  const move = (from: AccountRef, to: AccountRef, amountFen: number) => transfer(db, { from, to, amountFen, kind: 'test', title: '测试', now: 1000 })
  const entriesOf = () =>
    db
      .prepare(
        `SELECT a.kind, a.uid, e.amount_fen, e.balance_after_fen FROM ledger_entries e
           JOIN ledger_accounts a ON a.account_id = e.account_id ORDER BY e.entry_id`,
      )
      .all()
  // Runs a case inside one transaction with holding switched on. The `finally` ends the hold even
  // when an expectation throws, and whatever is still unwritten is then dropped.
  const held = <T>(run: (hold: ReturnType<typeof holdTransfers>) => T): T =>
    db.transaction(() => {
      const hold = holdTransfers(db)
      try {
        return run(hold)
      } finally {
        hold.release()
      }
    })()

  it('are checked as made, counting what is held before them, and written as if made one by one', () => {
    held((hold) => {
      move(promotion, balance(1), 500)
      move(balance(1), escrow, 300)
      // 500 in and 300 out leaves 200, so 201 is refused at once, before anything reaches the
      // tables. Unlike in a batch, money received earlier in the hold counts.
      expect(() => move(balance(1), escrow, 201)).toThrow(InsufficientFunds)
      // `entryCount` queries the table directly, so it shows that the held transfers are not
      // stored yet.
      expect(entryCount()).toBe(0)
      hold.write()
    })
    expect(entriesOf()).toEqual([
      { kind: 'shop_promotion', uid: 0, amount_fen: -500, balance_after_fen: -500 },
      { kind: 'balance', uid: 1, amount_fen: 500, balance_after_fen: 500 },
      { kind: 'balance', uid: 1, amount_fen: -300, balance_after_fen: 200 },
      { kind: 'escrow', uid: 0, amount_fen: 300, balance_after_fen: 300 },
    ])
    expect(userMoney(db, 1)).toEqual({ nowMoneyFen: 200, incentiveFen: 0, historyIncentiveFen: 0 })
    expectSound()
  })

  it('let go of what was held after a mark, and of everything when released unwritten', () => {
    held((hold) => {
      move(promotion, balance(2), 400)
      const mark = hold.mark()
      move(balance(2), escrow, 400)
      // Drops the debit of 400 but keeps the credit made before the mark. Otherwise the balance
      // would be 0 and the next move refused.
      hold.rewind(mark)
      // the rewound debit no longer counts against the balance
      move(balance(2), escrow, 100)
      hold.write()
      // Made after the write and deliberately left unwritten, so releasing the hold must discard
      // it: the balance stays at 400 - 100 = 300, with two entries for each of the two written
      // transfers.
      move(promotion, balance(2), 1)
    })
    expect(userMoney(db, 2).nowMoneyFen).toBe(300)
    expect(entryCount()).toBe(4)
  })

  it('are written before money is read, and keep adding up after', () => {
    // `hold.write()` is not called here. Each `userMoney` read has to write what is held first, or
    // it would report an outdated balance.
    held(() => {
      move(promotion, balance(3), 250)
      move({ kind: 'shop_incentive' }, incentive(3), 40)
      expect(userMoney(db, 3)).toEqual({ nowMoneyFen: 250, incentiveFen: 40, historyIncentiveFen: 40 })
      move(balance(3), escrow, 50)
      expect(userMoney(db, 3).nowMoneyFen).toBe(200)
    })
    expectSound()
  })
})

/**
 * Compares each stored balance with the sum of its entries and expects no difference. COALESCE
 * matters for accounts without entries: their SUM is NULL, and a comparison with NULL would leave
 * them out of the count.
 */
function expectSound(): void {
  const drift = db
    .prepare(
      `SELECT COUNT(*) FROM ledger_accounts a WHERE a.balance_fen <>
         (SELECT COALESCE(SUM(e.amount_fen), 0) FROM ledger_entries e WHERE e.account_id = a.account_id)`,
    )
    .pluck()
    .get()
  expect(drift).toBe(0)
}
