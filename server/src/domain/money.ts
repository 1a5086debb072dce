import { Refusal } from './refusal'

/** Integer fen → decimal yuan text ("10.00"). */
export function toYuan(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new Error(`amount in fen must be an integer, got ${fen}`)
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  const yuan = Math.floor(abs / 100)
  const rest = abs % 100
  return `${sign}${yuan}.${rest < 10 ? '0' : ''}${rest}`
}

const YUAN = /^(0|[1-9]\d{0,11})(\.\d{1,2})?$/

/**
 * Client amount (decimal text or number, in yuan) → integer fen. Strict: positive,
 * at most two decimals, at most the ceiling; no rounding, no booleans.
 */
export function parseYuan(text: unknown, ceilingYuan: number): number {
  const bad = () => new Refusal(400, '金额格式不正确')
  let s: string
  if (typeof text === 'number') {
    if (!Number.isFinite(text)) throw bad()
    s = String(text)
  } else if (typeof text === 'string') {
    s = text.trim()
  } else {
    throw bad()
  }
  const m = YUAN.exec(s)
  if (!m) throw bad()
  const decimals = (m[2] ?? '.').slice(1).padEnd(2, '0')
  const fen = Number(m[1]) * 100 + Number(decimals)
  if (fen <= 0 || fen > Math.round(ceilingYuan * 100)) throw bad()
  return fen
}
