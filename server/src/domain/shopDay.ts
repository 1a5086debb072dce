/**
 * The shop's calendar: Asia/Shanghai, which keeps UTC+8 all year, so a day starts at
 * 16:00 UTC of the day before, whatever the machine's zone.
 */
const OFFSET_MS = 8 * 3600_000
export const DAY_MS = 86_400_000

/** "2024-05-01 13:04:05" in shop time, whatever the machine's zone. */
export function dateTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return ''
  const iso = new Date(ms + OFFSET_MS).toISOString()
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`
}

let lastDay = { day: NaN, text: '' }

/** "20240501" in shop time; every order number carries it, so the day's text is kept. */
export function compactDate(ms: number): string {
  const day = Math.floor((ms + OFFSET_MS) / DAY_MS)
  if (day !== lastDay.day) lastDay = { day, text: new Date(day * DAY_MS).toISOString().slice(0, 10).replace(/-/g, '') }
  return lastDay.text
}

/** "2025-01-06": the shop day that `ms` falls in. */
export function shopDay(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 10)
}

/** When the shop day of `ms` began. */
export function shopDayStart(ms: number): number {
  return Math.floor((ms + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS
}

/** The shop day before `day` ("2025-01-06" → "2025-01-05"). */
export function dayBefore(day: string): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) - DAY_MS).toISOString().slice(0, 10)
}

/** "2025-01-06 10:00" in shop time, as the bill and the point lists show it. */
export function shopMinute(ms: number): string {
  const iso = new Date(ms + OFFSET_MS).toISOString()
  return `${iso.slice(0, 10)} ${iso.slice(11, 16)}`
}

/** "2025-01": the shop month of `ms`. */
export function shopMonth(ms: number): string {
  return shopDay(ms).slice(0, 7)
}

/** `day` moved by `n` shop days ("2025-01-06", 1 → "2025-01-07"). */
export function addDays(day: string, n: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + n * DAY_MS).toISOString().slice(0, 10)
}

/** Shop days from `a` to `b`: 0 for the same day. */
export function daysBetween(a: string, b: string): number {
  return Math.round((Date.parse(`${b}T00:00:00Z`) - Date.parse(`${a}T00:00:00Z`)) / DAY_MS)
}

/** Minutes since the shop's midnight at `ms`. */
export function minuteOfShopDay(ms: number): number {
  return Math.floor((ms - shopDayStart(ms)) / 60_000)
}
