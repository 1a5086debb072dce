/*
 * Opens the draw verification page on a fake server and reads its verdict and the class on each
 * check. Draws are built here with node's crypto, so the page's Web Crypto arithmetic is compared
 * with a separate implementation of the same rule. A tampered case starts from an honest draw,
 * changes it, and opens it beside the record a member kept of the honest one. The seed is random
 * on every run, so expectations read the winner from the draw and never assume a seat.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'

import type { DrawLogEntry, TeamDraw } from '@/api/types'
import { DRAW_KEPT, type KeptDraw } from '@/components/drawKeep'
import { fakeServer, ok, openPage, refusal, standInPages, type AppHarness } from '@/platform/testing'
import { openDraw } from './drawFixture'

const DRAW = 'GET roll/draw/:id'
const PAGE = '/pages/users/draw_verify/index?team_id=7'

const sha = (s: string | Buffer) => createHash('sha256').update(s).digest('hex')
/**
 * The hash covers prev, seq, at, kind and body joined by newlines, in the order entryHash uses;
 * changing either side alone breaks the log checks. The body is turned into text once, because the
 * hash is over that exact text. team_id and product_id stay outside the hash.
 */
function entry(seq: number, kind: DrawLogEntry['kind'], body: object, prev = '0'.repeat(64)): DrawLogEntry {
  const e = { seq, at: 1_767_000_000_000 + seq, team_id: 7, product_id: 31, kind, body: JSON.stringify(body), prev }
  return { ...e, hash: sha(`${e.prev}\n${e.seq}\n${e.at}\n${e.kind}\n${e.body}`) }
}

/** A draw made the way the server makes it, with node's crypto rather than the browser's. */
function honestDraw(values = ['11'.repeat(16), '22'.repeat(16), '33'.repeat(16), '44'.repeat(16)], orderIds = [41, 57, 63, 88]): TeamDraw {
  // These raw bytes key the HMAC and are hashed for the commitment, while the record carries them
  // as hex. The page therefore has to decode the seed before hashing it.
  const seed = randomBytes(32)
  const mac = (m: string) => createHmac('sha256', seed).update(m).digest('hex')
  const codes = values.map((v) => mac(v))
  // 32 hex digits are the first 16 bytes of a code. At equal length and in lower case, text order
  // is the same as numeric order.
  const scores = codes.map((c) => c.slice(0, 32))
  // The copy is sorted because sort works in place and codes are matched to seats by position.
  // indexOf takes the first match, so a tie goes to the lower seat, as the strict comparison in
  // checkDraw does.
  const w = scores.indexOf([...scores].sort()[0])
  const maxFen = 500
  // A remainder of 0 gives 1 fen ("0.01") and 499 gives 500 fen ("5.00"), so a losing seat gets
  // from 1 to maxFen.
  const subsidy = (_v: string, i: number) => (i === w ? 0 : 1 + Number(BigInt('0x' + codes[i].slice(32)) % BigInt(maxFen)))
  const commitment = sha(seed)
  const seats = values.map((value, i) => ({
    seat: i + 1,
    order_id: orderIds[i],
    nickname: '张*',
    joined_at: '2026-01-04 10:00:00',
    value,
    value_by: 1,
    is_win: i === w ? 1 : 0,
    subsidy: (subsidy(value, i) / 100).toFixed(2),
  }))
  // With kind 'commit' the page looks for the body's commitment; only a 'draw' entry is read
  // through next_commitment.
  const commit = entry(3, 'commit', { product_id: 31, commitment })
  return openDraw({
    roll_count: values.length,
    max_got_fen: maxFen,
    status: 1,
    commitment,
    commit_entry: commit,
    seed: seed.toString('hex'),
    seats,
    winnerSeat: w + 1,
    verifiable: 1,
    draw_entry: entry(9, 'draw', {
      team_id: 7,
      commitment,
      seed: seed.toString('hex'),
      values,
      order_ids: orderIds,
      winner_seat: w + 1,
      subsidies_fen: values.map(subsidy),
      by_rule: 1,
    }),
  })
}

/** What the member in seat 2 kept while the team was open. */
const keptFor = (d: TeamDraw, seat = 2): KeptDraw => ({
  teamId: 7,
  orderId: d.seats[seat - 1].order_id,
  seat,
  value: d.seats[seat - 1].value,
  appValue: d.seats[seat - 1].value,
  commitment: d.commitment,
})

/**
 * The kept record goes under the key ending in 7, the team_id in PAGE. Without one the storage is
 * empty and the page is seen as by someone who never joined.
 */
async function open(draw: TeamDraw, kept?: KeptDraw): Promise<AppHarness> {
  const app = await openPage(PAGE, {
    server: fakeServer({ [DRAW]: ok(draw) }),
    storage: kept ? { [DRAW_KEPT + '7']: kept } : {},
  })
  // Web Crypto answers on its own schedule
  for (let i = 0; i < 40 && !/验证(通过|失败)|演示开奖|无法验证|尚未开奖/.test(app.text()); i++) {
    // A real timer lets pending crypto promises settle before the flush. After 40 rounds the loop
    // gives up without throwing, so a missing verdict shows up in the caller's assertion.
    await new Promise((done) => setTimeout(done, 10))
    await app.flush()
  }
  return app
}

/**
 * Changes the first digit only: "7a" becomes "0a" and "0a" becomes "1a". The result differs from
 * the input yet stays valid hex of the same length, so a check fails on the comparison, not on
 * parsing.
 */
const flip = (hex: string) => (hex[0] === '0' ? '1' : '0') + hex.slice(1)
const verdictOf = (app: AppHarness) => app.find('[data-test="verdict"]')

/** Recomputes the winner and the subsidies for a tampered list, as a lying server would. */
function rederive(d: TeamDraw, seats: TeamDraw['seats']): TeamDraw {
  const seed = Buffer.from(d.seed, 'hex')
  const mac = (m: string) => createHmac('sha256', seed).update(m).digest('hex')
  const codes = seats.map((m) => mac(m.value))
  const scores = codes.map((c) => c.slice(0, 32))
  const w = scores.indexOf([...scores].sort()[0])
  // Seats are numbered again by position, so the new list agrees with itself and only outside
  // evidence can expose it.
  const renumbered = seats.map((m, i) => ({
    ...m,
    seat: i + 1,
    is_win: i === w ? 1 : 0,
    subsidy: i === w ? '0.00' : ((1 + Number(BigInt('0x' + codes[i].slice(32)) % BigInt(d.max_got_fen))) / 100).toFixed(2),
  }))
  // roll_count, the commitment and both log entries stay as they were in d. That is how a shorter
  // or longer list still fails the size check.
  return { ...d, seats: renumbered, winnerSeat: w + 1 }
}

describe('验证开奖, opened by its public link', () => {
  it('passes an honest draw for anyone, saying what it could not compare without having joined', async () => {
    const draw = honestDraw()
    const app = await open(draw)
    expect(verdictOf(app).text()).toContain('验证通过')
    expect(app.find('[data-test="commitment"]').text()).toBe(draw.commitment)
    expect(app.find('[data-test="seed"]').text()).toBe(draw.seed)
    for (const key of ['size', 'seed', 'log', 'winner', 'subsidy', 'draw-log']) {
      // The key passed as the second argument names the failing check in the test output.
      expect(app.find(`[data-test="check-${key}"]`).classes(), key).toContain('is-ok')
    }
    // A skipped check does not count against the verdict, so a visitor with nothing kept can still
    // see a pass.
    expect(app.find('[data-test="check-kept"]').classes()).toContain('is-skip')
    expect(app.find('[data-test="check-mine"]').classes()).toContain('is-skip')
    expect(app.text()).toContain('HMAC-SHA256')
    expect(app.text()).toContain('商店仍可能做的')
    expect(app.server.calls(DRAW).map((r) => r.path)).toEqual(['roll/draw/7'])
  })

  it("passes an honest draw for a member, with the member's own seat and kept commitment checked", async () => {
    const draw = honestDraw()
    const app = await open(draw, keptFor(draw))
    expect(verdictOf(app).text()).toContain('验证通过')
    expect(app.find('[data-test="check-kept"]').classes()).toContain('is-ok')
    expect(app.find('[data-test="check-mine"]').classes()).toContain('is-ok')
    expect(app.text()).toContain('（我）')
  })

  // Each row gives a name, the tampering and one check that must turn bad; others may fail as
  // well. In the first row the new commitment fits the new seed and the winner is recomputed, so
  // the seed and winner checks hold and the kept commitment contradicts it. Raising the order ids
  // leaves the winner alone, since they are not part of the HMAC. The winner row uses (seat % 4) +
  // 1, so 1 becomes 2 and 4 becomes 1, never the same seat.
  it.each<[string, (d: TeamDraw) => TeamDraw, string]>([
    [
      'a seed swapped at the reveal, with its matching commitment',
      (d) => {
        const seed = randomBytes(32)
        return rederive({ ...d, seed: seed.toString('hex'), commitment: sha(seed) }, d.seats)
      },
      'kept',
    ],
    ['a seed that does not hash to the commitment', (d) => ({ ...d, seed: flip(d.seed) }), 'seed'],
    ['the seats reordered', (d) => rederive(d, [d.seats[1], d.seats[0], ...d.seats.slice(2)]), 'mine'],
    ['order ids skipped', (d) => ({ ...d, seats: d.seats.map((m) => ({ ...m, order_id: m.order_id + 3 })) }), 'mine'],
    [
      'a list without the viewer’s order, the winner recomputed',
      (d) =>
        rederive(
          d,
          d.seats.filter((m) => m.seat !== 2),
        ),
      'size',
    ],
    ['a list with a member more', (d) => rederive(d, [...d.seats, { ...d.seats[0], order_id: 99, value: '55'.repeat(16) }]), 'size'],
    ['another winner than the rule gives', (d) => ({ ...d, winnerSeat: (d.winnerSeat % 4) + 1 }), 'winner'],
    [
      'a subsidy changed',
      (d) => ({ ...d, seats: d.seats.map((m) => (m.is_win ? m : { ...m, subsidy: m.subsidy === '0.01' ? '0.02' : '0.01' })) }),
      'subsidy',
    ],
    [
      'the viewer’s value swapped',
      (d) =>
        rederive(
          d,
          d.seats.map((m) => (m.seat === 2 ? { ...m, value: '66'.repeat(16) } : m)),
        ),
      'mine',
    ],
    ['a commitment the log does not hold', (d) => ({ ...d, commit_entry: { ...d.commit_entry!, hash: flip(d.commit_entry!.hash) } }), 'log'],
  ])('fails loudly on %s', async (_case, tamper, failing) => {
    const honest = honestDraw()
    // The kept record comes from the honest draw, as it was saved before the tampering. The tamper
    // functions return new objects, so honest is unchanged here.
    const app = await open(tamper(honest), keptFor(honest))
    const verdict = verdictOf(app)
    expect(verdict.text()).toContain('验证失败')
    expect(verdict.classes()).toContain('is-fail')
    expect(app.find(`[data-test="check-${failing}"]`).classes()).toContain('is-bad')
  })

  it('says a demo draw is one and never passes it, even when its numbers hold', async () => {
    // The numbers stay honest, so only demo, verifiable and note set this apart from a draw that
    // passes.
    const draw = { ...honestDraw(), demo: 1, verifiable: 0, note: '演示开奖：本团结果由演示控制指定，未按公开规则产生' }
    const app = await open(draw)
    expect(verdictOf(app).text()).toContain('演示开奖')
    expect(verdictOf(app).text()).not.toContain('验证通过')
    expect(verdictOf(app).text()).toContain('演示控制指定')
  })

  it('reads a team drawn under the older rule and says it cannot be verified', async () => {
    const seed = randomBytes(32)
    const ids = [41, 57]
    // The older rule signs the order ids joined by commas, here "41,57", and takes the whole
    // digest modulo the member count: even gives seat 1, odd gives seat 2.
    const seat = Number(BigInt('0x' + createHmac('sha256', seed).update(ids.join(',')).digest('hex')) % 2n) + 1
    // Seats are borrowed for their shape only. Their values and subsidies belong to another seed,
    // which does no harm because checkDraw returns before those checks under rule 1.
    const seats = ids.map((order_id, i) => ({ ...honestDraw().seats[i], order_id, is_win: i + 1 === seat ? 1 : 0 }))
    const draw = openDraw({
      status: 1,
      rule: 1,
      roll_count: 2,
      commitment: sha(seed),
      seed: seed.toString('hex'),
      seats,
      winnerSeat: seat,
      note: '本团按旧规则开奖',
    })
    const app = await open(draw)
    expect(verdictOf(app).text()).toContain('无法验证')
    expect(verdictOf(app).text()).toContain('旧规则')
    // The winner check can hold while the verdict still refuses to call the draw verified.
    expect(app.find('[data-test="check-winner"]').classes()).toContain('is-ok')
  })

  it('shows the commitment of an open team to anyone, and no verdict yet', async () => {
    const app = await open(openDraw())
    expect(app.text()).toContain('尚未开奖')
    expect(app.text()).not.toMatch(/验证(通过|失败)/)
    expect(app.find('[data-test="commitment"]').text()).toBe('ab'.repeat(32))
    expect(app.find('[data-test="seed"]').text()).toBe('开奖后公布')
  })

  it("reads an older link by the member's order with the session, and sends one without a session to log in", async () => {
    const draw = honestDraw()
    // This route answers with the draw and the member's own seat together, so open(), which serves
    // only the public route, cannot be used.
    const server = fakeServer({ 'GET roll/team_result/:id': ok({ draw, myDraw: { team_id: 7, seat: 2, order_id: 57, value: draw.seats[1].value } }) })
    const app = await openPage('/pages/users/draw_verify/index?order_id=57', { server, session: { uid: 5 } })
    for (let i = 0; i < 40 && !app.text().includes('验证通过'); i++) {
      await new Promise((done) => setTimeout(done, 10))
      await app.flush()
    }
    expect(app.find('[data-test="verdict"]').text()).toContain('验证通过')
    const undo = standInPages(['/pages/users/login/index'])
    try {
      const anonymous = await openPage('/pages/users/draw_verify/index?order_id=57', { server: fakeServer({}) })
      // The login page is the only one on the stack, so going back does not return to the draw.
      expect(anonymous.pages()).toEqual(['/pages/users/login/index'])
    } finally {
      undo()
    }
  })

  it("shows the server's refusal as the screen's failure", async () => {
    const app = await openPage(PAGE, { server: fakeServer({ [DRAW]: refusal(404, '拼团不存在') }) })
    await app.flush()
    expect(app.text()).toContain('拼团不存在')
  })
})
