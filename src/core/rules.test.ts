/*
 * Pins down the input rules as tables of values and expected answers: the check functions answer
 * true or false, while textRefusal answers with the reason to show, or an empty text when the
 * values may pass. The tables hold values on both sides of each limit.
 */
import { describe, expect, it } from 'vitest'

import { checkAccount, checkCode, checkNewPassword, checkPhone, textRefusal } from './rules'

describe('checkPhone', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    [13812345678, true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['+8613812345678', false],
    ['1381234567a', false],
    ['', false],
  ])('%s → %s', (value, ok) => expect(checkPhone(value)).toBe(ok))
})

describe('checkAccount', () => {
  // Sixteen characters pass and seventeen do not.
  it.each([
    ['user_01', true],
    ['13812345678', true],
    ['abcde', true],
    ['a'.repeat(16), true],
    ['abc', false],
    ['user 01', false],
    ['a'.repeat(17), false],
    ['用户名称五个', false],
  ])('%s → %s', (value, ok) => expect(checkAccount(value)).toBe(ok))
})

describe('checkCode', () => {
  it.each([
    ['123456', true],
    ['a_B9', true],
    ['', false],
    ['12-34', false],
    ['12 34', false],
  ])('%s → %s', (value, ok) => expect(checkCode(value)).toBe(ok))
})

describe('checkNewPassword', () => {
  // Six and sixteen characters pass, five and seventeen do not, and letters or digits alone are
  // refused at a valid length.
  it.each([
    ['abc123', true],
    ['1a2b3c4d5e6f7g8h', true],
    ['123456', false],
    ['abcdef', false],
    ['ab123', false],
    ['abc123!', false],
    ['abc 123', false],
    ['1a2b3c4d5e6f7g8h9', false],
  ])('%s → %s', (value, ok) => expect(checkNewPassword(value)).toBe(ok))
})

describe('textRefusal', () => {
  const CONTROL = '内容含有控制字符，请删除后重试'
  const DIRECTION = '内容含有文字方向控制符，请删除后重试'
  // The `lines` option admits line breaks only; a tab is still refused. When two values are at
  // fault, one reason comes back: here the direction mark in the second value, not the control
  // character in the third.
  it.each([
    [['张三', 'zhang@example.com'], {}, ''],
    [['小明 🙂\u200d'], {}, ''],
    [['', '   '], {}, ''],
    [['张\u0000三'], {}, CONTROL],
    [['张三\u0085'], {}, CONTROL],
    [['a\tb'], { lines: true }, CONTROL],
    [['\u202e三张'], {}, DIRECTION],
    [['\u2066张三\u2069'], {}, DIRECTION],
    [['张三\u200e'], {}, DIRECTION],
    [['\u061c'], {}, DIRECTION],
    [['第一行\n第二行'], {}, '内容不能换行'],
    [['第一行\r\n第二行\n'], { lines: true }, ''],
    [['张三', '\u202e', 'a\u0000'], {}, DIRECTION],
    [[null, undefined, 13800000000], {}, ''],
  ])('%j %j → %j', (values, rule, reason) => expect(textRefusal(values, rule)).toBe(reason))
})
