/**
 * The draw recomputed on this device with Web Crypto, apart from the server: the seed
 * must hash to the commitment published when the team opened, and the rule applied to
 * the seed and the members' order ids must name the winner the server named.
 */
import type { TeamDraw } from '@/api/types'

export const RULE_LINES = [
  '承诺值 = SHA-256(种子)，开团时即公布；',
  '中奖座位 = HMAC-SHA256(密钥 = 种子, 消息 = 按座位排列的订单编号以 "," 连接) 作为大端无符号整数 mod 团人数，加 1。',
] as const

export interface DrawCheck {
  /** SHA-256 of the revealed seed, hex */
  seedHash: string
  commitmentOk: boolean
  /** the winning seat the rule gives, from 1 */
  seat: number
  seatOk: boolean
  ok: boolean
}

const toHex = (buf: ArrayBuffer): string => Array.from(new Uint8Array(buf), (b) => b.toString(16).padStart(2, '0')).join('')

function fromHex(hex: string): Uint8Array<ArrayBuffer> | null {
  if (hex.length === 0 || hex.length % 2 !== 0 || !/^[0-9a-f]+$/i.test(hex)) return null
  const out = new Uint8Array(new ArrayBuffer(hex.length / 2))
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16)
  return out
}

/** Checks a drawn team's record; a seed that is not hex fails both checks. */
export async function checkDraw(draw: TeamDraw): Promise<DrawCheck> {
  const seed = fromHex(draw.seed)
  const count = draw.orderIds.length
  if (!seed || count === 0) return { seedHash: '', commitmentOk: false, seat: 0, seatOk: false, ok: false }
  const subtle = globalThis.crypto.subtle
  const seedHash = toHex(await subtle.digest('SHA-256', seed))
  const key = await subtle.importKey('raw', seed, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign'])
  const mac = await subtle.sign('HMAC', key, new TextEncoder().encode(draw.orderIds.join(',')))
  const seat = Number(BigInt('0x' + toHex(mac)) % BigInt(count)) + 1
  const commitmentOk = seedHash === draw.commitment.toLowerCase()
  const seatOk = seat === draw.winnerSeat
  return { seedHash, commitmentOk, seat, seatOk, ok: commitmentOk && seatOk && draw.verifiable === 1 }
}
