/*
 * Checks the incentive orders screen on a fake server: how an order's status words its commission,
 * and how paging ends when the answer has no list.
 */
import { describe, expect, it } from 'vitest'
import { fakeServer, ok, openPage } from '@/platform/testing'

const ORDERS = 'GET user/spread/order'
const order = (status: number) => ({
  user: { avatar: '', nickname: '小红' },
  status,
  brokerage: '0.40',
  order_sn: `KV${status}`,
  pay_time: '2025-01-06 10:00',
})

describe('the incentive orders', () => {
  it('shows the count and each order, paid commission or not yet', async () => {
    const server = fakeServer({ [ORDERS]: ok({ list: [order(3), order(1)], count: 2 }) })
    const app = await openPage('/pages/users/promoter-order/index', { server, session: { uid: 1 } })
    expect(app.text()).toContain('2单')
    const cards = app.findAll('.k-incentive-orders__money').map((c) => c.text())
    // The amount is the same in both, so only the status decides the wording: 3 reads as paid, 1
    // as not yet.
    expect(cards).toEqual(['返佣：￥0.40', '暂未返佣：￥0.40'])
    expect(app.text()).toContain('订单编号：KV3')
  })

  it('takes an answer without a list as an empty page and asks no more', async () => {
    const server = fakeServer({ [ORDERS]: ok({}) })
    const app = await openPage('/pages/users/promoter-order/index', { server, session: { uid: 1 } })
    expect(app.text()).toContain('暂无奖励金订单～')
    expect(app.text()).toContain('0单')
    // Reaching the bottom would ask for a further page if the missing list were not taken as the
    // end.
    await app.reachBottom()
    expect(server.calls(ORDERS).length).toBe(1)
  })
})
