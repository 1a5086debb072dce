/*
 * Checks that the commission figure on the My page agrees with the screens reached from it. One
 * set of sample data feeds both tests: the shopper's record gives the total, the friends' orders
 * give its parts, and the detail rows give the same amounts once more. The amounts have to stay
 * consistent with each other, since the first test adds up what the opened screen shows and
 * compares it with the total.
 */
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '@/api/types'
import { fakeServer, ok, openPage } from '@/platform/testing'

// one shopper as the server knows them: 8.66 of their own team subsidies, and two friends'
// orders that earned them 0.03 and 1.50 of commission, still frozen
const USER: UserRecord = {
  uid: 27,
  nickname: '小明',
  avatar: '',
  phone: '13800138000',
  now_money: '0.00',
  incentive_amount: '8.66',
  history_incentive: '8.66',
  spread_count: 2,
  spread_brokerage: '1.53',
  is_promoter: 0,
  service: 0,
  vip: 0,
  vip_name: '',
  vip_icon: '',
}
/**
 * The two commissions must add up to `spread_brokerage`: 1.50 + 0.03 = 1.53.
 */
const FRIEND_ORDERS = [
  { user: { avatar: '', nickname: '小红' }, status: 3, brokerage: '1.50', order_sn: 'wx2', pay_time: '2025-01-07 09:00' },
  { user: { avatar: '', nickname: '小刚' }, status: 3, brokerage: '0.03', order_sn: 'wx1', pay_time: '2025-01-06 10:00' },
]
const DETAILS = [
  { title: '好友拼团奖励：电饭煲', pm: 1, number: '1.50', create_time: '2025-01-07 09:05' },
  { title: '好友拼团奖励：台灯', pm: 1, number: '0.03', create_time: '2025-01-06 10:05' },
]

/**
 * Only an address ending in `/2` gets rows; any other type gets an empty list. A screen that
 * opened on the wrong type would therefore fail the second test.
 */
const server = () =>
  fakeServer({
    'GET userForRoll': ok(USER),
    'GET order/number': ok({ noPay: 0, noPostage: 0, noDeliver: 0 }),
    'GET order/new_list': ok({ list: [] }),
    'GET store/product/confRem/lst': ok([]),
    'GET user/spread/order': ok({ list: FRIEND_ORDERS, count: FRIEND_ORDERS.length }),
    'GET user/spread/brokerage': ok({ brokerage_price: '0.00', yesterday_brokerage: '0.00', total_brokerage: '0.00' }),
    'GET user/spread/extract/:type': (req) => ok({ list: req.path.endsWith('/2') ? DETAILS : [] }),
  })

/**
 * Amounts are added as whole hundredths, so that floating-point remainders can't upset the
 * comparison: '1.50' gives 150 and '0.03' gives 3, together 153, the same as '1.53'.
 */
const fen = (yuan: string) => Math.round(Number(yuan) * 100)
const squash = (text: string) => text.replace(/\s+/g, '')

describe('the invitation figures and the screens they open', () => {
  it('shows the friends’ commission under "我的邀请", and the incentive orders it opens add up to it', async () => {
    const app = await openPage('/pages/user/index', { server: server(), session: { uid: 27 } })
    const invite = squash(app.find('.k-user-wallet__invite').text())
    expect(invite).toContain('1.53好友奖励金（元）>')
    // the shopper's own subsidies are no invitation figure
    expect(invite).not.toContain('8.66')

    await app.tap('好友奖励金（元）>')
    expect(app.pages()).toEqual(['/pages/user/index', '/pages/users/promoter-order/index'])
    expect(squash(app.text())).toContain('累积奖励金订单2单')
    // The currency sign has to go first, as `Number` would turn '￥1.50' into NaN.
    const shown = app.findAll('.k-incentive-orders__money strong').map((s) => s.text().replace('￥', ''))
    expect(shown.reduce((sum, yuan) => sum + fen(yuan), 0)).toBe(fen(USER.spread_brokerage))
  })

  it('lists the commission earned under "佣金明细", not an empty withdrawal list', async () => {
    const app = await openPage('/pages/users/user_spread_user/index', { server: server(), session: { uid: 27 } })
    await app.tap('佣金明细')
    expect(app.pages().at(-1)).toBe('/pages/users/user_spread_money/index?type=2')
    const text = squash(app.text())
    expect(text).toContain('好友拼团奖励：电饭煲2025-01-0709:05+1.50')
    expect(text).toContain('好友拼团奖励：台灯2025-01-0610:05+0.03')
    expect(text).not.toContain('暂无提现记录~')
  })
})
