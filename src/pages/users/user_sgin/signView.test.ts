/*
 * Pins down the edge cases of the sign-in number helpers: digit-by-digit Chinese, totals longer
 * than four digits, and the cycle's wrap.
 */
import { describe, expect, it } from 'vitest'
import { chineseDigits, fourDigits, nextIndex } from './signView'

describe('the sign-in numbers', () => {
  it.each([
    [7, '七'],
    [10, '一零'],
    [21, '二一'],
  ])('writes a cycle of %i as %s', (n, text) => expect(chineseDigits(n)).toBe(text))

  it.each([
    [12, ['0', '0', '1', '2']],
    [0, ['0', '0', '0', '0']],
    [10000, ['0', '0', '0', '0']],
    [12345, ['2', '3', '4', '5']],
  ])('shows %i days as %j', (n, boxes) => expect(fourDigits(n)).toEqual(boxes))

  // Position 0 means nothing signed yet, so it leads to day 1 just as a finished cycle does.
  it('wraps to the first day after the last', () => {
    expect(nextIndex(7, 7)).toBe(1)
    expect(nextIndex(0, 7)).toBe(1)
    expect(nextIndex(3, 7)).toBe(4)
  })
})
