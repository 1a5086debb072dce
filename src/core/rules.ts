/** Input rules that screens apply before sending anything. Each takes what was typed. */
import { textFault, type TextRule } from '@/api/textRule'

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

/** 11 digits: 1, then 3 to 9, then nine digits (no "+86"). */
export function checkPhone(value: unknown): boolean {
  return /^1[3-9]\d{9}$/.test(text(value))
}

/** A login account: 5 to 16 letters, digits or "_". */
export function checkAccount(value: unknown): boolean {
  return /^[A-Za-z0-9_]{5,16}$/.test(text(value))
}

/** A verification code: one or more letters, digits or "_". */
export function checkCode(value: unknown): boolean {
  return /^[A-Za-z0-9_]+$/.test(text(value))
}

/** A new password: 6 to 16 letters and digits, neither digits only nor letters only. */
export function checkNewPassword(value: unknown): boolean {
  return /^(?![0-9]+$)(?![A-Za-z]+$)[0-9A-Za-z]{6,16}$/.test(text(value))
}

/**
 * The server's rule for what a shopper writes (`@/api/textRule`): the reason the first of
 * these texts may not be sent, or '' when all may. A screen checks it last, before sending.
 */
export function textRefusal(values: unknown[], rule: TextRule = {}): string {
  for (const value of values) {
    const fault = textFault(text(value), rule)
    if (fault) return fault
  }
  return ''
}
