/*
 * Opens the draw screen against a fake server and reads the verdict it gives on honest and altered
 * draws. The records are made with node's crypto while checkDraw uses Web Crypto, so two separate
 * implementations of the rule have to agree. A record is wrapped into the team result reply, the
 * page is opened on it, and the helper waits for the verdict before a test reads the marked
 * elements. Seeds are random in each run, so expected hashes and seats come from the record
 * itself.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'

import type { TeamDraw, TeamResult } from '@/api/types'
import { fakeServer, ok, openPage, refusal, type AppHarness } from '@/platform/testing'
import { checkDraw } from './drawCheck'

const RESULT = 'GET roll/team_result/:id'
const PAGE = '/pages/users/draw_verify/index?order_id=41'

/** A draw made the way the server makes it, with node's crypto rather than the browser's. */
function honestDraw(orderIds = [41, 57, 63, 88]): TeamDraw {
  const seed = randomBytes(32)
  // The key is the 32 raw bytes, not their hex text; checkDraw likewise decodes the hex before it
  // imports the key. Keying with the text would give another MAC and so, often, another seat.
  const mac = createHmac('sha256', seed).update(orderIds.join(',')).digest('hex')
  // Seats count from 1: with four orders the remainder is 0 to 3, so a remainder of 2 names seat
  // 3, the order 63.
  return {
    commitment: createHash('sha256').update(seed).digest('hex'),
    seed: seed.toString('hex'),
    orderIds,
    winnerSeat: Number(BigInt('0x' + mac) % BigInt(orderIds.length)) + 1,
    verifiable: 1,
  }
}

/**
 * The team's status follows from whether the draw has a seed, so a test picks the open or the
 * drawn state through the record alone.
 */
const answer = (draw: TeamDraw) => ({ teamStatus: draw.seed ? 1 : 0, draw }) as unknown as TeamResult

async function open(draw: TeamDraw): Promise<AppHarness> {
  const app = await openPage(PAGE, { server: fakeServer({ [RESULT]: ok(answer(draw)) }), session: { uid: 5 } })
  // Web Crypto answers on its own schedule
  for (let i = 0; i < 20 && !/验证(通过|失败)/.test(app.text()); i++) {
    // At most 20 rounds of 10 ms. A page that shows no verdict, as for an undrawn team, uses them
    // all and is then returned as it stands, without an error.
    await new Promise((done) => setTimeout(done, 10))
    await app.flush()
  }
  return app
}

/**
 * The new first digit differs from the old one and is still hex, so the seed passes fromHex and
 * fails on the commitment.
 */
const flip = (hex: string) => (hex[0] === '0' ? '1' : '0') + hex.slice(1)

describe('the draw, recomputed in the browser', () => {
  it('passes an honest draw and shows both sides', async () => {
    const draw = honestDraw()
    const app = await open(draw)
    expect(app.find('[data-test="verdict"]').text()).toContain('验证通过')
    expect(app.find('[data-test="commitment"]').text()).toBe(draw.commitment)
    expect(app.find('[data-test="seed"]').text()).toBe(draw.seed)
    expect(app.find('[data-test="order-ids"]').text()).toBe('41,57,63,88')
    expect(app.find('[data-test="server-seat"]').text()).toBe(`第 ${draw.winnerSeat} 位`)
    expect(app.find('[data-test="local-seat"]').text()).toContain(`第 ${draw.winnerSeat} 位✓ 与服务器一致`)
    expect(app.find('[data-test="seed-hash"]').text()).toContain(draw.commitment)
    expect(app.text()).toContain('HMAC-SHA256')
  })

  it.each([
    ['a tampered seed', (d: TeamDraw) => ({ ...d, seed: flip(d.seed) }), '种子与开团时公布的承诺值不符'],
    ['a seed that is not hex', (d: TeamDraw) => ({ ...d, seed: 'zz' + d.seed.slice(2) }), '种子与开团时公布的承诺值不符'],
    ['another winner than the rule gives', (d: TeamDraw) => ({ ...d, winnerSeat: (d.winnerSeat % 4) + 1 }), '按规则算出的中奖座位与服务器公布的不同'],
    ['a changed order id', (d: TeamDraw) => ({ ...d, orderIds: [41, 57, 63, 89] }), ''],
    ['a winner a test control chose', (d: TeamDraw) => ({ ...d, verifiable: 0 }), '未按公开规则产生'],
  ])('fails loudly on %s', async (_case, tamper, why) => {
    const honest = honestDraw()
    // Each change leaves the rest of the honest record alone. The other winner stays within seats
    // 1 to 4: seat 2 becomes 3, seat 4 wraps to 1.
    const draw = tamper(honest)
    // an order id changed may still name the same seat by chance; then the case tells nothing
    if (why === '' && (await checkDraw(draw)).seatOk) return
    const app = await open(draw)
    const verdict = app.find('[data-test="verdict"]')
    expect(verdict.text()).toContain('验证失败')
    expect(verdict.classes()).toContain('is-fail')
    expect(verdict.text()).toContain(why)
  })

  it('waits for the draw while the team is open, showing the commitment alone', async () => {
    const draw = { ...honestDraw([41, 57]), seed: '', winnerSeat: 0 }
    const app = await open(draw)
    expect(app.text()).toContain('尚未开奖')
    expect(app.text()).not.toContain('验证失败')
    expect(app.find('[data-test="commitment"]').text()).toBe(draw.commitment)
    expect(app.find('[data-test="seed"]').text()).toBe('开奖后公布')
  })

  it("shows the server's refusal as the screen's failure", async () => {
    const app = await openPage(PAGE, { server: fakeServer({ [RESULT]: refusal(400, '订单不存在') }), session: { uid: 5 } })
    await app.flush()
    expect(app.text()).toContain('订单不存在')
  })
})
