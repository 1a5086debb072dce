/** Input rules the server applies; the app checks the same before sending. */

const PHONE = /^1[3-9]\d{9}$/
export const ACCOUNT = /^[A-Za-z0-9_]{5,16}$/
export const CODE = /^[A-Za-z0-9_]+$/

export function isPhone(value: unknown): value is string {
  return typeof value === 'string' && PHONE.test(value)
}

/** Every password set (registration, recovery and change): 6–16 letters and digits, both kinds present. */
export function isStrongPassword(value: string): boolean {
  return /^[A-Za-z0-9]{6,16}$/.test(value) && /[A-Za-z]/.test(value) && /\d/.test(value)
}
