import Big from 'big.js'

/**
 * Amounts as people type them. `readAmount` reads a text as a decimal the way a
 * comparison needs it (blank or not a number: null); `isAmount` is the strict form the
 * server accepts: positive, at most two decimals.
 */
export function readAmount(value: unknown): Big | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null
  const text = String(value).trim()
  if (text === '') return null
  try {
    return new Big(text)
  } catch {
    return null
  }
}

const AMOUNT = /^(0|[1-9]\d{0,11})(\.\d{1,2})?$/

export function isAmount(value: unknown): boolean {
  if (typeof value !== 'number' && typeof value !== 'string') return false
  const text = String(value).trim()
  return AMOUNT.test(text) && new Big(text).gt(0)
}

/** `a < b` as decimals; false when either is not a number. */
export function below(a: unknown, b: unknown): boolean {
  const x = readAmount(a)
  const y = readAmount(b)
  return x !== null && y !== null && x.lt(y)
}
