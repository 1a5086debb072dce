/**
 * The draw recomputed on this device with Web Crypto, apart from the server: the seed
 * against the commitment in the public log and the one this device kept while the team
 * was open, the member list against the team's size and this device's own seat, and the
 * winner and every subsidy against the published rule.
 */
import type { DrawLogEntry, TeamDraw } from '@/api/types'
import type { KeptDraw } from '@/components/drawKeep'

export const RULE_LINES = [
  '种子由服务器的密钥与本团的随机数算出；承诺值 = SHA-256(种子) 在本团开团之前（上一团结束时）即写入公开的开奖日志，日志每条记录含上一条的哈希。',
  '每位成员的应用在下单时自己生成一个随机值随订单发送；开奖前它只显示给本人。',
  '每位成员的码 = HMAC-SHA256(密钥 = 种子, 消息 = 该成员随机值的十六进制文本)；码的前 16 字节为得分，得分最小者中奖（相同时座位在前者）。',
  '未中奖成员的补贴（分）= 1 + 码的后 16 字节（大端无符号整数）mod 补贴上限（分）。',
  '结果只取决于种子与各成员的随机值：座位顺序、订单编号都不影响它，后加入者的随机值也只改变其本人的得分。',
] as const

/** What the shop could still do, and how it would show. */
export const LIMIT_LINES = [
  '用自己控制的账号占座：这些座位的随机值由商店给出，至多能让其中一个账号中奖，而不能指定其他成员中奖；这会表现为某些账号反复参团且中奖率明显高于 1/人数，公开日志中人人可统计。',
  '拒绝某人下单，或在几乎同时到达的下单中挑选谁得最后一座：有空座时被拒绝的下单及原因记入本团公开记录和日志，每个座位的加入时间也公开。',
  '改写已公布的承诺值：开奖日志每条含上一条的哈希，改写任何一条都会使其后的链接对不上。',
] as const

type CheckState = 'ok' | 'bad' | 'skip'

interface CheckItem {
  key: string
  label: string
  state: CheckState
  /** what was found, shown under the label */
  detail: string
}

export interface DrawCheck {
  items: CheckItem[]
  /** the winning seat the rule gives, from 1; 0 when it could not be computed */
  seat: number
  /** every check that could be made holds */
  allHold: boolean
}

const toHex = (buf: ArrayBuffer): string => Array.from(new Uint8Array(buf), (b) => b.toString(16).padStart(2, '0')).join('')

function fromHex(hex: string): Uint8Array<ArrayBuffer> | null {
  if (hex.length === 0 || hex.length % 2 !== 0 || !/^[0-9a-f]+$/i.test(hex)) return null
  const out = new Uint8Array(new ArrayBuffer(hex.length / 2))
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16)
  return out
}

const text = (s: string) => new TextEncoder().encode(s)
const sha256 = async (data: Uint8Array<ArrayBuffer>) => toHex(await globalThis.crypto.subtle.digest('SHA-256', data))

/** A log entry's own hash, as the server makes it. */
async function entryHash(e: DrawLogEntry): Promise<string> {
  return sha256(text(`${e.prev}\n${e.seq}\n${e.at}\n${e.kind}\n${e.body}`))
}

function parse(body: string | undefined): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(body ?? '')
    return v && typeof v === 'object' ? (v as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

const yuan = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b)

/** Checks a drawn team's public record against the rule and what this device kept. */
export async function checkDraw(draw: TeamDraw, kept: KeptDraw | null): Promise<DrawCheck> {
  const items: CheckItem[] = []
  const add = (key: string, label: string, ok: boolean | null, detail: string) =>
    items.push({ key, label, state: ok === null ? 'skip' : ok ? 'ok' : 'bad', detail })
  const seats = Array.isArray(draw.seats) ? draw.seats : []
  const n = Number(draw.roll_count)

  add('size', `成员名单恰为团人数（${n} 人），座位依次编号`, seats.length === n && seats.every((m, i) => m.seat === i + 1), `名单 ${seats.length} 人`)

  const seed = fromHex(draw.seed)
  const seedHash = seed ? await sha256(seed) : ''
  add('seed', '种子的 SHA-256 等于承诺值', !!seed && seedHash === draw.commitment.toLowerCase(), seedHash || '种子无效')

  if (draw.rule === 1) {
    // the older rule: the seat from the order ids
    let seat = 0
    if (seed && seats.length > 0) {
      const key = await globalThis.crypto.subtle.importKey('raw', seed, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign'])
      const mac = await globalThis.crypto.subtle.sign('HMAC', key, text(seats.map((m) => m.order_id).join(',')))
      seat = Number(BigInt('0x' + toHex(mac)) % BigInt(seats.length)) + 1
    }
    add('winner', '按旧规则（种子与订单编号）算出的中奖座位与公布的相同', seat > 0 && seat === draw.winnerSeat, seat ? `第 ${seat} 位` : '—')
    return { items, seat, allHold: items.every((i) => i.state !== 'bad') }
  }

  const entry = draw.commit_entry
  // published on its own, or with the draw of the product's team before
  const logged = entry ? parse(entry.body)[entry.kind === 'draw' ? 'next_commitment' : 'commitment'] : undefined
  const entryOk = !!entry && (await entryHash(entry)) === entry.hash && logged === draw.commitment
  add(
    'log',
    '承诺值在公开开奖日志中，记录的哈希无误',
    entryOk,
    entry ? `日志第 ${entry.seq} 条，${new Date(entry.at).toLocaleString('zh-CN')}` : '日志中没有',
  )

  add(
    'kept',
    '承诺值与本机在开团时看到并保存的相同',
    kept?.commitment ? kept.commitment === draw.commitment : null,
    kept?.commitment ? kept.commitment : '本机未在本团开奖前看到它（不是本机参与的团，或本机的加入使其满员）',
  )

  if (kept) {
    const at = seats[kept.seat - 1]
    const valueOk = !kept.appValue || kept.appValue === kept.value
    add(
      'mine',
      `您的订单与随机值在您的座位（第 ${kept.seat} 位）`,
      !!at && at.order_id === kept.orderId && at.value === kept.value && valueOk,
      at ? `第 ${kept.seat} 位：订单 ${at.order_id}，随机值 ${at.value || '—'}` : '名单中没有您的座位',
    )
  } else {
    add('mine', '您的订单在您的座位', null, '本机未参与本团')
  }

  // the rule, from the seed and the members' values
  let seat = 0
  const subsidiesFen: number[] = []
  if (seed && seats.length > 0) {
    const key = await globalThis.crypto.subtle.importKey('raw', seed, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign'])
    const mac = async (m: string) => toHex(await globalThis.crypto.subtle.sign('HMAC', key, text(m)))
    let best = ''
    for (const [i, m] of seats.entries()) {
      const code = await mac(m.value)
      if (i === 0 || code.slice(0, 32) < best) {
        best = code.slice(0, 32)
        seat = i + 1
      }
      subsidiesFen.push(Number(BigInt('0x' + code.slice(32)) % BigInt(Math.max(1, draw.max_got_fen))) + 1)
    }
  }
  const flagsOk = seats.every((m, i) => m.is_win === (i + 1 === seat ? 1 : 0))
  add('winner', '按规则算出的中奖座位与公布的相同', seat > 0 && seat === draw.winnerSeat && flagsOk, seat ? `第 ${seat} 位` : '—')
  const wantSubsidy = (i: number) => (i + 1 === seat || draw.max_got_fen <= 0 ? '0.00' : yuan(subsidiesFen[i]))
  const wrong = seats.findIndex((m, i) => m.subsidy !== wantSubsidy(i))
  add(
    'subsidy',
    '每位未中奖成员的补贴与规则算出的相同',
    seat > 0 && wrong < 0,
    wrong < 0 ? '全部一致' : `第 ${wrong + 1} 位应为 ${wantSubsidy(wrong)} 元`,
  )

  const d = draw.draw_entry
  const body = parse(d?.body)
  const drawEntryOk =
    !!d &&
    (await entryHash(d)) === d.hash &&
    body.seed === draw.seed &&
    same(
      body.values,
      seats.map((m) => m.value),
    ) &&
    same(
      body.order_ids,
      seats.map((m) => m.order_id),
    ) &&
    body.winner_seat === draw.winnerSeat
  add('draw-log', '开奖结果与开奖日志中的记录一致', drawEntryOk, d ? `日志第 ${d.seq} 条` : '日志中没有')

  return { items, seat, allHold: items.every((i) => i.state !== 'bad') }
}
