/*
 * Checks the countdown's pure helpers against tables of boundary values, then runs
 * `useTeamCountdown` by itself. The composable gets a stub `fetch` and a fixed `random`, so its
 * state can be read directly from the returned refs while fake timers move the clock.
 */
import { myDraw, openDraw } from '../draw_verify/drawFixture'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import type { TeamResult } from '@/api/types'
import { SETTLE_POLL_MS, drawPollInterval, formatRemaining, useTeamCountdown } from './useTeamCountdown'
import { zeroFlag } from '@/components/orderView'
import { statusTitle } from './teamView'

describe('formatRemaining', () => {
  // The format changes at 60 and at 3600. Minutes are padded, 309 = 5 × 60 + 9 giving "05 : 09",
  // but from an hour on nothing is: 3725 leaves 125 seconds after the hour, shown as 2:5.
  it.each([
    [59, '59秒'],
    [0, '0秒'],
    [60, '01 : 00'],
    [309, '05 : 09'],
    [3599, '59 : 59'],
    [3600, '1小时0:0'],
    [3725, '1小时2:5'],
    [7200, '2小时0:0'],
  ])('shows %i seconds as %s', (seconds, text) => {
    expect(formatRemaining(seconds)).toBe(text)
  })
})

describe('drawPollInterval', () => {
  // 20 × 0.35 = 7 is raised to 8, 20 × 0.41 = 8.2 rounds up to 9, and 20 × 0.951 = 19.02 rounds up
  // to 20.
  it.each([
    [0, 8],
    [0.35, 8],
    [0.4, 8],
    [0.41, 9],
    [0.5, 10],
    [0.951, 20],
    [0.9999, 20],
  ])('turns r = %f into %i seconds', (r, seconds) => {
    expect(drawPollInterval(r)).toBe(seconds)
  })
})

describe('zeroFlag', () => {
  // Anything from zero up to but not including 0.01 counts as nothing paid. Empty or unreadable
  // text gives 0, so an unknown amount isn't taken for a free order.
  it.each([
    [0, 1],
    ['0', 1],
    ['0.00', 1],
    ['0.009', 1],
    ['0.01', 0],
    [0.01, 0],
    ['10.00', 0],
    ['', 0],
    ['abc', 0],
  ])('is %s → %i', (paid, flag) => {
    expect(zeroFlag(paid)).toBe(flag)
  })
})

describe('statusTitle', () => {
  it.each([
    ['nothing loaded yet', false, undefined, undefined, false, '团购结果'],
    ['an open team', true, 0, 0, false, '拼团中'],
    ['a full team being drawn', true, 0, 0, true, '拼团中'],
    ['a drawn team the shopper won', true, 1, 1, true, '恭喜拼中'],
    ['a team that closed before it filled', true, 2, 0, false, '拼团已结束'],
    ['a drawn team the shopper did not win', true, 1, 0, true, '拼团未中'],
  ])('names %s', (_case, loaded, status, isWin, filled, title) => {
    expect(statusTitle(loaded, status, isWin, filled)).toBe(title)
  })
})

// The composable alone: the requests it makes and when, without a screen.
function answer(overrides: Partial<TeamResult> = {}, members = 2, rollCount = 5): TeamResult {
  // Two of five seats are taken by default, so an answer isn't full and a full load goes on to set
  // the countdown.
  return {
    teamStatus: 0,
    remindTime: 30,
    team: { status: 0, roll_count: rollCount, product_id: 9 },
    teamUser: { is_win: 0, subsidy: '0.00' },
    teamUserList: Array.from({ length: members }, (_, i) => ({
      uid: i + 1,
      is_leader: i === 0 ? 1 : 0,
      is_win: 0,
      subsidy: '0.00',
      user: { avatar: '', nickname: `u${i + 1}` },
    })),
    product: { roll_count: rollCount, is_show: 1, image: '', store_name: '', store_info: '', price: '1.00', sales: 0 },
    order: { pay_price: '1.00' },
    draw: openDraw(),
    myDraw: myDraw(),
    ...overrides,
  }
}

describe('useTeamCountdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('stops a running countdown when a full load answers a passed deadline, then asks every 2 s until the team ends', async () => {
    const ended = answer({ teamStatus: 1, remindTime: 0, team: { status: 2, roll_count: 5, product_id: 9 } })
    const replies = [answer({ remindTime: 30 }), answer({ remindTime: 0 }), answer({ remindTime: 0 }), ended]
    const fetch = vi.fn(async () => replies.shift() ?? ended)
    const team = useTeamCountdown({ fetch, random: () => 0 })
    await team.fullLoad()
    expect(team.running.value).toBe(true)
    await team.fullLoad()
    // "0秒" appears because a countdown was running when the expired answer came in; it is stopped
    // and its text set to zero.
    expect([team.running.value, team.countdownText.value]).toEqual([false, '0秒'])
    // Clears the recorded calls but keeps the implementation and the remaining replies, so the
    // counts below cover the 2-second repeats alone.
    fetch.mockClear()
    await vi.advanceTimersByTimeAsync(SETTLE_POLL_MS)
    expect(fetch).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(SETTLE_POLL_MS)
    expect([fetch.mock.calls.length, team.teamStatus.value]).toEqual([2, 1])
    await vi.advanceTimersByTimeAsync(60_000)
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('drops an answer that arrives after the screen was paused', async () => {
    let release!: (value: TeamResult) => void
    const fetch = vi.fn(() => new Promise<TeamResult>((resolve) => (release = resolve)))
    const onError = vi.fn()
    const team = useTeamCountdown({ fetch, onError, random: () => 0 })
    const pending = team.fullLoad()
    // Pausing raises the epoch while the request is in flight. The late answer then carries an old
    // epoch and is dropped before it can set `loaded` or start a countdown.
    team.pause()
    release(answer({ remindTime: 30 }))
    await pending
    expect([team.loaded.value, team.running.value]).toEqual([false, false])
  })

  it('restarts the countdown and draws a new interval on every full load, never on a poll', async () => {
    // The second value would give 8, so an interval still at 19 after the poll proves that the
    // poll drew nothing. The poll's answer says 100 seconds too, yet the clock stays at 100 − 19 =
    // 81 until the next full load.
    const draws = [0.95, 0.1]
    const fetch = vi.fn(async () => answer({ remindTime: 100 }))
    const team = useTeamCountdown({ fetch, random: () => draws.shift() ?? 0.5 })
    await team.fullLoad()
    expect(team.pollInterval.value).toBe(19)
    await vi.advanceTimersByTimeAsync(19_000) // the first poll
    expect(fetch).toHaveBeenCalledTimes(2)
    expect([team.pollInterval.value, team.remaining.value]).toEqual([19, 81])
    await team.fullLoad()
    expect([team.pollInterval.value, team.remaining.value]).toEqual([8, 100])
  })
})
