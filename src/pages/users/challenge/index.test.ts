/*
 * Opens the challenge record with chosen challenges and goals and checks the texts, the check-in
 * door and the addresses of the payment and rules pages. The builders goal() and challenge()
 * describe the same goal 4, so a test only overrides the fields that decide its case. The three
 * target pages are prepared before each test and undone after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { endpoints } from '@/api/paths'
import type { Challenge, PunchGoal } from '@/api/types'
import { fakeServer, ok, openPage, standInPages } from '@/platform/testing'

const GOALS = `GET ${endpoints.getPunchGoals.path}`
const CHALLENGES = `GET ${endpoints.getChallenges.path}`

const goal = (over: Partial<PunchGoal> = {}): PunchGoal => ({
  goal_id: 4,
  name: '5-8点起床监督服务',
  amount: '10.00',
  time: '05:00',
  window: '05:00-08:00',
  day: 21,
  starts_next_day: 1,
  joined: 0,
  today_done: 0,
  ...over,
})

const challenge = (over: Partial<Challenge> = {}): Challenge => ({
  challenge_id: 9,
  goal_id: 4,
  name: '5-8点起床监督服务',
  amount: '10.00',
  window: '05:00-08:00',
  period: '08.17-08.21',
  state: 'active',
  state_text: '挑战中',
  done_days: 2,
  day: 5,
  today_done: 0,
  can_punch: 1,
  ...over,
})

let undo: () => void
beforeEach(() => {
  undo = standInPages(['/pages/users/payment/index', '/pages/users/release/index', '/pages/users/punchTime/index'])
})
afterEach(() => undo())

function open(challenges: Challenge[], goals: PunchGoal[] = [goal()]) {
  const server = fakeServer({ [GOALS]: ok(goals), [CHALLENGES]: ok(challenges) })
  return openPage('/pages/users/challenge/index', { server, session: { uid: 1 } })
}

describe('the challenge record', () => {
  it('lists each challenge with its period and state, and the way to check in today', async () => {
    const app = await open([challenge(), challenge({ challenge_id: 8, state: 'completed', state_text: '挑战成功', can_punch: 0 })])
    expect(app.text()).toContain('08.17-08.21 挑战中')
    expect(app.text()).toContain('已打卡 2/5 天')
    expect(app.find('img[alt="挑战成功"]').exists()).toBe(true)
    await app.tap('去打卡')
    expect(app.pages().at(-1)).toBe('/pages/users/release/index?goalId=4')
  })

  it('says what to do when there is no challenge, and opens a goal’s payment and rules with their parameters', async () => {
    const app = await open([])
    expect(app.text()).toContain('还没有参与挑战，选一个打卡圈开始吧')
    await app.tap('参与')
    // URLSearchParams percent-encodes the Chinese name, so the address is decoded before it is
    // compared.
    expect(decodeURIComponent(app.pages().at(-1)!)).toBe('/pages/users/payment/index?goalId=4&name=5-8点起床监督服务&amount=10.00')
    await app.back()
    await app.tap('规则')
    // The rules page takes a bare hour: hourOf turns the goal's '05:00' into 5.
    expect(app.pages().at(-1)).toBe('/pages/users/punchTime/index?day=21&time=5&amount=10.00')
  })

  it('offers no second payment for a goal already joined', async () => {
    // Here joined holds 9, the id of the challenge passed alongside, while the default 0 means not
    // joined.
    const app = await open([challenge()], [goal({ joined: 9 })])
    expect(app.text()).toContain('已参与')
    // Searching for '参与' alone would also match inside '已参与', so the two button labels are looked
    // for side by side, as they read while joining is still offered.
    expect(app.text()).not.toContain('规则参与')
  })
})
