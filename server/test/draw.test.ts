/*
 * Checks that anyone can recompute a team's draw from what the server publishes. The server stores
 * a random seed with the team and shows its SHA-256 as a commitment; once the team is full it
 * reveals the seed, and the winning seat must follow from the seed and the order ids. The tests
 * read the stored seed from the database to prove it stays hidden, then compare the answers with
 * `expectedSeat`. One app serves the whole file, so a picker set by one test stays in force until
 * it is reset, and the tests that want a real draw clear it first.
 */
import { createHash, createHmac } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TeamResult } from '../../src/api/types'
import { setPicker } from '../src/domain/team'
import { body, call, makeApp } from './helpers'
import { credit, fixPicker, joined, product, shopper, type Shopper } from './ordersHelpers'

// The rule written out again here, apart from the server's, so a fault in one shows.
function expectedSeat(seedHex: string, orderIds: number[]): number {
  // The key is the seed's 32 bytes, not its hex text, and the message is the order ids in seat
  // order joined by commas. Either detail done differently gives another winner.
  const mac = createHmac('sha256', Buffer.from(seedHex, 'hex')).update(orderIds.join(',')).digest('hex')
  // The digest is a 256-bit number, far beyond what a plain number holds exactly, so the remainder
  // is taken as a BigInt. The remainder counts from 0 and seats from 1: with three orders, a
  // remainder of 2 means seat 3.
  return Number(BigInt('0x' + mac) % BigInt(orderIds.length)) + 1
}
/**
 * Hashes the decoded bytes; hashing the hex string itself would not match the commitment.
 */
const sha256 = (hex: string) => createHash('sha256').update(Buffer.from(hex, 'hex')).digest('hex')

let app: FastifyInstance
beforeAll(async () => {
  app = await makeApp()
})
afterAll(async () => {
  await app.close()
})

async function resultOf(s: Shopper, id: number): Promise<{ raw: string; r: TeamResult }> {
  const res = await call(app, 'getTeamResult', {}, { token: s.token, params: { id } })
  return { raw: res.body, r: body<TeamResult>(res).data }
}

/**
 * SQLite's `hex` writes capitals while the API shows the seed in lower case, so it is lowered
 * here. Reading the table is the only way to know the seed while the team is open.
 */
const seedOf = (teamId: number) =>
  (app.db.prepare('SELECT hex(draw_seed) FROM teams WHERE team_id = ?').pluck().get(teamId) as string).toLowerCase()
const teamOf = (orderId: number) => app.db.prepare('SELECT team_id FROM orders WHERE order_id = ?').pluck().get(orderId) as number

describe('a verifiable draw', () => {
  it('commits before the first member joins, keeps the seed out of every answer while open, and reveals it when drawn', async () => {
    setPicker(app.db, null)
    const g = product(app, { rollCount: 3, priceFen: 500, maxGotFen: 20 })
    const people = [shopper(app, 500), shopper(app, 500), shopper(app, 500)]
    const ids: number[] = []
    const commitments: string[] = []

    ids.push(await joined(app, people[0], g))
    const teamId = teamOf(ids[0])
    const seed = seedOf(teamId)
    expect(seed).toMatch(/^[0-9a-f]{64}$/)
    // the team (and its commitment) exists from the moment the first seat was taken
    const stored = app.db.prepare('SELECT draw_commitment FROM teams WHERE team_id = ?').pluck().get(teamId)
    expect(stored).toBe(sha256(seed))

    // After each new member, everyone seated so far reads the result again: 1 + 2 + 3 = 6 answers.
    // For the first two rounds the team is open; the third member draws it.
    for (let i = 0; i < 3; i++) {
      if (i > 0) ids.push(await joined(app, people[i], g))
      for (let k = 0; k <= i; k++) {
        const { raw, r } = await resultOf(people[k], ids[k])
        commitments.push(r.draw.commitment)
        if (i < 2) {
          expect(r.teamStatus).toBe(0)
          // Searches the whole raw answer, lowered, so a seed leaking in any other field is caught
          // as well as one in `draw.seed`.
          expect(raw.toLowerCase()).not.toContain(seed)
          expect(r.draw.seed).toBe('')
          // Seats count from 1, so 0 means that no winner is known yet.
          expect(r.draw.winnerSeat).toBe(0)
        }
      }
    }
    // All six answers must carry the one commitment stored when the first seat was taken; a change
    // at any point would add a second value to the set.
    expect(new Set(commitments)).toEqual(new Set([stored]))

    const { r } = await resultOf(people[0], ids[0])
    expect(r.teamStatus).toBe(1)
    expect(r.draw).toMatchObject({ seed, orderIds: ids, verifiable: 1 })
    expect(sha256(r.draw.seed)).toBe(r.draw.commitment)
    expect(r.draw.winnerSeat).toBe(expectedSeat(seed, ids))
    // The member list is in seat order, so the winner stands at the seat number minus one.
    expect(r.teamUserList[r.draw.winnerSeat - 1].is_win).toBe(1)
  })

  it('gives every team of a run of hundreds the winner its rule names, each with its own seed', async () => {
    setPicker(app.db, null)
    const g = product(app, { rollCount: 3, priceFen: 100, maxGotFen: 5 })
    const people = [shopper(app), shopper(app), shopper(app)]
    // Each team costs a member 100 fen, so this pays for all 200 rounds even if no refund ever
    // arrived.
    for (const p of people) credit(app.db, p.uid, 100 * 200)
    const seats = [0, 0, 0]
    const seeds = new Set<string>()
    for (let t = 0; t < 200; t++) {
      const ids: number[] = []
      for (const p of people) ids.push(await joined(app, p, g))
      const { r } = await resultOf(people[0], ids[0])
      expect(r.teamStatus).toBe(1)
      expect(r.draw.orderIds).toEqual(ids)
      expect(sha256(r.draw.seed)).toBe(r.draw.commitment)
      expect(r.draw.verifiable).toBe(1)
      expect(r.draw.winnerSeat).toBe(expectedSeat(r.draw.seed, ids))
      seats[r.draw.winnerSeat - 1]++
      seeds.add(r.draw.seed)
    }
    expect(seeds.size).toBe(200)
    // every seat wins now and then; 200 draws put each near 67
    for (const n of seats) expect(n).toBeGreaterThan(30)
  }, 180_000)

  // The caller may choose the outcome of a demo fill, but the published proof must hold either
  // way: the seed still matches its commitment and the rule still names the seat that won.
  it.each([
    ['wins', true],
    ['loses', false],
  ])('a demo fill where the caller %s keeps the draw verifiable', async (_case, win) => {
    setPicker(app.db, null)
    const g = product(app, { rollCount: 4, priceFen: 300, maxGotFen: 10 })
    const s = shopper(app, 300)
    const id = await joined(app, s, g)
    const r = body<TeamResult>(await call(app, 'demoTeamFill', { order_id: id, win }, { token: s.token })).data
    expect(r.teamStatus).toBe(1)
    expect(r.teamUser.is_win).toBe(win ? 1 : 0)
    expect(r.draw.verifiable).toBe(1)
    expect(sha256(r.draw.seed)).toBe(r.draw.commitment)
    expect(r.draw.winnerSeat).toBe(expectedSeat(r.draw.seed, r.draw.orderIds))
    // The caller joined first and so holds seat 1, whichever way the fill went.
    expect(r.draw.orderIds[0]).toBe(id)
  })

  it('marks a team whose winner a test picker chose as not verifiable', async () => {
    // Index 1 is the second seat, hence `winnerSeat` 2 below. The choice did not come from the
    // seed, so the answer must not claim that it can be verified.
    fixPicker(app, 1, 5)
    const g = product(app, { rollCount: 2, priceFen: 200, maxGotFen: 10 })
    const a = shopper(app, 200)
    const b = shopper(app, 200)
    const id = await joined(app, a, g)
    await joined(app, b, g)
    const { r } = await resultOf(a, id)
    expect(r.draw).toMatchObject({ verifiable: 0, winnerSeat: 2 })
    // Puts the ordinary draw back, since the app is shared by the whole file.
    setPicker(app.db, null)
  })
})
