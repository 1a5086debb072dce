import Big from 'big.js'

function toBig(value: number | string | null | undefined): Big | null {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return new Big(0)
  try {
    return new Big(typeof value === 'string' ? value.trim() : value)
  } catch {
    return null
  }
}

/**
 * The exact decimal sum of two amounts (numbers or numeric texts) as a number:
 * 0.1 + 0.2 = 0.3. A blank amount counts as 0 (a balance not loaded yet); a text
 * that is no number gives NaN rather than a wrong sum.
 */
export function Add(a: number | string | null | undefined, b: number | string | null | undefined): number {
  const x = toBig(a)
  const y = toBig(b)
  if (!x || !y) return Number.NaN
  return x.plus(y).toNumber()
}
