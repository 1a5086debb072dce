/*
 * Checks the strict amount form on texts, numbers and null, then the decimal comparison.
 */
import { describe, expect, it } from 'vitest'
import { below, isAmount, readAmount } from './amount'

describe('typed amounts', () => {
  it.each([
    ['1', true],
    ['0.01', true],
    [' 12.50 ', true],
    [12.5, true],
    ['0', false],
    ['0.00', false],
    ['1.234', false],
    ['-1', false],
    ['1e3', false],
    ['01', false],
    ['', false],
    ['abc', false],
    [null, false],
  ])('%j is a strict amount: %s', (value, strict) => {
    expect(isAmount(value)).toBe(strict)
  })

  it('compares as decimals, not as floating point', () => {
    expect(below('0.1', '0.3')).toBe(true)
    // As floats 0.1 + 0.2 is 0.30000000000000004; as decimals the sum is exactly 0.3, which is not
    // below 0.3.
    expect(below(readAmount('0.1')!.plus('0.2').toString(), '0.3')).toBe(false)
    expect(below('5.01', '5')).toBe(false)
    expect(below('', '1')).toBe(false)
    expect(below('x', '1')).toBe(false)
  })
})
