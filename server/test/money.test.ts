/*
 * Checks the conversion between integer fen and yuan text in both directions. toYuan must print
 * two decimals and keep the sign; parseYuan must read text or numbers into fen, or throw one fixed
 * Refusal. Its second argument is an inclusive ceiling in yuan: with 50000, the input '50000'
 * gives 5,000,000 fen while '50000.01' is refused.
 */
import { describe, expect, it } from 'vitest'
import { parseYuan, toYuan } from '../src/domain/money'
import { Refusal } from '../src/http/errors'

describe('toYuan', () => {
  it.each([
    [0, '0.00'],
    [1, '0.01'],
    [10, '0.10'],
    [1000, '10.00'],
    [123456, '1234.56'],
    [-250, '-2.50'],
  ])('%i fen is "%s"', (fen, text) => {
    expect(toYuan(fen)).toBe(text)
  })

  it('refuses fractions of a fen', () => {
    expect(() => toYuan(1.5)).toThrow()
  })
})

describe('parseYuan', () => {
  it.each([
    ['10', 1000],
    ['10.00', 1000],
    ['0.01', 1],
    ['0.1', 10],
    [' 12.5 ', 1250],
    [12.34, 1234],
    ['50000', 5_000_000],
  ])('reads %o as %i fen', (input, fen) => {
    expect(parseYuan(input, 50000)).toBe(fen)
  })

  it.each([
    ['0'],
    ['0.00'],
    ['-1'],
    ['1.005'],
    ['50000.01'],
    ['1e3'],
    ['0x10'],
    ['01.5'],
    ['1,5'],
    [''],
    ['abc'],
    [true],
    [false],
    [null],
    [undefined],
    [Number.NaN],
    [Infinity],
    [0.1 + 0.2],
    [[10]],
    [{ amount: 10 }],
  ])('refuses %o with "金额格式不正确"', (input) => {
    // Stays undefined when parseYuan returns normally, so an input accepted by mistake fails the
    // instance check below.
    let thrown: unknown
    try {
      parseYuan(input, 50000)
    } catch (err) {
      thrown = err
    }
    expect(thrown).toBeInstanceOf(Refusal)
    expect(thrown).toMatchObject({ status: 400, message: '金额格式不正确' })
  })
})
