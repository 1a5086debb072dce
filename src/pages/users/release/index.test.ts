/*
 * Tests two screens: the one that posts a check-in, and the one that states a goal's rules from
 * its query. A posted check-in shows a toast, tells other screens over the event bus and goes back
 * after a delay, so the clock is faked for every test. The challenge page is opened first and the
 * posting screen on top of it, which gives the return a page to land on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { endpoints } from '@/api/paths'
import type { Envelope } from '@/api/types'
import { EventBus } from '@/app/eventBus'
import { fakeServer, ok, openPage, refusal, standInPages } from '@/platform/testing'

const PUNCH = `POST ${endpoints.punch.path}`
const URL = '/pages/users/release/index?goalId=3'

let undo: () => void
beforeEach(() => {
  vi.useFakeTimers()
  undo = standInPages(['/pages/users/challenge/index'])
})
afterEach(() => {
  undo()
  vi.useRealTimers()
})

async function open(reply: Envelope<unknown> = ok({ completed: 0 }, '打卡成功')) {
  const server = fakeServer({ [PUNCH]: reply })
  const app = await openPage('/pages/users/challenge/index', { server, session: { uid: 1 } })
  await app.navigate(URL)
  return { app, server }
}

describe('posting a check-in', () => {
  it('sends the note, says so, tells the goal screens and goes back 1500 ms later', async () => {
    const heard: unknown[] = []
    EventBus.$on('refreshGoal', (value) => heard.push(value))
    const { app, server } = await open()
    await app.fill('请输入现在的心情状态', '今天跑了5公里')
    await app.tap('立即打卡')
    // The goal's id comes from the page address and is therefore the string '3'. Nothing was
    // chosen for whoSee, so 1 is what the screen sends by itself.
    expect(server.calls(PUNCH)[0]!.body).toEqual({ content: '今天跑了5公里', whoSee: 1, goalId: '3' })
    expect(app.toast()).toBe('打卡成功')
    expect(heard).toEqual(['1'])
    // One millisecond short of the delay the screen must still be there, and the next one takes it
    // away, which pins the wait to exactly 1500.
    await vi.advanceTimersByTimeAsync(1499)
    await app.flush()
    expect(app.pages().at(-1)).toBe(URL)
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(app.pages()).toEqual(['/pages/users/challenge/index'])
    // The bus is shared by the whole module, so the listener would otherwise go on hearing later
    // tests.
    EventBus.$off('refreshGoal')
  })

  it('sends an empty note as it is and leaves the decision to the server', async () => {
    const { app, server } = await open()
    await app.tap('立即打卡')
    expect(server.calls(PUNCH)[0]!.body).toMatchObject({ content: '' })
  })

  it('keeps the note and the screen when the check-in is refused', async () => {
    const { app } = await open(refusal(400, '不在打卡时间内，打卡时间为每天05:00-08:00'))
    await app.fill('请输入现在的心情状态', '有点困')
    await app.tap('立即打卡')
    expect(app.toast()).toBe('不在打卡时间内，打卡时间为每天05:00-08:00')
    // Twice the delay of a successful check-in, so a return that was wrongly scheduled would have
    // happened by now.
    await vi.advanceTimersByTimeAsync(3000)
    await app.flush()
    expect(app.pages().at(-1)).toBe(URL)
    expect((app.find('textarea').element as HTMLTextAreaElement).value).toBe('有点困')
  })
})

describe('the check-in time screen', () => {
  // The hour picks the word before it: 0 is 凌晨, 5 and 8 are 早上, 9 is 上午, 12 is 中午, 17 is 下午 and 22
  // is 晚上. Without parameters the amount reads 0, the days read 7 and the hour is left blank.
  it.each([
    ['its parameters', '?day=21&time=5&amount=10.00', ['支付10.00元契约金加入', '早上5点签到，即可分现金', '连续21天后，即可退出，10.00元返还给你']],
    ['no parameters', '', ['支付0元契约金加入', '早上点签到，即可分现金', '连续7天后，即可退出，0元返还给你']],
    ['a night goal', '?day=3&time=22&amount=5.00', ['晚上22点签到，即可分现金']],
    ['a small-hours goal', '?time=0', ['凌晨0点签到，即可分现金']],
    ['a forenoon goal', '?time=9', ['上午9点签到，即可分现金']],
    ['a noon goal', '?time=12', ['中午12点签到，即可分现金']],
    ['an afternoon goal', '?time=17', ['下午17点签到，即可分现金']],
    ['a goal at 8', '?time=8', ['早上8点签到，即可分现金']],
  ])('states the rules from %s', async (_case, query, lines) => {
    const app = await openPage(`/pages/users/punchTime/index${query}`)
    for (const line of lines) expect(app.text()).toContain(line)
    expect(app.text()).toContain('可提现，不收任何手续费')
  })
})
