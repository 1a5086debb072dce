/*
 * Checks that the verification screen passes an honest team draw, rejects altered ones and labels
 * a steered one as a demo. Most cases share one real draw, made once: a member buys through the
 * app's screens, three others join over HTTP, and the member is then logged out with the device's
 * other stored data left in place. The altered cases let the server answer truthfully and change
 * the answer on its way to the page, recomputing winner and subsidies where the alteration should
 * look consistent. The steered draw uses another product, so its team stays apart from the shared
 * one.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import type { TeamDraw, TeamResult } from '../src/api/types'
import { SESSION } from '../src/core/storageKeys'
import { expectAccessible } from './axe'
import { PHONE_CONTEXT } from './device'
import { addAddressOverHttp, holdSession, loginOverHttp, useServerAndPhone, type AppServer } from './harness'
import { onScreen, toastShows } from './steps'

// no crowd: the team fills when the test says so
const env = useServerAndPhone({ crowdIntervalMs: 0 })

const CONFIRM = '/pages/users/order_confirm/index'
const RESULT = '/pages/users/tuan_result/index'
const VERIFY = '/pages/users/draw_verify/index'
/**
 * Prices are strings because the same text is credited as the balance and then looked for on the
 * screen. `size` decides how many further shoppers are needed to fill the team.
 */
const EARPHONES = { id: 1, price: '199.00', size: 4 }
const POWER_BANK = { id: 4, price: '89.00', size: 4 }

// pictures of the screen to look at, outside the worktree
const shot = (name: string) => join(process.env.SCREENSHOT_DIR ?? tmpdir(), `${name}.png`)

let phoneSeq = 0
/**
 * Each call gives a new eleven-digit number, starting with 13717000001, so each shopper is a new
 * user with an empty balance.
 */
const nextPhone = () => `1371700${String(++phoneSeq).padStart(4, '0')}`

async function newContext(): Promise<BrowserContext> {
  // Contexts share the file's one browser but not their storage, so each acts as a separate
  // device. Those left open end when the browser closes after the last test.
  return env.phone.browser.newContext(PHONE_CONTEXT)
}

/** Another shopper whose own app (here: this test) sends a random value with the balance order. */
async function joinWithOwnValue(server: AppServer, goodsId: number, price: string): Promise<number> {
  const login = await loginOverHttp(server, nextPhone())
  const addressId = await addAddressOverHttp(server, login.token, '周八')
  // Exactly the price is credited, which lets the order be paid from the balance at once, with no
  // cashier step.
  await server.call('demoBalanceCredit', { amount: price }, { token: login.token })
  const made = await server.call<{ status: string; result: { order_id: number } }>(
    'createTuanOrder',
    { goods_id: goodsId, address_id: addressId, pay_type: 'balance', draw_value: randomBytes(16).toString('hex') },
    { token: login.token },
  )
  // `call` does not throw on a refusal, so the status is checked here; a join that failed quietly
  // would leave the team short and surface much later.
  expect(made.data.status).toBe('success')
  return made.data.result.order_id
}

interface Member {
  context: BrowserContext
  page: Page
  token: string
  orderId: number
}

/** A shopper who buys through the app's own screens (so the app makes the value) and follows the open team. */
async function memberThroughTheApp(goods: { id: number; price: string }): Promise<Member> {
  const context = await newContext()
  const login = await loginOverHttp(env.server, nextPhone())
  await addAddressOverHttp(env.server, login.token, '钱七')
  await env.server.call('demoBalanceCredit', { amount: goods.price }, { token: login.token })
  await holdSession(context, login)
  const page = await context.newPage()
  await page.goto(`${env.server.url}#${CONFIRM}?goodsId=${goods.id}`)
  const confirm = await onScreen(page, CONFIRM)
  await confirm.getByText('钱七').waitFor()
  const balance = confirm.getByRole('button', { name: /用余额支付/ })
  // The credit was made before the page loaded; waiting until it is displayed keeps the payment
  // from starting on a balance not yet fetched.
  await balance.getByText(`可用余额:${goods.price}`).waitFor()
  await balance.tap()
  await confirm.getByRole('button', { name: '立即支付' }).tap()
  await toastShows(page, '支付成功')
  const result = await onScreen(page, RESULT)
  await result.getByText('买到买不到都赚到', { exact: true }).waitFor()
  // The route and its query sit behind the #, where URL.searchParams does not see them, so the
  // text after the ? is parsed by hand: …/index?order_id=12 gives 12.
  const orderId = Number(new URLSearchParams(page.url().split('?')[1]).get('order_id'))
  return { context, page, token: login.token, orderId }
}

async function teamDraw(orderId: number, token: string): Promise<TeamDraw> {
  return (await env.server.call<TeamResult>('getTeamResult', {}, { token, params: { id: orderId } })).data.draw
}

/** The member's phone without its session: only what the device kept stays. */
async function logOut(page: Page): Promise<void> {
  // Only the session key goes; a commitment kept on the device survives for the later comparison.
  // A reload of this tab does not bring the session back, because holdSession's marker stays in
  // its sessionStorage.
  await page.evaluate((key) => localStorage.removeItem(key), SESSION)
}

async function verdictAt(page: Page, teamId: number): Promise<string> {
  await page.goto(`${env.server.url}#${VERIFY}?team_id=${teamId}`)
  await page.locator('#splash').waitFor({ state: 'detached' })
  const verify = await onScreen(page, VERIFY)
  // Matching only the four final verdicts makes the wait last until the checks are done, so text
  // shown in the meantime is not returned.
  const verdict = verify.locator('[data-test="verdict"]', { hasText: /验证通过|验证失败|演示开奖|无法验证/ })
  await verdict.waitFor()
  return (await verdict.textContent()) ?? ''
}

/** A team the member joined through the app and three other shoppers filled, drawn by the rule. */
let realTeam: Promise<{ member: Member; draw: TeamDraw }> | undefined
function aRealDraw(): Promise<{ member: Member; draw: TeamDraw }> {
  // The promise itself is stored, so later callers get the same draw and never start a second
  // team. A failed setup is kept as well, and each test that needs it then fails with the same
  // error.
  realTeam ??= (async () => {
    const member = await memberThroughTheApp(EARPHONES)
    // The member already holds one of the four seats, so i runs over 1, 2, 3 and the third join
    // fills the team and triggers the draw.
    for (let i = 1; i < EARPHONES.size; i++) await joinWithOwnValue(env.server, EARPHONES.id, EARPHONES.price)
    const draw = await teamDraw(member.orderId, member.token)
    expect(draw).toMatchObject({ status: 1, rule: 2, ahead: 1, verifiable: 1, demo: 0 })
    // the drawn team's screen leads to the verification by the team's public link
    await member.page.reload()
    const result = await onScreen(member.page, RESULT)
    await result.getByRole('button', { name: '验证开奖' }).tap()
    const verify = await onScreen(member.page, VERIFY)
    await verify.locator('[data-test="verdict"]', { hasText: '验证通过' }).waitFor()
    expect(new URLSearchParams(member.page.url().split('?')[1]).get('team_id')).toBe(String(draw.team_id))
    await logOut(member.page)
    return { member, draw }
  })()
  return realTeam
}

const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex')
/** What a lying server sends when it recomputes the winner and subsidies for the list it sends. */
function rederive(d: TeamDraw, seats: TeamDraw['seats'], seedHex = d.seed): TeamDraw {
  // The HMAC key is the seed's raw bytes, not its hex text; keyed with the text, each code would
  // come out different.
  const seed = Buffer.from(seedHex, 'hex')
  const mac = (m: string) => createHmac('sha256', seed).update(m).digest('hex')
  const codes = seats.map((m) => mac(m.value))
  // The first half of each 64-digit code is the score and the second half feeds the subsidy.
  // Scores are equally long lower-case hex, so sorting them as text orders them as numbers, and
  // the lowest wins.
  const scores = codes.map((c) => c.slice(0, 32))
  const w = scores.indexOf([...scores].sort()[0])
  // Seats count from 1 while `w` counts from 0: if the second score is lowest, w is 1 and the
  // winner is seat 2. A subsidy is 1 plus a remainder below max_got_fen, in hundredths: with a
  // maximum of 500, remainders 0 and 499 give 0.01 and 5.00. The winner gets 0.00.
  return {
    ...d,
    seed: seedHex,
    winnerSeat: w + 1,
    seats: seats.map((m, i) => ({
      ...m,
      seat: i + 1,
      is_win: i === w ? 1 : 0,
      subsidy: i === w ? '0.00' : ((1 + Number(BigInt('0x' + codes[i].slice(32)) % BigInt(d.max_got_fen))) / 100).toFixed(2),
    })),
  }
}

describe('验证开奖 by its public link', () => {
  // A new context has neither a session nor anything kept from joining, so the check of one's own
  // seat must be shown as skipped while the verdict still passes.
  it('passes a real draw for a shopper who never joined it, with no session at all', async () => {
    const { draw } = await aRealDraw()
    const context = await newContext()
    const page = await context.newPage()
    expect(await verdictAt(page, draw.team_id)).toContain('验证通过')
    const verify = await onScreen(page, VERIFY)
    expect(await verify.locator('[data-test="commitment"]').textContent()).toBe(draw.commitment)
    expect(await verify.locator('[data-test="seed"]').textContent()).toBe(draw.seed)
    // what a stranger's device cannot compare is said, not passed over
    expect(await verify.locator('[data-test="check-mine"]').getAttribute('class')).toContain('is-skip')
    await expectAccessible(page, 'draw verification')
    await page.screenshot({ path: shot('draw-verify-public'), fullPage: true })
    await context.close()
  })

  it("passes it on the member's own phone, logged out, with the kept commitment and own seat checked", async () => {
    const { member, draw } = await aRealDraw()
    expect(await verdictAt(member.page, draw.team_id)).toContain('验证通过')
    const verify = await onScreen(member.page, VERIFY)
    for (const key of ['kept', 'mine', 'seed', 'log', 'size', 'winner', 'subsidy', 'draw-log']) {
      // The key is passed as the message, so a failure names the check that was not met.
      expect(await verify.locator(`[data-test="check-${key}"]`).getAttribute('class'), key).toContain('is-ok')
    }
    await member.page.screenshot({ path: shot('draw-verify-member'), fullPage: true })
  })

  // Each row holds a title, the change made to the draw and the check that must catch it. Dropping
  // the member's order leaves three seats where four belong, so `size` fails. Raising the order
  // ids by 4 breaks the match with the member's own order. The other winner is the next seat,
  // wrapping round: 2 becomes 3 and 4 becomes 1.
  it.each<[string, (d: TeamDraw, mySeat: number) => TeamDraw, string]>([
    [
      'a seed swapped at the reveal with its matching commitment',
      (d) => {
        // Seed, commitment, winner and subsidies all agree with one another here, so only the
        // commitment kept on the member's phone can show the swap.
        const seed = randomBytes(32)
        return { ...rederive(d, d.seats, seed.toString('hex')), commitment: sha(seed) }
      },
      'kept',
    ],
    ['the seats reordered', (d, mine) => rederive(d, [d.seats[mine === 1 ? 1 : 0], ...d.seats.filter((_, i) => i !== (mine === 1 ? 1 : 0))]), 'mine'],
    ['order ids skipped', (d) => ({ ...d, seats: d.seats.map((m) => ({ ...m, order_id: m.order_id + 4 })) }), 'mine'],
    [
      "a list without the viewer's own order, the winner recomputed",
      (d, mine) =>
        rederive(
          d,
          d.seats.filter((m) => m.seat !== mine),
        ),
      'size',
    ],
    ['another winner', (d) => ({ ...d, winnerSeat: (d.winnerSeat % d.seats.length) + 1 }), 'winner'],
    ['a subsidy raised', (d) => ({ ...d, seats: d.seats.map((m) => (m.is_win ? m : { ...m, subsidy: '99.99' })) }), 'subsidy'],
  ])('fails loudly on %s', async (_case, tamper, failing) => {
    const { member, draw } = await aRealDraw()
    const mySeat = draw.seats.find((m) => m.order_id === member.orderId)!.seat
    // A new tab shares the context's localStorage, so the kept commitment is at hand. Its
    // sessionStorage starts empty, so holdSession's script stores the session again and this tab
    // runs logged in.
    const page = await member.context.newPage()
    // a test double of the server: the real answer, tampered on its way
    await page.route('**/api/roll/draw/**', async (route) => {
      // The route is in place before verdictAt opens the screen, so the first answer is already
      // caught. Status and headers stay those of the real response; only `data` is replaced.
      const real = await route.fetch()
      const envelope = (await real.json()) as { data: TeamDraw }
      await route.fulfill({ response: real, json: { ...envelope, data: tamper(envelope.data, mySeat) } })
    })
    expect(await verdictAt(page, draw.team_id)).toContain('验证失败')
    const verify = await onScreen(page, VERIFY)
    expect(await verify.locator('[data-test="verdict"]').getAttribute('class')).toContain('is-fail')
    // The named check must be the one marked bad; a failed verdict alone could come from some
    // other check.
    expect(await verify.locator(`[data-test="check-${failing}"]`).getAttribute('class')).toContain('is-bad')
    if (failing === 'kept') await page.screenshot({ path: shot('draw-verify-swapped-seed'), fullPage: true })
    await page.close()
  })

  it('calls a draw the demo control steered a demo draw, not verifiable, however its numbers read', async () => {
    // Another product keeps this member out of the shared team, which counts on being filled by
    // exactly its own four shoppers.
    const member = await memberThroughTheApp(POWER_BANK)
    const filled = await env.server.call<TeamResult>('demoTeamFill', { order_id: member.orderId, win: true }, { token: member.token })
    expect(filled.data.teamUser.is_win).toBe(1)
    expect(filled.data.draw).toMatchObject({ demo: 1, verifiable: 0 })
    await logOut(member.page)
    const verdict = await verdictAt(member.page, filled.data.draw.team_id)
    expect(verdict).toContain('演示开奖')
    // The demo label must replace the pass, not stand beside it, so both its presence and the
    // absence of 验证通过 are asserted.
    expect(verdict).not.toContain('验证通过')
    await member.page.screenshot({ path: shot('draw-verify-demo'), fullPage: true })
    await member.context.close()
  })
})
