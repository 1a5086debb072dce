/*
 * Pins down how amounts are parsed, added, compared and validated as exact decimals. decimal
 * underlies Add, isBelow and isAboveZero, while isAmount applies its own stricter pattern.
 */
import { describe, expect, it } from 'vitest'

import { Add, decimal, isAboveZero, isAmount, isBelow } from './money'

// A blank or absent side counts as 0 here, although decimal itself gives null for it.
describe('Add', () => {
  it.each([
    [0.1, 0.2, 0.3],
    ['0.1', '0.2', 0.3],
    [10, '5.55', 15.55],
    ['1.005', 0.001, 1.006],
    ['-2.50', '1.25', -1.25],
    [' 3 ', 4, 7],
    ['', '8.80', 8.8],
    [undefined, 5, 5],
  ])('%s + %s = %s', (a, b, sum) => {
    expect(Add(a, b)).toBe(sum)
  })

  it('gives NaN, not a wrong sum, for a text that is no number', () => {
    expect(Add('abc', 1)).toBeNaN()
  })
})

describe('decimal', () => {
  it.each([
    ['10.00', '10'],
    [' 0.30 ', '0.3'],
    [7, '7'],
    ['-1.5', '-1.5'],
  ])('reads %j exactly', (value, text) => {
    expect(decimal(value)?.toString()).toBe(text)
  })

  it.each([[''], ['  '], ['abc'], ['1,000'], [null], [undefined], [{}], [Number.NaN]])('gives null for %j', (value) => {
    expect(decimal(value)).toBeNull()
  })

  it('compares as decimals: 0.1 + 0.2 is not below 0.3, "0.00" is not above zero', () => {
    expect(isBelow(Add(0.1, 0.2), '0.3')).toBe(false)
    // "0.00" is a non-empty string and so truthy; only the decimal comparison tells it from a real
    // amount.
    expect(isAboveZero('0.00')).toBe(false)
    expect(isAboveZero('0.01')).toBe(true)
  })
})

// The pattern refuses a third decimal (1.234), a leading zero (01), a sign and an exponent; "0.00"
// matches it and fails only the above-zero check.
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
  ])('%j is an amount the server takes: %s', (value, strict) => {
    expect(isAmount(value)).toBe(strict)
  })

  it('compares typed amounts as decimals, not as floating point', () => {
    expect(isBelow('0.1', '0.3')).toBe(true)
    expect(isBelow(decimal('0.1')!.plus('0.2').toString(), '0.3')).toBe(false)
    expect(isBelow('5.01', '5')).toBe(false)
    // An unreadable side makes the answer false, never "below".
    expect(isBelow('', '1')).toBe(false)
    expect(isBelow('x', '1')).toBe(false)
  })
})
