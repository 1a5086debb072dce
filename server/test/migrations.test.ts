/*
 * Checks that migrating a database that already holds data keeps that data and its sums. The tests
 * build an in-memory database from the migration files that sort before a cutoff, fill it by plain
 * SQL written for that older schema, run migrate and then compare rows. Seeding has to come before
 * migrate, since an old table may be gone afterwards. Where domain functions read the result, as
 * with the ledger and the draw, the test also shows that they can work on the old rows.
 */
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate, type DB } from '../src/db'
import { accountEntries, transfer, userMoney } from '../src/domain/ledger'
import { publicDraw } from '../src/domain/orders'
import { writeNow } from '../src/writer'

/**
 * Resolved from this module's own URL, so the tests do not depend on the working directory. The
 * trailing slash stays on the path, which is why a file name can simply be appended to it.
 */
const dir = fileURLToPath(new URL('../src/db/migrations/', import.meta.url))

/** A database as an install made before `upTo` left it. */
function installedBefore(upTo: string): DB {
  const db = new Database(':memory:')
  db.pragma('foreign_keys = ON')
  // The SQL files are run directly below, so the record of what has been applied has to be kept by
  // hand here.
  db.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  // Names are compared as strings: with upTo '005', '004_x.sql' sorts before it and is taken,
  // while '005_x.sql' is longer with the same start, sorts after it and is left out. The three
  // leading digits make string order the same as number order.
  for (const f of readdirSync(dir)
    .filter((n) => /^\d{3}_.+\.sql$/.test(n) && n < upTo)
    .sort()) {
    db.exec(readFileSync(dir + f, 'utf8'))
    db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, 0)').run(f)
  }
  return db
}

describe('the write-path migrations on an install with data', () => {
  it('keep every member, order and entry, and the money adds up as before', () => {
    const db = installedBefore('005')
    // Shopper 1 was given 700 fen and paid 500 for order 10, so the three balances are 200, -700
    // and 500 and add up to zero. Order 10 has a seat, order 11 is unpaid and has no team. The two
    // UPDATEs rely on the shop's accounts having been created by the earlier migrations.
    db.exec(`
      INSERT INTO users (uid, nickname, spread_code, created_at) VALUES (1, 'a', 'A1', 0), (2, 'b', 'B2', 0);
      INSERT INTO products (product_id, store_name, image, price_fen, ot_price_fen, roll_count) VALUES (7, '茶', '/x.webp', 500, 900, 2);
      INSERT INTO teams (team_id, product_id, roll_count, max_got_fen, member_count, status, opened_at, deadline_at)
        VALUES (3, 7, 2, 100, 2, 0, 0, 9999999999999);
      INSERT INTO orders (order_id, order_sn, uid, product_id, store_name, image, price_fen, pay_price_fen, pay_type, state,
          team_id, address_id, real_name, user_phone, user_address, created_at, paid_at)
        VALUES (10, 'KV1', 1, 7, '茶', '/x.webp', 500, 500, 'balance', 'joined', 3, 1, 'a', '1', 'x', 0, 0),
               (11, 'KV2', 2, 7, '茶', '/x.webp', 500, 500, 'balance', 'unpaid', NULL, 1, 'b', '2', 'y', 0, NULL);
      INSERT INTO team_members (team_id, seat, uid, order_id, joined_at) VALUES (3, 1, 1, 10, 0);
      INSERT INTO ledger_accounts (kind, uid, balance_fen, credited_fen) VALUES ('balance', 1, 200, 700);
      UPDATE ledger_accounts SET balance_fen = -700 WHERE kind = 'shop_promotion';
      UPDATE ledger_accounts SET balance_fen = 500 WHERE kind = 'escrow';
      INSERT INTO ledger_transfers (transfer_id, kind, title, amount_fen, order_id, created_at)
        VALUES (1, 'promotion', '赠送', 700, NULL, 0), (2, 'pay_balance', '支付', 500, 10, 0);
    `)
    const id = (kind: string, uid: number) =>
      db.prepare('SELECT account_id FROM ledger_accounts WHERE kind = ? AND uid = ?').pluck().get(kind, uid) as number
    // Each transfer gets two entries that cancel out, and balance_after_fen is the running balance
    // of that one account: 700 and then 200 for the shopper.
    const entry = db.prepare('INSERT INTO ledger_entries (transfer_id, account_id, amount_fen, balance_after_fen, created_at) VALUES (?, ?, ?, ?, 0)')
    entry.run(1, id('shop_promotion', 0), -700, -700)
    entry.run(1, id('balance', 1), 700, 700)
    entry.run(2, id('balance', 1), -500, 200)
    entry.run(2, id('escrow', 0), 500, 500)

    migrate(db)

    // the member's seat now lives on their order
    expect(db.prepare('SELECT order_id, team_id, seat FROM orders ORDER BY order_id').all()).toEqual([
      { order_id: 10, team_id: 3, seat: 1 },
      { order_id: 11, team_id: null, seat: null },
    ])
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'team_members'").get()).toBeUndefined()
    // and still no seat beyond the team's size, nor a second seat for the same shopper
    const seatOrder = (orderId: number, uid: number, seat: number) =>
      db
        .prepare(
          `INSERT INTO orders (order_id, order_sn, uid, product_id, store_name, image, price_fen, pay_price_fen, pay_type, state,
              team_id, seat, address_id, real_name, user_phone, user_address, created_at, paid_at)
            VALUES (?, ?, ?, 7, '茶', '/x.webp', 500, 500, 'balance', 'joined', 3, ?, 1, 'a', '1', 'x', 0, 0)`,
        )
        .run(orderId, `KV${orderId}`, uid, seat)
    // The INSERT goes past the domain code, so this refusal comes from the database itself: seat 3
    // in a team of two.
    expect(() => seatOrder(12, 2, 3)).toThrow('team is full or not open')
    // Seat 2 is within the team's size, so what clashes here is shopper 1, who already holds seat
    // 1. Number 12 can be used again because the first attempt left no row.
    expect(() => seatOrder(12, 1, 2)).toThrow(/UNIQUE/)
    expect(db.prepare("SELECT order_id FROM orders WHERE uid = 2 AND product_id = 7 AND state = 'unpaid'").pluck().all()).toEqual([11])
    // The entries were inserted without a uid and now carry that of their account, 0 for the
    // shop's own.
    expect(db.prepare('SELECT uid, entry_id, transfer_id, amount_fen FROM ledger_entries ORDER BY transfer_id, entry_id').all()).toEqual([
      { uid: 0, entry_id: 2, transfer_id: 1, amount_fen: -700 },
      { uid: 1, entry_id: 3, transfer_id: 1, amount_fen: 700 },
      { uid: 1, entry_id: 4, transfer_id: 2, amount_fen: -500 },
      { uid: 0, entry_id: 5, transfer_id: 2, amount_fen: 500 },
    ])
    // and the ledger carries on from there
    writeNow(db, () =>
      transfer(db, { from: { kind: 'balance', uid: 1 }, to: { kind: 'escrow' }, amountFen: 200, kind: 'pay_balance', title: '支付', now: 1 }),
    )
    expect(userMoney(db, 1).nowMoneyFen).toBe(0)
    // the shopper's bill, newest first, reads the old entries and the new one alike
    expect(accountEntries(db, 1, 'balance').map((e) => [e.amount_fen, e.balance_after_fen])).toEqual([
      [-200, 0],
      [-500, 200],
      [700, 700],
    ])
    // Counts accounts whose stored balance differs from the sum of their entries. COALESCE matters
    // for an account without entries: its SUM is NULL, a comparison with NULL is not true, and a
    // wrong balance there would go uncounted.
    const drift = db
      .prepare(
        `SELECT COUNT(*) FROM ledger_accounts a
          WHERE a.balance_fen <> (SELECT COALESCE(SUM(e.amount_fen), 0) FROM ledger_entries e WHERE e.account_id = a.account_id)`,
      )
      .pluck()
      .get()
    expect(drift).toBe(0)
    // Looks through the stored rows for dangling references, so it also finds ones made while
    // enforcement was switched off.
    expect(db.pragma('foreign_key_check')).toEqual([])
    db.close()
  })
})

describe('the demo catalogue migrations on an install seeded before them', () => {
  it('move the guide links to our own page and give demo shoppers without a picture one of ours', () => {
    const db = installedBefore('010')
    const wiki = 'https://zh.wikipedia.org/wiki/%E5%9B%A2%E8%B4%AD'
    db.prepare('INSERT INTO banners (banner_img, banner_to_path, sort) VALUES (?, ?, 0), (?, ?, 1)').run(
      '/a.webp',
      wiki,
      '/b.webp',
      '/pages/users/zero_buy/index',
    )
    db.prepare('INSERT INTO menus (icon, name, link, sort) VALUES (?, ?, ?, 0)').run('/m.webp', '拼团百科', wiki)
    // Shoppers 1 and 3 are demo shoppers without a picture, 2 is one with a picture, and 4 has
    // is_demo 0 and no picture; 2 and 4 must keep what they have.
    db.exec(`
      INSERT INTO users (uid, nickname, avatar, is_demo, spread_code, created_at) VALUES
        (1, '小鹿', '', 1, 'D1', 0), (2, '阿杰', '/static/own.png', 1, 'D2', 0), (3, '糖糖', '', 1, 'D3', 0), (4, '真人', '', 0, 'R4', 0);
    `)

    migrate(db)

    expect(db.prepare('SELECT banner_to_path FROM banners ORDER BY sort').pluck().all()).toEqual(['/site/guide.html', '/pages/users/zero_buy/index'])
    expect(db.prepare('SELECT link FROM menus').pluck().all()).toEqual(['/site/guide.html'])
    expect(db.prepare('SELECT uid, avatar FROM users ORDER BY uid').all()).toEqual([
      { uid: 1, avatar: '/static/avatars/demo-02.png' },
      { uid: 2, avatar: '/static/own.png' },
      { uid: 3, avatar: '/static/avatars/demo-04.png' },
      { uid: 4, avatar: '' },
    ])
  })
})

describe('the draw migration on an install with teams drawn before it', () => {
  it('keeps them readable and says truthfully which rule each was drawn under', () => {
    const db = installedBefore('060')
    const seed = Buffer.alloc(32, 7)
    db.exec(`
      INSERT INTO users (uid, nickname, spread_code, created_at) VALUES (1, '张三', 'A1', 0), (2, '李四', 'B2', 0);
      INSERT INTO products (product_id, store_name, image, price_fen, ot_price_fen, roll_count) VALUES (7, '茶', '/x.webp', 500, 900, 2);
    `)
    const team = db.prepare(
      `INSERT INTO teams (team_id, product_id, roll_count, max_got_fen, member_count, status, opened_at, deadline_at, draw_seed, draw_commitment)
       VALUES (?, 7, 2, 100, 0, 0, 0, 9999999999999, ?, ?)`,
    )
    const order = db.prepare(
      `INSERT INTO orders (order_id, order_sn, uid, product_id, store_name, image, price_fen, pay_price_fen, pay_type, state,
          team_id, seat, address_id, real_name, user_phone, user_address, created_at, paid_at)
        VALUES (?, ?, ?, 7, '茶', '/x.webp', 500, 500, 'balance', 'joined', ?, ?, 1, 'a', '1', 'x', 0, 0)`,
    )
    // one open team per product at a time: each is filled and drawn before the next opens
    for (const [teamId, s, first] of [
      [3, seed, 10],
      [4, null, 12],
    ] as const) {
      // Team 3 has a seed with its SHA-256 as commitment; team 4 has neither, which is the older
      // case.
      team.run(teamId, s, s ? createHash('sha256').update(s).digest('hex') : null)
      // Both seats are taken while the team is still open with status 0; the result is written
      // afterwards.
      order.run(first, `KV${first}`, 1, teamId, 1)
      order.run(first + 1, `KV${first + 1}`, 2, teamId, 2)
      db.prepare('UPDATE teams SET status = 1, member_count = 2, winner_uid = 1 WHERE team_id = ?').run(teamId)
      db.prepare("UPDATE orders SET state = 'won', is_win = 1 WHERE order_id = ?").run(first)
      db.prepare("UPDATE orders SET state = 'lost', subsidy_fen = 37 WHERE order_id = ?").run(first + 1)
    }

    migrate(db)

    const old = publicDraw(db, 3)
    expect(old).toMatchObject({ status: 1, rule: 1, verifiable: 0, demo: 0, seed: seed.toString('hex'), winnerSeat: 1 })
    expect(old.note).toContain('旧规则')
    // Subsidies stored in fen come out in yuan, 37 as '0.37', and the nicknames are cut to their
    // first character and a star.
    expect(old.seats.map((m) => [m.order_id, m.subsidy, m.nickname])).toEqual([
      [10, '0.00', '张*'],
      [11, '0.37', '李*'],
    ])
    const older = publicDraw(db, 4)
    expect(older).toMatchObject({ rule: 0, verifiable: 0, commitment: '', seed: '' })
    expect(older.note).toContain('尚未公布承诺值')
    db.close()
  })
})
