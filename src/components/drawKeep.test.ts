/*
 * Feeds made-up team answers to the keeping functions and reads the record back through
 * `keptDraw`. Storage is the test window's localStorage, cleared before each test because records
 * outlive a call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

import type { TeamResult } from '@/api/types'
import { myDraw, openDraw } from '@/pages/users/draw_verify/drawFixture'
import { DRAW_KEPT, keepDrawValue, keepTeamView, keptDraw, newDrawValue } from './drawKeep'

// the real device services over happy-dom's localStorage, without the screen framework
vi.mock('@/platform', () => import('@/platform/device'))

beforeEach(() => localStorage.clear())

const answer = (draw: Partial<TeamResult['draw']>, mine = myDraw(2, 41)) => ({ draw: openDraw(draw), myDraw: mine }) as Partial<TeamResult>

describe("what a member's device keeps of a draw", () => {
  it('keeps the commitment the open team showed, and no later answer replaces it', () => {
    keepDrawValue(41, 'cd'.repeat(16))
    keepTeamView(answer({ commitment: 'aa'.repeat(32) }))
    // Status 1 with another seat, value and commitment: all three must lose to what the first
    // answer stored.
    keepTeamView(answer({ status: 1, commitment: 'bb'.repeat(32) }, { ...myDraw(3, 41), value: 'ef'.repeat(16) }))
    // `appValue` comes from the value kept under order 41, `value` from the team answer.
    expect(keptDraw(7)).toEqual({ teamId: 7, orderId: 41, seat: 2, value: 'cd'.repeat(16), appValue: 'cd'.repeat(16), commitment: 'aa'.repeat(32) })
  })

  // The record is still written, with the commitment left empty because the status is not 0.
  it('keeps no commitment from a team first seen drawn: it was never shown open', () => {
    keepTeamView(answer({ status: 1, commitment: 'bb'.repeat(32) }))
    expect(keptDraw(7)?.commitment).toBe('')
    expect(localStorage.getItem(DRAW_KEPT + '7')).not.toBeNull()
  })

  it('makes a fresh 16-byte value each time', () => {
    const a = newDrawValue()
    expect(a).toMatch(/^[0-9a-f]{32}$/)
    expect(newDrawValue()).not.toBe(a)
  })
})
