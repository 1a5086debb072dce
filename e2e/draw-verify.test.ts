/*
 * Tests the screen on which a shopper checks a team's draw in the browser. Each test opens a
 * separate phone context, uses drawnOrder to log in, pay and have the team filled over HTTP, and
 * then loads the app with that session. One test compares the screen with the server's own draw
 * record; the other alters the seed in transit and expects the check to fail.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { TeamResult } from '../src/api/types'
import { expectAccessible } from './axe'
import { addAddressOverHttp, holdSession, loginOverHttp, useServerAndPhone } from './harness'
import { onScreen } from './steps'

// no crowd: the team fills when the test says so
const env = useServerAndPhone({ crowdIntervalMs: 0 })

const RESULT = '/pages/users/tuan_result/index'
const VERIFY = '/pages/users/draw_verify/index'

/**
 * Gives each order its own shopper: the first call pads 1 to "0001" and logs in as 13717000001,
 * the second as 13717000002.
 */
let phoneSeq = 0
/** A shopper whose Alipay order of product `goodsId` sits in a team the demo control then fills. */
async function drawnOrder(page: Page, goodsId: number, win: boolean): Promise<{ id: number; token: string }> {
  const login = await loginOverHttp(env.server, `1371700${String(++phoneSeq).padStart(4, '0')}`)
  const addressId = await addAddressOverHttp(env.server, login.token, '钱七')
  // Works on the context of the page passed in, so callers must navigate to the app after
  // drawnOrder returns; a page already loaded would not pick up the session.
  await holdSession(page.context(), login)
  const made = await env.server.call<{ result: { order_id: number; config: string } }>(
    'createTuanOrder',
    { goods_id: goodsId, address_id: addressId, pay_type: 'alipay_app' },
    { token: login.token },
  )
  const id = made.data.result.order_id
  // Payment comes before the team is filled, and both answers are checked here, so a refusal fails
  // at its cause rather than as a timeout on a later screen.
  expect((await env.server.call('sandboxPay', { order_info: made.data.result.config })).http).toBe(200)
  expect((await env.server.call('demoTeamFill', { order_id: id, win }, { token: login.token })).http).toBe(200)
  return { id, token: login.token }
}

/**
 * A fresh context keeps one test's shopper out of the other's storage. Service workers are blocked
 * because requests they answer would pass by page.route, which the tampering test depends on. Each
 * test closes its context itself, as env.phone.close() covers just the shared one.
 */
async function newPhone(): Promise<Page> {
  const context = await env.phone.browser.newContext({
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  })
  return context.newPage()
}

describe('验证开奖', () => {
  it("recomputes a drawn team's winner in the browser, equal to the server's", async () => {
    const page = await newPhone()
    const { id, token } = await drawnOrder(page, 3, false)
    // The server's record is fetched separately from the page and serves as the reference for the
    // commitment, seed and seat shown there.
    const server = (await env.server.call<TeamResult>('getTeamResult', {}, { token, params: { id } })).data.draw
    expect(server.verifiable).toBe(1)

    await page.goto(`${env.server.url}#${RESULT}?order_id=${id}`)
    const result = await onScreen(page, RESULT)
    await result.getByRole('button', { name: '验证开奖' }).tap()
    const verify = await onScreen(page, VERIFY)
    await verify.locator('[data-test="verdict"]', { hasText: '验证通过' }).waitFor()
    expect(await verify.locator('[data-test="commitment"]').textContent()).toBe(server.commitment)
    expect(await verify.locator('[data-test="seed"]').textContent()).toBe(server.seed)
    expect(await verify.locator('[data-test="server-seat"]').textContent()).toBe(`第 ${server.winnerSeat} 位`)
    // The server's seat is matched exactly above, but this element also carries the mark saying
    // the two agree, so the expected text includes it.
    expect(await verify.locator('[data-test="local-seat"]').textContent()).toContain(`第 ${server.winnerSeat} 位✓ 与服务器一致`)
    await expectAccessible(page)
    await page.context().close()
  })

  it('shows a seed tampered on its way as a failure', async () => {
    const page = await newPhone()
    const { id } = await drawnOrder(page, 4, true)
    // a test double of the answer: the real one with one digit of the seed changed
    await page.route('**/api/roll/team_result/**', async (route) => {
      const real = await route.fetch()
      const envelope = (await real.json()) as { data: TeamResult }
      const seed = envelope.data.draw.seed
      // The new first digit differs from the old one in every case: "7ab" becomes "0ab" and "0ab"
      // becomes "1ab". The length stays the same, so the seed is wrong without being malformed.
      envelope.data.draw.seed = (seed[0] === '0' ? '1' : '0') + seed.slice(1)
      // Status and headers come from the real response and just the body is replaced. The
      // commitment passes through unchanged, which is why the reason expected below is a seed that
      // does not match it.
      await route.fulfill({ response: real, json: envelope })
    })
    await page.goto(`${env.server.url}#${VERIFY}?order_id=${id}`)
    const verify = await onScreen(page, VERIFY)
    const verdict = verify.locator('[data-test="verdict"]', { hasText: '验证失败' })
    await verdict.waitFor()
    expect(await verdict.textContent()).toContain('种子与开团时公布的承诺值不符')
    await page.context().close()
  })
})
