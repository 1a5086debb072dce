/** A team's draw record for screen tests that are not about the draw. */
import type { MyDraw, TeamDraw } from '@/api/types'

export function openDraw(overrides: Partial<TeamDraw> = {}): TeamDraw {
  return {
    team_id: 7,
    product_id: 31,
    roll_count: 5,
    max_got_fen: 500,
    status: 0,
    rule: 2,
    commitment: 'ab'.repeat(32),
    commit_entry: null,
    ahead: 1,
    seed: '',
    seats: [],
    winnerSeat: 0,
    demo: 0,
    verifiable: 0,
    note: '',
    refusals: [],
    draw_entry: null,
    ...overrides,
  }
}

export const myDraw = (seat = 1, orderId = 41): MyDraw => ({ team_id: 7, seat, order_id: orderId, value: 'cd'.repeat(16) })
