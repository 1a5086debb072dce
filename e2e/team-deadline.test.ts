/*
 * Follows one team past its deadline on a screen that is left open. The shopper joins over HTTP,
 * then the page must show the countdown, its end and finally the refund, with nothing tapped or
 * reloaded. The short deadline and the slower sweep leave a gap in which the countdown is over but
 * the refund is not yet made.
 */
import { describe, expect, it } from 'vitest'
import { addAddressOverHttp, holdSession, joinTeamOverHttp, loginOverHttp, useServerAndPhone } from './harness'
import { onScreen } from './steps'

// no crowd, a team that closes six seconds after it opens, and a server that notices late
const env = useServerAndPhone({ crowdIntervalMs: 0, teamDeadlineMinutes: 0.1, deadlineSweepMs: 9000 })

const RESULT = '/pages/users/tuan_result/index'
/**
 * A product id, passed to joinTeamOverHttp, and not the size of the team.
 */
const TEN_PERSON_TEAM = 3

describe('a team that reaches its deadline unfilled', () => {
  it('shows the refund on the team result without a reload, though the server refunds it a while after the countdown ends', async () => {
    const login = await loginOverHttp(env.server, '13800138040')
    const orderId = await joinTeamOverHttp(env.server, login.token, TEN_PERSON_TEAM, await addAddressOverHttp(env.server, login.token))
    await holdSession(env.phone.context, login)
    const page = await env.phone.open(`${env.server.url}#${RESULT}?order_id=${orderId}`)
    const result = await onScreen(page, RESULT)
    await result.getByText('10人团 剩余时间:').waitFor()
    // A reload would replace window and lose this mark, so finding it at the end proves that the
    // same document showed everything.
    await page.evaluate(() => ((window as { __samePage?: boolean }).__samePage = true))

    // hasText matches part of a text, so 10秒 would match as well; the deadline has to stay under
    // ten seconds for this to mean the end.
    await result.locator('.k-team-open__clock', { hasText: '0秒' }).waitFor({ timeout: 15_000 })
    await result.getByText('全额返款').waitFor({ timeout: 30_000 })
    await result.locator('.k-navbar__title', { hasText: '拼团已结束' }).waitFor()
    expect(await page.evaluate(() => (window as { __samePage?: boolean }).__samePage)).toBe(true)
    await page.close()
  })
})
