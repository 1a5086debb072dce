/*
 * Tests the sign-in records screen through the whole app, against a fake server that pages a given
 * array of months. Each test opens the list from a start page, then looks at the headings, the
 * paging line and the requests. The cases cover an empty list, a second page fetched on reaching
 * the bottom, and an opening without a session.
 */
import { describe, expect, it } from 'vitest'
import { fakeServer, ok, openPage, type AppHarness, type FakeRequest } from '@/platform/testing'
import { fakeTimersAndStandIns } from '../testKit'

const LIST = '/pages/users/user_sgin_list/index'
const START = '/pages/download/index'
const LOGIN = '/pages/users/login/index'

fakeTimersAndStandIns([START, LOGIN])

const month = (n: number) => ({
  month: `2025年${String(n).padStart(2, '0')}月`,
  list: [{ title: '签到奖励', add_time: `2025-${n}-01 10:00`, number: 10 }],
})

async function open(months: unknown[], loggedIn = true): Promise<AppHarness> {
  const server = fakeServer({
    'GET user/sign/month': (req: FakeRequest) => {
      const page = Number(req.query.page)
      const limit = Number(req.query.limit)
      // Pages count from 1: with a limit of 8, page 1 takes months 0 to 7 and page 2 starts at
      // index 8.
      return ok(months.slice((page - 1) * limit, page * limit))
    },
  })
  const app = await openPage(START, { server, session: loggedIn ? { uid: 1 } : undefined })
  await app.navigate(LIST)
  return app
}

describe('the sign-in records', () => {
  it('shows the paging line even with no records', async () => {
    const app = await open([])
    expect(app.find('.k-sign-list__more').exists()).toBe(true)
    expect(app.find('.k-sign-list__more').text()).toBe('哼😕~我也是有底线的~')
  })

  it('groups by month in pages of 8 months', async () => {
    // Nine months run from 12 down to 4, one more than a page holds, so April comes only with the
    // second request.
    const app = await open(Array.from({ length: 9 }, (_, i) => month(12 - i)))
    expect(app.server.calls('GET user/sign/month')[0]!.query).toEqual({ page: '1', limit: '8' })
    expect(app.findAll('.k-sign-list__heading')).toHaveLength(8)
    expect(app.find('.k-sign-list__more').text()).toBe('加载更多')
    await app.reachBottom()
    expect(
      app
        .findAll('.k-sign-list__heading')
        .map((h) => h.text())
        .at(-1),
    ).toBe('2025年04月')
    expect(app.find('.k-sign-list__number').text()).toBe('+10')
  })

  it('without a session goes through the login gate', async () => {
    const app = await open([], false)
    // Login is the sole page left on the stack; neither the start page nor the list stays beneath
    // it.
    expect(app.pages()).toEqual([LOGIN])
  })
})
