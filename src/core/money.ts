import Big from 'big.js'

/**
 * An amount of money or points as the server sends it (a number or a decimal text,
 * "10.00") as an exact decimal; null when it is absent, blank or no number. The one
 * parser of money text: compare and add with what it gives, never with Number().
 */
export function decimal(value: unknown): Big | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null
  const text = String(value).trim()
  if (text === '') return null
  try {
    return new Big(text)
  } catch {
    return null
  }
}

/** Whether the amount is there and above zero ("0.00" is not). */
export function isAboveZero(amount: unknown): boolean {
  return decimal(amount)?.gt(0) ?? false
}

/**
 * Whether `amount` is below `price`. False when either is not a number, so an unknown
 * balance never blocks a payment: the server then decides.
 */
export function isBelow(amount: unknown, price: unknown): boolean {
  const a = decimal(amount)
  const b = decimal(price)
  return a !== null && b !== null && a.lt(b)
}

/**
 * The exact decimal sum of two amounts (numbers or numeric texts) as a number:
 * 0.1 + 0.2 = 0.3. A blank amount counts as 0 (a balance not loaded yet); a text
 * that is no number gives NaN rather than a wrong sum.
 */
export function Add(a: number | string | null | undefined, b: number | string | null | undefined): number {
  const blank = (v: unknown) => v === null || v === undefined || (typeof v === 'string' && v.trim() === '')
  const x = blank(a) ? new Big(0) : decimal(a)
  const y = blank(b) ? new Big(0) : decimal(b)
  if (!x || !y) return Number.NaN
  return x.plus(y).toNumber()
}

const AMOUNT = /^(0|[1-9]\d{0,11})(\.\d{1,2})?$/

/** Whether a typed amount is one the server takes: positive, at most two decimals, no exponent. */
export function isAmount(value: unknown): boolean {
  if (typeof value !== 'number' && typeof value !== 'string') return false
  const text = String(value).trim()
  return AMOUNT.test(text) && new Big(text).gt(0)
}
