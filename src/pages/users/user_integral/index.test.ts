import { describe, expect, it } from 'vitest'
import { fakeServer, ok, openPage, type AppHarness, type FakeRequest } from '@/platform/testing'
import { fakeTimersAndStandIns } from '../testKit'
import type { PointsRow } from '@/api/types'

const POINTS = '/pages/users/user_integral/index'
const START = '/pages/download/index'
const LOGIN = '/pages/users/login/index'
const SIGN = '/pages/users/user_sgin/index'
const HOME = '/pages/index/index'

fakeTimersAndStandIns([START, LOGIN, SIGN, HOME])

/**
 * The value of pm decides the sign the row is expected to show: move(1, 1) reads "+1" in the
 * accent class, move(2, 0) reads "-2" without it. The number itself carries no sign.
 */
const move = (n: number, pm: 0 | 1): PointsRow => ({ mark: `积分${n}`, add_time: '2025-01-06 10:00', pm, number: String(n) })

async function open(moves: PointsRow[], loggedIn = true): Promise<AppHarness> {
  const server = fakeServer({
    'POST user/sign/user': ok({ integral: 40, sum_integral: 50, deduction_integral: 10, today_integral: 20 }),
    'GET user/integral/list': (req: FakeRequest) => {
      // Pages count from 1 and hold ten rows: page 1 slices 0 to 10, page 2 slices 10 to 20. A
      // page past the end comes back empty.
      const page = Number(req.query.page)
      return ok(moves.slice((page - 1) * 10, page * 10))
    },
  })
  const app = await openPage(START, { server, session: loggedIn ? { uid: 1 } : undefined })
  await app.navigate(POINTS)
  return app
}

describe('the points screen', () => {
  it('shows the points and the three totals, asking for all of them', async () => {
    const app = await open([])
    expect(app.server.calls('POST user/sign/user')[0]!.body).toEqual({ sign: 1, integral: 1, all: 1 })
    expect(app.find('.k-points__now').text()).toBe('40')
    expect(app.find('.k-points__totals').text()).toBe('50累计积分10累计消费20今日获得')
    expect(app.text()).toContain('暂无积分记录哦～')
  })

  it('shows gains in the accent colour and spendings plainly, and pages on reaching the bottom', async () => {
    // Twelve moves are two more than one page holds, so the first answer is full and the second is
    // short. That is what takes the footer from its "more" text to its closing line.
    const moves = [move(1, 1), move(2, 0), ...Array.from({ length: 10 }, (_, i) => move(3 + i, 1))]
    const app = await open(moves)
    const numbers = app.findAll('.k-points__number')
    expect(numbers.slice(0, 2).map((n) => [n.text(), n.classes('k-points__number--in')])).toEqual([
      ['+1', true],
      ['-2', false],
    ])
    expect(app.find('.k-points__more').text()).toBe('加载更多')
    await app.reachBottom()
    expect(app.findAll('.k-points__row')).toHaveLength(12)
    expect(app.find('.k-points__more').text()).toBe('哼~😕我也是有底线的~')
  })

  it('leads to the home tab and to the sign-in from "分值提升"', async () => {
    const app = await open([])
    await app.tap('分值提升')
    await app.tap('每日签到可获得积分奖励')
    expect(app.pages()).toEqual([START, POINTS, SIGN])
    await app.back()
    await app.tap('购买商品可获得积分奖励')
    // The sign-in page was pushed on top of the stack, but the home tab replaces the whole stack,
    // START included.
    expect(app.pages()).toEqual([HOME])
  })

  it('without a session goes through the login gate', async () => {
    const app = await open([], false)
    expect(app.pages()).toEqual([LOGIN])
  })
})
