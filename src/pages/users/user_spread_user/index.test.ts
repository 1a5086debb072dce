/*
 * Tests that the promotion screen shows its three figures and that its two links lead to the
 * withdrawal records and the withdrawal screen.
 */
import { describe, expect, it } from 'vitest'
import { fakeServer, ok, openPage, standInPages } from '@/platform/testing'

describe('the promotion screen', () => {
  it('shows the three figures and opens the records and the withdrawal', async () => {
    const undo = standInPages(['/pages/users/user_spread_money/index', '/pages/users/user_cash/index'])
    try {
      const server = fakeServer({
        'GET user/spread/brokerage': ok({ brokerage_price: '12.30', yesterday_brokerage: '0.40', total_brokerage: '5.00' }),
      })
      const app = await openPage('/pages/users/user_spread_user/index', { server, session: { uid: 1 } })
      expect(app.text()).toContain('12.30')
      expect(app.text()).toContain('昨日收益0.40')
      expect(app.text()).toContain('累积已提5.00')
      await app.tap('提现记录 ›')
      expect(app.pages().at(-1)).toBe('/pages/users/user_spread_money/index?type=1')
      // The second link is on the promotion screen, so the test must go back before tapping it.
      await app.back()
      await app.tap('立即提现')
      expect(app.pages().at(-1)).toBe('/pages/users/user_cash/index')
    } finally {
      undo()
    }
  })
})
