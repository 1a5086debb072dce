/** How the sign-in screen writes its numbers. */
const DIGITS = '零一二三四五六七八九'

/** The cycle's length digit by digit in Chinese: 7 → 七, 10 → 一零. */
export function chineseDigits(n: number): string {
  return String(n).replace(/\d/g, (d) => DIGITS[Number(d)]!)
}

/** The total days as four boxes: zero-padded, only the last four digits kept. */
export function fourDigits(total: number | string): string[] {
  return String(total ?? 0)
    .padStart(4, '0')
    .slice(-4)
    .split('')
}

/** The next place in a cycle of `length` days, back to 1 after the last. */
export function nextIndex(index: number, length: number): number {
  return index + 1 > length ? 1 : index + 1
}
