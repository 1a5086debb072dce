import { describe, expect, it } from 'vitest'
import { fakeServer, ok, openPage, type AppHarness } from '@/platform/testing'
import { fakeTimersAndStandIns } from '../testKit'

const RECORDS = '/pages/users/user_withdraw/index'
const START = '/pages/download/index'
const LOGIN = '/pages/users/login/index'

fakeTimersAndStandIns([START, LOGIN])

async function open(query: string, list: unknown[], loggedIn = true): Promise<AppHarness> {
  const server = fakeServer({ 'GET user/commission/bill': ok({ list }) })
  const app = await openPage(START, { server, session: loggedIn ? { uid: 1 } : undefined })
  await app.navigate(`${RECORDS}${query}`)
  return app
}

describe('the withdrawal records', () => {
  it('lists the kind the query names, with no tabs, ending a short page', async () => {
    // A `pm` of 0 marks money going out, so 12.50 is shown as -12.50. One record is fewer than the
    // limit of 10, which ends the list at once.
    const app = await open('?type=2', [{ title: '余额提现到支付宝（138****0000）审核中', create_time: '2025-01-06 10:00', pm: 0, number: '12.50' }])
    expect(app.server.calls('GET user/commission/bill')[0]!.query).toEqual({ page: '1', limit: '10', type: '2' })
    expect(app.text()).toContain('提现记录')
    expect(app.text()).toContain('余额提现到支付宝（138****0000）审核中')
    expect(app.find('.k-bill-list__number').text()).toBe('-12.50')
    expect(app.find('.k-bill-list__more').text()).toBe('哼😕~我也是有底线的~')
    expect(app.find('[role="tab"]').exists()).toBe(false)
  })

  it('takes type 0 when the query has none, and shows the empty page', async () => {
    const app = await open('', [])
    // The type is sent even when the address lacks it, as the text "0".
    expect(app.server.calls('GET user/commission/bill')[0]!.query.type).toBe('0')
    expect(app.text()).toContain('暂无账单的记录哦～')
  })

  it('without a session goes through the login gate', async () => {
    const app = await open('?type=2', [], false)
    expect(app.pages()).toEqual([LOGIN])
  })
})
