/*
 * Checks that a team draw follows its published rule, that its seed stays hidden until the draw,
 * and that the public log shows later changes. `expectedOutcome` works the result out again from
 * the revealed seed and the members' values, and tests compare it with what `publicOf` reads from
 * the open record. One app serves most of the file, so the draw log grows from test to test and
 * the log test near the end relies on those entries. The picker is shared in the same way, so
 * tests set it for themselves, with null meaning the real rule.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DrawLogEntry, TeamDraw, TeamResult } from '../../src/api/types'
import { buildApp } from '../src/app'
import { brokenAt } from '../src/domain/drawRule'
import { writeNow } from '../src/writer'
import { body, call, makeApp, postgres, setPicker } from './helpers'
import { credit, fixPicker, joined, product, shopper, type Shopper } from './ordersHelpers'
import { tableNames } from '../src/db'

// The rule written out again here, apart from the server's, so a fault in one shows.
const mac = (seedHex: string, msg: string) => createHmac('sha256', Buffer.from(seedHex, 'hex')).update(msg).digest('hex')
/**
 * Each value is put through HMAC-SHA256 under the seed, giving 64 hex digits. The lowest first
 * half wins, and the second half sets the subsidy of the others. The returned seat counts from 1
 * while the arrays count from 0.
 */
function expectedOutcome(seedHex: string, values: string[], maxFen: number): { seat: number; subsidiesFen: number[] } {
  const marks = values.map((v) => mac(seedHex, v))
  let w = 0
  marks.forEach((m, i) => {
    // Hex text of equal length and case sorts as the numbers it stands for, so no conversion is
    // needed. The strict comparison leaves a tie with the earlier seat.
    if (m.slice(0, 32) < marks[w].slice(0, 32)) w = i
  })
  // The remainder plus one lies between 1 and `maxFen`: with a maximum of 7, a remainder of 0 pays
  // 1 fen and 6 pays 7. The half is 128 bits, too wide for a plain number, so the remainder is
  // taken as a BigInt. A maximum of 0 is caught first because BigInt division by zero throws.
  const subsidiesFen = marks.map((m, i) => (i === w || maxFen === 0 ? 0 : 1 + Number(BigInt('0x' + m.slice(32)) % BigInt(maxFen))))
  return { seat: w + 1, subsidiesFen }
}
/**
 * The bytes are hashed, not their hex spelling. Hashing the text would give a different digest and
 * match no commitment.
 */
const sha256 = (hex: string) => createHash('sha256').update(Buffer.from(hex, 'hex')).digest('hex')
const yuan = (fen: number) => (fen / 100).toFixed(2)

let app: FastifyInstance
beforeAll(async () => {
  app = await makeApp()
})
afterAll(async () => {
  await app.close()
})

/**
 * The raw body comes back beside the parsed result so that a test can search the whole answer for
 * a seed, including fields the types do not mention.
 */
async function resultOf(s: Shopper, id: number): Promise<{ raw: string; r: TeamResult }> {
  const res = await call(app, 'getTeamResult', {}, { token: s.token, params: { id } })
  return { raw: res.body, r: body<TeamResult>(res).data }
}
async function publicOf(teamId: number): Promise<{ status: number; raw: string; d: TeamDraw }> {
  const res = await call(app, 'getTeamDraw', {}, { params: { id: teamId } })
  return { status: res.statusCode, raw: res.body, d: body<TeamDraw>(res).data }
}
async function wholeLog(): Promise<DrawLogEntry[]> {
  const all: DrawLogEntry[] = []
  for (;;) {
    // `after` is the last sequence number already held, or 0 at the start. A page with fewer than
    // 500 entries is the last one; if the log ends exactly on a full page, one more request brings
    // an empty list and stops the loop.
    const res = await call(app, 'getDrawLog', { after: all.at(-1)?.seq ?? 0, limit: 500 })
    const page = body<{ list: DrawLogEntry[] }>(res).data.list
    all.push(...page)
    if (page.length < 500) return all
  }
}
const teamOf = (orderId: number) => app.db.prepare('SELECT team_id FROM orders WHERE order_id = ?').pluck().get(orderId) as number

/** Every text and blob of every row, as one lower-case text: what a copy of the database gives. */
function everyRow(): string {
  const tables = tableNames(app.db)
  const parts: string[] = []
  for (const t of tables) {
    for (const row of app.db.prepare(`SELECT * FROM "${t}"`).raw().all() as unknown[][]) {
      // Blobs become hex so that a seed or key stored as bytes would be found by the same text
      // search as one stored as a string.
      for (const v of row) parts.push(Buffer.isBuffer(v) ? v.toString('hex') : String(v))
    }
  }
  return parts.join('\n').toLowerCase()
}

/** A team of `size` shoppers filled through the shop's order route, each sending its own value. */
async function fill(g: number, people: Shopper[]): Promise<number[]> {
  const ids: number[] = []
  // The joins are awaited one after another, so seats follow the order of `people` and the
  // returned ids line up with seats 1, 2, 3. Joining in parallel would lose that.
  for (const p of people) ids.push(await joined(app, p, g))
  return ids
}

describe('a draw no one can steer', () => {
  it('publishes the next team’s commitment before anyone joins it, keeps every seed out of answers and rows, and reveals it when drawn', async () => {
    setPicker(app, null)
    const g = product(app, { rollCount: 3, priceFen: 500, maxGotFen: 20 })
    // The same three fill two teams at 500 fen. The winner of the first gets no refund, so 1000 is
    // just enough for both.
    const people = [shopper(app, 1000), shopper(app, 1000), shopper(app, 1000)]
    // the product's first team opens with its first member; the next one's commitment is logged with its draw
    await fill(g, people)
    const before = await wholeLog()
    // The last draw entry for this product is the one that carries the commitment of the team
    // about to open.
    const previousDraw = before.filter((e) => e.kind === 'draw' && e.product_id === g).at(-1)!

    const ids = [await joined(app, people[0], g)]
    const teamId = teamOf(ids[0])
    let open = await publicOf(teamId)
    expect(open.status).toBe(200)
    // `ahead: 1` goes with a commitment that was already in the log. It must equal
    // `next_commitment` from the previous draw, and the seed stays empty while the team is open.
    expect(open.d).toMatchObject({ status: 0, rule: 2, ahead: 1, seed: '', winnerSeat: 0, commitment: JSON.parse(previousDraw.body).next_commitment })
    // in the log before this team existed, so before any member's join to it
    expect(open.d.commit_entry).toEqual(previousDraw)

    ids.push(await joined(app, people[1], g))
    for (const [k, p] of people.slice(0, 2).entries()) {
      const { raw, r } = await resultOf(p, ids[k])
      open = await publicOf(teamId)
      // nobody learns another member's value, nor the seed, while seats are free
      expect(r.draw.seats.map((m) => m.value)).toEqual(['', ''])
      expect(r.myDraw).toMatchObject({ team_id: teamId, seat: k + 1, order_id: ids[k] })
      // The member's own value is shown to them, as 32 hex digits, while the seat list above keeps
      // each value blank.
      expect(r.myDraw.value).toMatch(/^[0-9a-f]{32}$/)
      expect(JSON.parse(raw).data.draw.seed).toBe('')
    }
    // the seed is HMAC(key, nonce); a copy of every row holds neither it nor its key
    const rows = everyRow()
    const nonce = app.db.prepare('SELECT draw_nonce FROM teams WHERE team_id = ?').pluck().get(teamId) as Buffer
    const seed = createHmac('sha256', app.settings.drawKey).update(nonce).digest('hex')
    // This shows that the seed worked out here is the real one. Without it, the searches below
    // could pass simply because they looked for the wrong text.
    expect(sha256(seed)).toBe(open.d.commitment)
    expect(rows).not.toContain(seed)
    expect(rows).not.toContain(app.settings.drawKey.toLowerCase())
    for (const [k, p] of people.slice(0, 2).entries()) expect((await resultOf(p, ids[k])).raw).not.toContain(seed)
    expect(open.raw).not.toContain(seed)

    // The third join fills the team and sets off the draw, after which the seed may be read.
    ids.push(await joined(app, people[2], g))
    const { d } = await publicOf(teamId)
    expect(d.status).toBe(1)
    // The revealed seed is compared with the one worked out before the last member joined, so it
    // cannot have been exchanged at the draw.
    expect(d.seed).toBe(seed)
    expect(d.verifiable).toBe(1)
    expect(d.note).toBe('')
    expect(d.seats.map((m) => m.order_id)).toEqual(ids)
    const values = d.seats.map((m) => m.value)
    const want = expectedOutcome(seed, values, 20)
    expect(d.winnerSeat).toBe(want.seat)
    expect(d.seats.map((m) => m.subsidy)).toEqual(want.subsidiesFen.map(yuan))
    // the value each member's app sent is the one the draw used
    for (const [k, p] of people.entries()) expect((await resultOf(p, ids[k])).r.myDraw.value).toBe(values[k])
  })

  it('gives every team of a run of hundreds the outcome its rule names, every subsidy included', async () => {
    setPicker(app, null)
    const g = product(app, { rollCount: 3, priceFen: 100, maxGotFen: 7 })
    const people = [shopper(app), shopper(app), shopper(app)]
    // A person who won all 300 teams would pay 100 fen each time with no refund, so this credit
    // covers even that.
    for (const p of people) credit(app.db, p.uid, 100 * 300)
    const seats = [0, 0, 0]
    const seeds = new Set<string>()
    for (let t = 0; t < 300; t++) {
      const ids = await fill(g, people)
      const { d } = await publicOf(teamOf(ids[0]))
      expect(d.status).toBe(1)
      expect(d.seats.map((m) => m.order_id)).toEqual(ids)
      // The commitment is checked on each round, tying the seed used for the outcome to the hash
      // published for that team.
      expect(sha256(d.seed)).toBe(d.commitment)
      const want = expectedOutcome(
        d.seed,
        d.seats.map((m) => m.value),
        7,
      )
      expect(d.winnerSeat).toBe(want.seat)
      expect(d.seats.map((m) => m.subsidy)).toEqual(want.subsidiesFen.map(yuan))
      expect(d.seats.map((m) => m.is_win)).toEqual([1, 2, 3].map((s) => (s === want.seat ? 1 : 0)))
      // the money moved as the record says
      const got = app.db.prepare('SELECT subsidy_fen FROM orders WHERE team_id = ? ORDER BY seat').pluck().all(d.team_id)
      // The orders table is read as well as the public record, so a subsidy shown correctly but
      // booked wrongly would still fail.
      expect(got).toEqual(want.subsidiesFen)
      // only the product's very first team took its seed with its first member
      expect(d.verifiable).toBe(t === 0 ? 0 : 1)
      // Seats count from 1 and the tally from 0. With three equal chances over 300 draws, the
      // standard deviation is about 8 around a mean of 100, so the lower bound of 50 below is some
      // six deviations away and chance will hardly reach it.
      seats[d.winnerSeat - 1]++
      seeds.add(d.seed)
    }
    expect(seeds.size).toBe(300)
    // every seat wins now and then; 300 draws put each near 100
    for (const n of seats) expect(n).toBeGreaterThan(50)
  }, 240_000)

  it('is not moved by skipped order ids: the outcome reads the members’ values only', async () => {
    setPicker(app, null)
    const g = product(app, { rollCount: 2, priceFen: 100, maxGotFen: 5 })
    const [a, b] = [shopper(app, 1000), shopper(app, 1000)]
    await fill(g, [a, b])
    const first = await joined(app, a, g)
    // the old steering: move the order counter on before the last seat
    const skip = postgres
      ? "SELECT setval('orders_order_id_seq', (SELECT last_value FROM orders_order_id_seq) + 7)"
      : "UPDATE sqlite_sequence SET seq = seq + 7 WHERE name = 'orders'"
    writeNow(app.db, () => app.db.prepare(skip).run())
    const last = await joined(app, b, g)
    // The next id would have been one higher; with the counter moved on by 7 it is 8 higher. This
    // proves that the skip took place, without which the rest would show nothing.
    expect(last - first).toBe(8)
    const { d } = await publicOf(teamOf(first))
    expect(d.winnerSeat).toBe(
      expectedOutcome(
        d.seed,
        d.seats.map((m) => m.value),
        5,
      ).seat,
    )
    expect(d.verifiable).toBe(1)
  })

  it.each([
    ['wins', true],
    ['loses', false],
  ])('a demo fill where the caller %s is a demo draw, never verifiable, and says so', async (_case, win) => {
    setPicker(app, null)
    const g = product(app, { rollCount: 4, priceFen: 300, maxGotFen: 10 })
    const s = shopper(app, 300)
    const id = await joined(app, s, g)
    // The caller holds one of four seats and the demo fill takes the rest. `win` settles the
    // outcome in advance, so the rule does not choose it and the log entry carries `by_rule` 0.
    const r = body<TeamResult>(await call(app, 'demoTeamFill', { order_id: id, win }, { token: s.token })).data
    expect(r.teamStatus).toBe(1)
    expect(r.teamUser.is_win).toBe(win ? 1 : 0)
    expect(r.draw).toMatchObject({ demo: 1, verifiable: 0 })
    expect(r.draw.note).toContain('演示开奖')
    const log = await wholeLog()
    const entry = log.find((e) => e.kind === 'draw' && e.team_id === r.draw.team_id)!
    expect(JSON.parse(entry.body).by_rule).toBe(0)
  })

  it('calls a team filled by the demo crowd a demo draw, its seats’ values being the server’s', async () => {
    setPicker(app, null)
    const g = product(app, { rollCount: 3, priceFen: 300, maxGotFen: 10 })
    const s = shopper(app, 300)
    const id = await joined(app, s, g)
    // `win` is left out here, so the caller asks for no particular outcome. The draw is still a
    // demo, because two of the three values come from the server.
    const r = body<TeamResult>(await call(app, 'demoTeamFill', { order_id: id }, { token: s.token })).data
    expect(r.draw).toMatchObject({ demo: 1, verifiable: 0 })
    expect(r.draw.note).toContain('2 个座位由演示用户')
    // A 1 marks a value sent by the member and a 2 one made by the server. The real shopper joined
    // first and so has the first seat.
    expect(r.draw.seats.map((m) => m.value_by)).toEqual([1, 2, 2])
  })

  it('marks a team whose outcome a test picker chose as not verifiable', async () => {
    fixPicker(app, 1, 5)
    const g = product(app, { rollCount: 2, priceFen: 200, maxGotFen: 10 })
    const id = (await fill(g, [shopper(app, 200), shopper(app, 200)]))[0]
    const { d } = await publicOf(teamOf(id))
    // The picker's index 1 is seat 2 in the record, which counts from 1.
    expect(d).toMatchObject({ verifiable: 0, winnerSeat: 2 })
    // The app is shared with the tests that follow, so the fixed picker is taken off again.
    setPicker(app, null)
  })

  it('reads a team drawn under the older rule as such: readable, its seat recomputable, not called verifiable', async () => {
    setPicker(app, null)
    const g = product(app, { rollCount: 2, priceFen: 200, maxGotFen: 10 })
    const [a, b] = [shopper(app, 200), shopper(app, 200)]
    // One member joins first so that there is an open team to rewrite. The second join, after the
    // update, then draws it under rule 1.
    const first = await joined(app, a, g)
    const oldSeed = randomBytes(32)
    // what a team opened before this rule holds: its seed stored, its draw by order ids
    writeNow(app.db, () =>
      app.db
        .prepare('UPDATE teams SET draw_rule = 1, draw_seed = ?, draw_commitment = ?, draw_nonce = NULL, draw_commit_seq = NULL WHERE team_id = ?')
        .run(oldSeed, createHash('sha256').update(oldSeed).digest('hex'), teamOf(first)),
    )
    const last = await joined(app, b, g)
    const { d } = await publicOf(teamOf(first))
    expect(d).toMatchObject({ rule: 1, verifiable: 0, seed: oldSeed.toString('hex') })
    expect(d.note).toContain('旧规则')
    // The older rule signs the order ids, joined by a comma in seat order, with the seed as key.
    // The digest modulo the team size of 2 gives the seat: an even digest picks seat 1 and an odd
    // one seat 2.
    const seat = Number(BigInt('0x' + createHmac('sha256', oldSeed).update(`${first},${last}`).digest('hex')) % 2n) + 1
    expect(d.winnerSeat).toBe(seat)
  })

  it('lets anyone read a team’s record and the log, and records a join refused while seats were free', async () => {
    setPicker(app, null)
    const g = product(app, { rollCount: 3, priceFen: 500, maxGotFen: 10 })
    const id = await joined(app, shopper(app, 500), g)
    // With 100 fen against a price of 500, both attempts below fail for lack of balance, once
    // while creating the order and once while paying an existing one.
    const poor = shopper(app, 100)
    const refused = await call(app, 'createTuanOrder', { goods_id: g, address_id: poor.addressId, pay_type: 'balance' }, { token: poor.token })
    expect(body<{ status: string }>(refused).data.status).toBe('PAY_ERROR')
    // paying an unpaid order later is a join too
    const unpaid = body<{ result: { order_id: number } }>(
      await call(app, 'createTuanOrder', { goods_id: g, address_id: poor.addressId, pay_type: 'alipay_app' }, { token: poor.token }),
    ).data.result.order_id
    const payRefused = await call(app, 'payOrder', { pay_type: 'balance' }, { token: poor.token, params: { id: unpaid } })
    expect(body<{ status: string }>(payRefused).data.status).toBe('PAY_ERROR')
    const { status, d } = await publicOf(teamOf(id))
    expect(status).toBe(200)
    // Both routes leave an entry, so a member who was turned away can be seen in the record
    // whichever way they tried to join.
    expect(d.refusals.map((r) => r.reason)).toEqual(['余额不足', '余额不足'])
    // names are masked in the public record
    expect(d.seats[0].nickname).toMatch(/^.\*+$/)
    expect((await call(app, 'getTeamDraw', {}, { params: { id: 987654 } })).statusCode).toBe(404)
  })

  it('keeps a log whose chain verifies, that the database refuses to rewrite, and that a rewritten entry breaks', async () => {
    const log = await wholeLog()
    // The number comes from the run of 300 draws earlier in the file, so this test cannot pass
    // when run alone.
    expect(log.length).toBeGreaterThan(300)
    expect(brokenAt(log)).toBeNull()
    // Sequence numbers start at 1 and have no gaps, so a missing entry would show without checking
    // a hash.
    expect(log.map((e) => e.seq)).toEqual(log.map((_, i) => i + 1))
    // the shop's own connection cannot change or drop an entry
    expect(() => writeNow(app.db, () => app.db.prepare("UPDATE draw_log SET body = '{}' WHERE seq = 3").run())).toThrow(/append-only/)
    expect(() => writeNow(app.db, () => app.db.prepare('DELETE FROM draw_log WHERE seq = 3').run())).toThrow(/append-only/)
    // a commitment rewritten later, even with its own hash made anew, breaks the next link
    const commit = log.find((e) => e.kind === 'commit' && e.seq > 1 && e.seq < log.length)!
    const body2 = JSON.parse(commit.body) as { commitment: string }
    const forged = { ...commit, body: JSON.stringify({ ...body2, commitment: 'f'.repeat(64) }) }
    // The hash covers the previous hash, the number, the time, the kind and the body, each on its
    // own line. Made anew over the changed body, it leaves the entry consistent within itself.
    const rehashed = {
      ...forged,
      hash: createHash('sha256').update(`${forged.prev}\n${forged.seq}\n${forged.at}\n${forged.kind}\n${forged.body}`).digest('hex'),
    }
    // With the old hash kept, the forged body fails at its own entry. With a new hash, that entry
    // passes, but the next one still names the old hash as its `prev`, so the break moves one
    // further on.
    expect(brokenAt(log.map((e) => (e.seq === commit.seq ? forged : e)))).toBe(commit.seq)
    expect(brokenAt(log.map((e) => (e.seq === commit.seq ? rehashed : e)))).toBe(commit.seq + 1)
  })
})

describe("a test's draw picker", () => {
  it('is kept by the app given it for the order routes to pass on, and refused where the writer runs on its own thread', async () => {
    // A picker is a pair of functions, and functions cannot be copied to another thread. It can
    // therefore serve only a writer on the main thread.
    const picker = { winner: () => 0, subsidy: () => 1 }
    const inline = await makeApp({}, { drawPicker: picker })
    try {
      // `toBe` compares identity: the app has to hold the very object it was given, since the
      // order routes take the picker from there.
      expect(inline.drawPicker).toBe(picker)
    } finally {
      await inline.close()
    }
    const dir = mkdtempSync(join(tmpdir(), 'kuvio-picker-'))
    try {
      // `buildApp` is called directly with a file database and `writerThread` on. The refusal
      // comes while building, so no app exists that would need closing, and the folder is removed
      // whether or not the assertion holds.
      await expect(buildApp({ settings: { dbFile: join(dir, 'kuvio.db'), writerThread: true }, drawPicker: picker })).rejects.toThrow(/main thread/)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
