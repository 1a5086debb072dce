import { describe, expect, it } from 'vitest'

import { Add } from './money'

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
