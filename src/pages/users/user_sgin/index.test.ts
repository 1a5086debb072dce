/*
 * Covers the daily sign-in screen: its summary, the row of stars for the cycle, the four-digit day
 * counter and the latest rewards. The fake server keeps the rewards in a variable that a
 * successful sign-in changes, so a repeated read of the list can be told from the first. The
 * default state is two days signed out of seven, twelve days in total and 30 points, and the
 * expected figures are worked out from it.
 */
import { describe, expect, it } from 'vitest'
import { fakeServer, ok, openPage, refusal, type AppHarness, type FakeReply } from '@/platform/testing'
import { fakeTimersAndStandIns } from '../testKit'

const SIGN = '/pages/users/user_sgin/index'
const START = '/pages/download/index'
const LOGIN = '/pages/users/login/index'
const RECORDS = '/pages/users/user_sgin_list/index'

fakeTimersAndStandIns([START, LOGIN, RECORDS])

/**
 * The last day of the cycle is worth 50 and the others 10. The first `done` days are marked as
 * signed, so cycle(7, 2) has days 1 and 2 filled.
 */
const cycle = (length = 7, done = 0) =>
  Array.from({ length }, (_, i) => ({ day: `第${i + 1}天`, sign_num: i === length - 1 ? 50 : 10, is_sgin: i < done }))
const reward = (n: number) => ({ title: `签到奖励${n}`, add_time: '2025-01-06 10:00', number: 10 })

async function open(
  opts: { summary?: object; days?: unknown[]; rewards?: unknown[]; sign?: FakeReply; loggedIn?: boolean } = {},
): Promise<AppHarness> {
  let rewards = opts.rewards ?? [reward(1), reward(2)]
  const server = fakeServer({
    'POST user/sign/user': ok({
      avatar: '',
      nickname: '小明',
      integral: '30.00',
      sum_sgin_day: 12,
      sign_num: 2,
      is_day_sgin: false,
      ...opts.summary,
    }),
    'GET user/sign/config': ok(opts.days ?? cycle(7, 2)),
    'GET user/sign/list': () => ok(rewards),
    'POST user/sign/integral':
      opts.sign ??
      (() => {
        // The new reward goes to the front and the list is cut to three, so the default two become
        // 9, 1, 2.
        rewards = [reward(9), ...rewards].slice(0, 3)
        return ok({ integral: 10 }, '签到成功')
      }),
  })
  const app = await openPage(START, { server, session: opts.loggedIn === false ? undefined : { uid: 1 } })
  await app.navigate(SIGN)
  return app
}

/**
 * Gives one boolean per star in order, so a test sees which stars are lit and not just how many.
 */
const stars = (app: AppHarness) => app.findAll('.k-cycle__star').map((s) => s.classes('k-cycle__star--on'))
const digits = (app: AppHarness) => app.findAll('.k-sign__digit').map((d) => d.text())

describe('the sign-in screen', () => {
  it('shows the summary, the cycle with the days done, the four digits and the cycle in Chinese', async () => {
    const app = await open()
    expect(app.text()).toContain('小明')
    expect(app.text()).toContain('积分: 30')
    expect(stars(app)).toEqual([true, true, false, false, false, false, false])
    expect(app.findAll('.k-cycle__points--on').map((p) => p.text())).toEqual(['+10', '+10'])
    // Twelve days are padded on the left to four digits.
    expect(digits(app)).toEqual(['0', '0', '1', '2'])
    expect(app.text()).toContain('据说连续签到第七天可获得超额积分，一定要坚持签到哦~~~')
    expect(app.text()).toContain('立即签到')
  })

  it('signs in: the window shows the points, the next star fills, the total and the points grow, the button turns done', async () => {
    const app = await open()
    await app.tap('立即签到')
    expect(app.text()).toContain('签到成功')
    expect(app.text()).toContain('获得10积分')
    // Two days were signed before, so signing in lights the third star.
    expect(stars(app)).toEqual([true, true, true, false, false, false, false])
    expect(digits(app)).toEqual(['0', '0', '1', '3'])
    // The 30 points of the summary plus the 10 returned by the sign-in.
    expect(app.text()).toContain('积分: 40')
    expect(app.text()).toContain('已签到')
    // The first read came with the opening; the second, after signing in, is what brings in the
    // new reward.
    expect(app.server.calls('GET user/sign/list')).toHaveLength(2)
    await app.tap('好的')
    expect(app.text()).not.toContain('签到成功')
    // The button can still be tapped once done, but the count below stays at one, so the tap sends
    // nothing.
    await app.tap('已签到')
    expect(app.server.calls('POST user/sign/integral')).toHaveLength(1)
  })

  it('wraps after a full cycle: only the first star fills', async () => {
    // All seven stars start lit with seven days in a row; the next sign-in is day 1 of a new
    // cycle, so the row is cleared before its first star fills.
    const app = await open({ summary: { sign_num: 7 }, days: cycle(7, 7) })
    await app.tap('立即签到')
    expect(stars(app)).toEqual([true, false, false, false, false, false, false])
  })

  it('shows 0, 0, 0, 0 after signing in with 9999 days', async () => {
    // 9999 plus one is 10000, which needs five digits; the counter keeps the last four, all zeros.
    const app = await open({ summary: { sum_sgin_day: 9999 } })
    await app.tap('立即签到')
    expect(digits(app)).toEqual(['0', '0', '0', '0'])
  })

  it('refuses a second sign-in of the day as the server says, changing nothing', async () => {
    const app = await open({ sign: refusal(400, '您今日已签到!') })
    await app.tap('立即签到')
    expect(app.toast()).toBe('您今日已签到!')
    // The star row is compared with its opening state, since a refused sign-in must not move the
    // cycle on.
    expect(stars(app)).toEqual([true, true, false, false, false, false, false])
    expect(app.text()).toContain('立即签到')
  })

  it('offers "点击加载更多" with three latest rewards and not with two', async () => {
    const two = await open()
    expect(two.text()).not.toContain('点击加载更多')
    // Three is also the length the fake list is cut to after a sign-in, so a full list is what
    // brings up the link to the records.
    const three = await open({ rewards: [reward(1), reward(2), reward(3)] })
    await three.tap('点击加载更多 ›')
    expect(three.pages()).toEqual([START, SIGN, RECORDS])
  })

  it('"明细" opens the records', async () => {
    const app = await open()
    await app.tap('明细')
    expect(app.pages()).toEqual([START, SIGN, RECORDS])
  })

  it('without a session goes through the login gate', async () => {
    const app = await open({ loggedIn: false })
    expect(app.pages()).toEqual([LOGIN])
  })
})
