import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { DB } from '../db'

// no 0/O, 1/I/L: a picture code should be readable
const ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ'
const TTL_MS = 5 * 60_000
const hash = (key: string, code: string) => createHash('sha256').update(`${key}:${code.toUpperCase()}`).digest('hex')

export function newCaptchaKey(db: DB, now: number): string {
  const key = randomBytes(16).toString('hex')
  db.prepare('DELETE FROM captchas WHERE expires_at < ?').run(now)
  db.prepare('INSERT INTO captchas (captcha_key, code_hash, created_at, expires_at) VALUES (?, NULL, ?, ?)').run(
    key,
    now,
    now + TTL_MS,
  )
  return key
}

/** Draws a fresh code for the key (a key that is unknown or expired starts anew); returns the picture. */
export function drawCaptcha(db: DB, key: string, now: number): string {
  const code = Array.from({ length: 4 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('')
  db.prepare(
    `INSERT INTO captchas (captcha_key, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(captcha_key) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at`,
  ).run(key, hash(key, code), now, now + TTL_MS)
  return 'data:image/svg+xml;base64,' + Buffer.from(captchaSvg(code)).toString('base64')
}

/** Checks a picture code; a key is good for one answer, right or wrong. */
export function checkCaptcha(db: DB, key: string, code: string, now: number): boolean {
  const row = db.prepare('SELECT code_hash, expires_at FROM captchas WHERE captcha_key = ?').get(key) as
    | { code_hash: string | null; expires_at: number }
    | undefined
  db.prepare('DELETE FROM captchas WHERE captcha_key = ?').run(key)
  return !!row && row.code_hash !== null && row.expires_at > now && row.code_hash === hash(key, code.trim())
}

function captchaSvg(code: string): string {
  const w = 120
  const h = 44
  const r = (a: number, b: number) => randomInt(a, b + 1)
  const hue = () => `hsl(${r(0, 359)},${r(45, 75)}%,${r(25, 45)}%)`
  const lines = Array.from(
    { length: 5 },
    () => `<line x1="${r(0, w)}" y1="${r(0, h)}" x2="${r(0, w)}" y2="${r(0, h)}" stroke="${hue()}" stroke-width="1" opacity="0.6"/>`,
  ).join('')
  const dots = Array.from({ length: 30 }, () => `<circle cx="${r(0, w)}" cy="${r(0, h)}" r="1" fill="${hue()}"/>`).join('')
  const letters = [...code]
    .map((ch, i) => {
      const x = 14 + i * 26 + r(-3, 3)
      const y = 31 + r(-4, 4)
      return `<text x="${x}" y="${y}" transform="rotate(${r(-25, 25)} ${x + 8} ${y - 10})" fill="${hue()}" font-size="${r(24, 30)}" font-family="monospace" font-weight="bold">${ch}</text>`
    })
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><rect width="100%" height="100%" fill="#f4f6f8"/>${dots}${lines}${letters}</svg>`
}
