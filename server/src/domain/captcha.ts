import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { DB } from '../db'

const TTL_MS = 5 * 60_000

// 5×7 dot glyphs, drawn as shapes so the answer is not written in the picture's markup;
// no 0/O, 1/I/L, so every code is readable
const GLYPHS: Record<string, string> = {
  '2': '01110 10001 00001 00010 00100 01000 11111',
  '3': '11110 00001 00001 01110 00001 00001 11110',
  '4': '00010 00110 01010 10010 11111 00010 00010',
  '5': '11111 10000 11110 00001 00001 10001 01110',
  '6': '00110 01000 10000 11110 10001 10001 01110',
  '7': '11111 00001 00010 00100 01000 01000 01000',
  '8': '01110 10001 10001 01110 10001 10001 01110',
  '9': '01110 10001 10001 01111 00001 00010 01100',
  A: '01110 10001 10001 11111 10001 10001 10001',
  B: '11110 10001 10001 11110 10001 10001 11110',
  C: '01110 10001 10000 10000 10000 10001 01110',
  D: '11100 10010 10001 10001 10001 10010 11100',
  E: '11111 10000 10000 11110 10000 10000 11111',
  F: '11111 10000 10000 11110 10000 10000 10000',
  G: '01110 10001 10000 10111 10001 10001 01111',
  H: '10001 10001 10001 11111 10001 10001 10001',
  J: '00111 00010 00010 00010 00010 10010 01100',
  K: '10001 10010 10100 11000 10100 10010 10001',
  M: '10001 11011 10101 10101 10001 10001 10001',
  N: '10001 10001 11001 10101 10011 10001 10001',
  P: '11110 10001 10001 11110 10000 10000 10000',
  Q: '01110 10001 10001 10001 10101 10010 01101',
  R: '11110 10001 10001 11110 10100 10010 10001',
  S: '01111 10000 10000 01110 00001 00001 11110',
  T: '11111 00100 00100 00100 00100 00100 00100',
  U: '10001 10001 10001 10001 10001 10001 01110',
  V: '10001 10001 10001 10001 10001 01010 00100',
  W: '10001 10001 10001 10101 10101 10101 01010',
  X: '10001 10001 01010 00100 01010 10001 10001',
  Y: '10001 10001 01010 00100 00100 00100 00100',
  Z: '11111 00001 00010 00100 01000 10000 11111',
}
const ALPHABET = Object.keys(GLYPHS).join('')

export function randomCaptchaCode(): string {
  return Array.from({ length: 4 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('')
}

export function captchaHash(key: string, code: string): string {
  return createHash('sha256').update(`${key}:${code.toUpperCase()}`).digest('hex')
}

/** A new key without a picture yet; expired keys go. */
function newCaptchaKey(db: DB, now: number): string {
  const key = randomBytes(16).toString('hex')
  db.prepare('DELETE FROM captchas WHERE expires_at < ?').run(now)
  db.prepare('INSERT INTO captchas (captcha_key, code_hash, created_at, expires_at) VALUES (?, NULL, ?, ?)').run(key, now, now + TTL_MS)
  return key
}

/** Keeps the code drawn for the key (an unknown or expired key starts anew). */
function storeCaptcha(db: DB, key: string, codeHash: string, now: number): void {
  db.prepare(
    `INSERT INTO captchas (captcha_key, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(captcha_key) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at`,
  ).run(key, codeHash, now, now + TTL_MS)
}

/** The picture of a code, as a data URL. */
export function captchaPicture(code: string): string {
  return 'data:image/svg+xml;base64,' + Buffer.from(captchaSvg(code)).toString('base64')
}

/**
 * Checks the answer to a picture that was drawn for the key; a drawn key is good for one
 * answer, right or wrong. A key without a picture asks nothing (nobody could have read
 * one), unless the picture is `required`: then only a right answer to one passes.
 */
function spendCaptcha(db: DB, key: string, code: string, now: number, required = false): boolean {
  const row = db.prepare('SELECT code_hash, expires_at FROM captchas WHERE captcha_key = ?').get(key) as
    { code_hash: string | null; expires_at: number } | undefined
  if (!row || row.code_hash === null) return !required
  // spent, not deleted: a spent key must not read as one that never had a picture
  db.prepare("UPDATE captchas SET code_hash = '' WHERE captcha_key = ?").run(key)
  return row.code_hash !== '' && row.expires_at > now && row.code_hash === captchaHash(key, code.trim())
}

export const captchaJobs = { newCaptchaKey, storeCaptcha, spendCaptcha }

function captchaSvg(code: string): string {
  const w = 140
  const h = 48
  const r = (a: number, b: number) => randomInt(a, b + 1)
  const hue = () => `hsl(${r(0, 359)},${r(45, 75)}%,${r(25, 45)}%)`
  const noise = Array.from(
    { length: 6 },
    () => `<line x1="${r(0, w)}" y1="${r(0, h)}" x2="${r(0, w)}" y2="${r(0, h)}" stroke="${hue()}" stroke-width="1" opacity="0.7"/>`,
  ).join('')
  const dots = Array.from({ length: 40 }, () => `<circle cx="${r(0, w)}" cy="${r(0, h)}" r="1" fill="${hue()}"/>`).join('')
  const letters = [...code]
    .map((ch, i) => {
      const rows = (GLYPHS[ch] ?? GLYPHS['2']).split(' ')
      const cells: string[] = []
      rows.forEach((row, y) =>
        [...row].forEach((bit, x) => {
          if (bit === '1') cells.push(`<rect x="${x * 4}" y="${y * 4}" width="4" height="4" rx="1"/>`)
        }),
      )
      const ox = 12 + i * 31 + r(-2, 2)
      const oy = 10 + r(-3, 3)
      return `<g fill="${hue()}" transform="translate(${ox} ${oy}) rotate(${r(-18, 18)} 10 14) skewX(${r(-10, 10)})">${cells.join('')}</g>`
    })
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><rect width="100%" height="100%" fill="#f4f6f8"/>${dots}${letters}${noise}</svg>`
}
