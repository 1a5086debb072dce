import { describe, expect, it } from 'vitest'
import type { TeamResult } from '../src/api/types'
import { toYuan } from '../server/src/domain/money'
import { expectAccessible } from './axe'
import { addAddressOverHttp, drawnTeamOverHttp, holdSession, loginOverHttp, useServerAndPhone } from './harness'
import { onScreen } from './steps'

// no crowd: the friend's team fills when the test says so
const env = useServerAndPhone({ crowdIntervalMs: 0 })

const PRODUCT = { id: 1, price: '199.00' }
// the commission withdrawal screen shows what is frozen and what may be taken out
const CASH = '/pages/users/user_cash/index'
const INCENTIVE_ORDERS = '/pages/users/promoter-order/index'
const MY_PAGE = '/pages/user/index'
const PROMOTION = '/pages/users/user_spread_user/index'
const DETAILS = '/pages/users/user_spread_money/index'

describe('a friend the inviter brought in buys', () => {
  it('shows the friend’s order among the inviter’s incentive orders, which the My page’s figure sums and the commission details list, and the inviter’s frozen commission rises by its share of the friend’s subsidy', async () => {
    const inviter = await loginOverHttp(env.server, '13717300001')
    const friend = await loginOverHttp(env.server, '13717300002')
    const bound = await fetch(`${env.server.url}api/authExtend/bindSpread?spread=${inviter.user.uid}`, {
      method: 'POST',
      headers: { 'X-Token': friend.token },
    })
    expect((await bound.json()).status).toBe(200)

    await holdSession(env.phone.context, inviter)
    const page = await env.phone.open(`${env.server.url}#${CASH}`)
    const before = await onScreen(page, CASH)
    await before.getByText('当前可提现金额:￥0.00,冻结佣金：￥0.00').first().waitFor()

    // the friend buys into a team, which the demo fills; the friend does not win
    const token = friend.token
    const addressId = await addAddressOverHttp(env.server, token, '周八')
    const orderId = await drawnTeamOverHttp(env.server, token, PRODUCT, addressId, false)
    const result = await env.server.call<TeamResult>('getTeamResult', undefined, { token, params: { id: orderId } })
    const subsidyFen = Math.round(Number(result.data.teamUser.subsidy) * 100)
    expect(subsidyFen).toBeGreaterThan(0)
    // the shop's rule: half of the friend's subsidy, rounded down to the fen
    const commission = toYuan(Math.floor(subsidyFen / 2))

    // the My page's invitation figure is that commission, and opens the orders that earned it
    await page.goto(`${env.server.url}#${MY_PAGE}`)
    const mine = await onScreen(page, MY_PAGE)
    const figure = mine.locator('.k-user-wallet__figure', { hasText: '好友奖励金（元）>' })
    await figure.locator('strong', { hasText: commission }).waitFor()
    await figure.click()
    const orders = await onScreen(page, INCENTIVE_ORDERS)
    await orders.getByText('1单').waitFor()
    const row = orders.locator('li', { hasText: friend.user.nickname })
    await row.getByText(`返佣：￥${commission}`).waitFor()
    await expectAccessible(page, 'incentive orders')

    // the promotion screen's 佣金明细 lists it as money in
    await page.goto(`${env.server.url}#${PROMOTION}`)
    const promotion = await onScreen(page, PROMOTION)
    await promotion.getByText('佣金明细').click()
    const details = await onScreen(page, DETAILS)
    const earned = details.locator('li', { hasText: '好友拼团奖励' })
    await earned.getByText(`+${commission}`).waitFor()
    await expectAccessible(page, 'commission details')

    // earned, and frozen for its days before it can be withdrawn
    await page.goto(`${env.server.url}#${CASH}`)
    const after = await onScreen(page, CASH)
    await after.getByText(`当前可提现金额:￥0.00,冻结佣金：￥${commission}`).first().waitFor()
    await page.close()
  })
})
