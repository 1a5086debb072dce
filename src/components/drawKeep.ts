/**
 * What a member's device keeps of a team's draw, so that the revealed draw is checked
 * against what was shown before it, not against what the server says afterwards: the
 * random value this device sent with the join, and the commitment the open team showed.
 */
import type { TeamResult } from '@/api/types'
import { device } from '@/platform'

/** Per team, what this device saw of its draw while it was open (+ team id). */
export const DRAW_KEPT = 'kuvio_draw_team:'

/** Per order, the random value this device sent for the draw (+ order id). */
const DRAW_VALUE = 'kuvio_draw_order:'

export interface KeptDraw {
  teamId: number
  orderId: number
  seat: number
  /** the member's value as the server showed it back */
  value: string
  /** the value this device made itself; '' when the join came from elsewhere */
  appValue: string
  /** the commitment shown while the team was open; '' when this device never saw it open */
  commitment: string
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')

/** 16 random bytes of this device's own, hex; '' without Web Crypto (the server then makes one, and says so). */
export function newDrawValue(): string {
  try {
    return hex(globalThis.crypto.getRandomValues(new Uint8Array(16)))
  } catch {
    return ''
  }
}

function read(key: string): unknown {
  try {
    return device.storage.getSync(key)
  } catch {
    return undefined
  }
}

function write(key: string, value: unknown): void {
  try {
    device.storage.setSync(key, value)
  } catch {
    // a full storage keeps nothing more; the check then says what it could not compare
  }
}

export function keepDrawValue(orderId: number | string, value: string): void {
  if (value && Number(orderId) > 0) write(DRAW_VALUE + orderId, value)
}

export function keptDraw(teamId: number | string): KeptDraw | null {
  const v = read(DRAW_KEPT + teamId)
  return v && typeof v === 'object' ? (v as KeptDraw) : null
}

/** Keeps what a team result shows; the first commitment kept stays, whatever a later answer says. */
export function keepTeamView(r: Partial<TeamResult>): void {
  const mine = r.myDraw
  const draw = r.draw
  if (!mine || !draw || !(mine.team_id > 0) || !(mine.seat > 0)) return
  const was = keptDraw(mine.team_id)
  const appValue = read(DRAW_VALUE + mine.order_id)
  const next: KeptDraw = {
    teamId: mine.team_id,
    orderId: was?.orderId || mine.order_id,
    seat: was?.seat || mine.seat,
    value: was?.value || mine.value,
    appValue: typeof appValue === 'string' ? appValue : '',
    commitment: was?.commitment || (draw.status === 0 ? draw.commitment : ''),
  }
  if (JSON.stringify(next) !== JSON.stringify(was)) write(DRAW_KEPT + mine.team_id, next)
}
