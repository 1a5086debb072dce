import { randomBytes } from 'node:crypto'
import type { DB } from '../db'
import { Refusal } from './refusal'

/**
 * Pictures shoppers upload (for a feedback, a chat message): what is taken, how much one
 * shopper may keep and how fast, and the sweep of the ones nothing came to show.
 */

export interface Picture {
  mime: string
  ext: string
  base64: string
}

/** The limits of one picture: its bytes, and its width × height once a phone decodes it. */
export interface PictureRules {
  maxBytes: number
  maxPixels: number
}

/** A shopper's limits: the bytes of all their pictures kept, and uploads in any one minute (0 = no limit). */
interface UploadRules {
  quotaBytes: number
  perMinute: number
}

type Size = { width: number; height: number }

const pngSize = (b: Buffer): Size | null =>
  b.length >= 24 && b.toString('latin1', 12, 16) === 'IHDR' ? { width: b.readUInt32BE(16), height: b.readUInt32BE(20) } : null

/**
 * The screen a GIF names, grown to any frame that reaches past it (a browser draws the
 * first such frame at its own size); the walk stops where the file stops making sense.
 */
function gifSize(b: Buffer): Size | null {
  if (b.length < 13) return null
  let width = b.readUInt16LE(6)
  let height = b.readUInt16LE(8)
  const colours = (flags: number) => (flags & 0x80 ? 3 << ((flags & 7) + 1) : 0)
  const skipBlocks = (p: number) => {
    while (p < b.length && b[p] !== 0) p += b[p]! + 1
    return p + 1
  }
  let p = 13 + colours(b[10]!)
  while (p < b.length) {
    const block = b[p]
    if (block === 0x21) p = skipBlocks(p + 2)
    else if (block === 0x2c && p + 10 <= b.length) {
      width = Math.max(width, b.readUInt16LE(p + 1) + b.readUInt16LE(p + 5))
      height = Math.max(height, b.readUInt16LE(p + 3) + b.readUInt16LE(p + 7))
      // the colour table, the code size, then the picture data
      p = skipBlocks(p + 10 + colours(b[p + 9]!) + 1)
    } else break
  }
  return { width, height }
}

/** The frame header's size, found by walking the segments before it (EXIF and the like come first). */
function jpegSize(b: Buffer): Size | null {
  let p = 2
  while (p + 4 <= b.length) {
    if (b[p] !== 0xff) return null
    const marker = b[p + 1]!
    if (marker === 0xff) {
      p += 1
      continue
    }
    // markers that stand alone, without a length
    if (marker === 0x01 || marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7)) {
      p += 2
      continue
    }
    // the end, or the picture data, before any frame header
    if (marker === 0xd9 || marker === 0xda) return null
    const length = b.readUInt16BE(p + 2)
    if (length < 2) return null
    const frame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
    if (frame) return p + 9 <= b.length ? { height: b.readUInt16BE(p + 5), width: b.readUInt16BE(p + 7) } : null
    p += 2 + length
  }
  return null
}

function webpSize(b: Buffer): Size | null {
  const chunk = b.toString('latin1', 12, 16)
  if (chunk === 'VP8 ' && b.length >= 30 && b[23] === 0x9d && b[24] === 0x01 && b[25] === 0x2a) {
    return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff }
  }
  if (chunk === 'VP8L' && b.length >= 25 && b[20] === 0x2f) {
    const bits = b.readUInt32LE(21)
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 }
  }
  if (chunk === 'VP8X' && b.length >= 30) return { width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 }
  return null
}

const KINDS: { mime: string; ext: string; test: (b: Buffer) => boolean; size: (b: Buffer) => Size | null }[] = [
  { mime: 'image/png', ext: 'png', test: (b) => b.length > 8 && b.readUInt32BE(0) === 0x89504e47 && b.readUInt32BE(4) === 0x0d0a1a0a, size: pngSize },
  { mime: 'image/jpeg', ext: 'jpg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff, size: jpegSize },
  { mime: 'image/gif', ext: 'gif', test: (b) => b.length > 6 && /^GIF8[79]a$/.test(b.toString('latin1', 0, 6)), size: gifSize },
  {
    mime: 'image/webp',
    ext: 'webp',
    test: (b) => b.length > 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP',
    size: webpSize,
  },
]

const NOT_A_PICTURE = '只能上传 JPG、PNG、GIF 或 WEBP 格式的图片'
const TOO_FAST = '上传太频繁，请稍后再试'
export const PICTURE_GONE = '图片已失效，请重新上传'

function bytesText(n: number): string {
  const mb = n / 1024 / 1024
  return mb >= 1 ? `${Math.round(mb * 10) / 10}MB` : `${Math.max(1, Math.round(n / 1024))}KB`
}

export const tooLargeText = (maxBytes: number): string => `图片不能超过 ${bytesText(maxBytes)}`

function tooManyPixelsText(maxPixels: number): string {
  const limit = maxPixels >= 10_000 ? `${Math.floor(maxPixels / 10_000)} 万像素` : `${maxPixels} 像素`
  return `图片尺寸过大，请选择不超过 ${limit}的图片`
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

/**
 * The picture in an upload: base64, bare or as a data URL. What it is comes from its
 * bytes; the name or type the sender gives is not trusted. Its width and height are read
 * from its header, since a few kilobytes can decode to gigabytes on a phone.
 */
export function readPicture(text: string, rules: PictureRules): Picture {
  const comma = text.startsWith('data:') ? text.indexOf(',') : -1
  const base64 = (comma >= 0 ? text.slice(comma + 1) : text).replace(/\s+/g, '')
  if (base64 === '' || base64.length % 4 !== 0 || !BASE64.test(base64)) throw new Refusal(400, NOT_A_PICTURE)
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0
  if ((base64.length / 4) * 3 - padding > rules.maxBytes) throw new Refusal(400, tooLargeText(rules.maxBytes))
  const bytes = Buffer.from(base64, 'base64')
  const kind = KINDS.find((k) => k.test(bytes))
  const size = kind?.size(bytes)
  if (!kind || !size || size.width === 0 || size.height === 0) throw new Refusal(400, NOT_A_PICTURE)
  if (rules.maxPixels > 0 && size.width * size.height > rules.maxPixels) throw new Refusal(400, tooManyPixelsText(rules.maxPixels))
  return { mime: kind.mime, ext: kind.ext, base64 }
}

/** Keeps a checked picture within the shopper's limits; answers its name. */
function storeUpload(db: DB, uid: number, picture: Picture, rules: UploadRules, now: number): string {
  const bytes = Buffer.from(picture.base64, 'base64')
  if (rules.perMinute > 0) {
    const recent = db
      .prepare('SELECT COUNT(*) FROM uploads WHERE uid = ? AND created_at > ?')
      .pluck()
      .get(uid, now - 60_000) as number
    if (recent >= rules.perMinute) throw new Refusal(429, TOO_FAST)
  }
  if (rules.quotaBytes > 0) {
    const kept = db.prepare('SELECT COALESCE(SUM(size), 0) FROM uploads WHERE uid = ?').pluck().get(uid) as number
    if (kept + bytes.length > rules.quotaBytes) throw new Refusal(403, `您的图片空间已满（${bytesText(rules.quotaBytes)}），暂时无法上传`)
  }
  const name = `${randomBytes(16).toString('hex')}.${picture.ext}`
  db.prepare('INSERT INTO uploads (name, uid, mime, bytes, size, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    name,
    uid,
    picture.mime,
    bytes,
    bytes.length,
    now,
  )
  return name
}

export function uploadedPicture(db: DB, name: string): { mime: string; bytes: Buffer } | null {
  return (db.prepare('SELECT mime, bytes FROM uploads WHERE name = ?').get(name) as { mime: string; bytes: Buffer } | undefined) ?? null
}

/** The address a stored picture is read at. */
export const uploadUrl = (name: string): string => `/api/upload/file/${name}`

const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/** The upload name inside one of our picture addresses, or null. */
export function uploadName(address: string): string | null {
  const prefix = uploadUrl('')
  const name = address.startsWith(prefix) ? address.slice(prefix.length) : ''
  return UPLOAD_NAME.test(name) ? name : null
}

/**
 * Every upload a row shows: a feedback's pictures (kept as names), a chat message's
 * picture, an avatar, an article's, a product's, a banner's and a menu entry's picture
 * (kept as addresses). A new place that keeps uploads joins here,
 * or the sweep takes its pictures.
 */
function uploadsInUse(db: DB): Set<string> {
  const used = new Set<string>()
  for (const images of db.prepare("SELECT images FROM feedback WHERE images <> '[]'").pluck().iterate() as Iterable<string>) {
    for (const name of JSON.parse(images) as string[]) used.add(name)
  }
  const addresses = [
    ...(db.prepare('SELECT msn FROM chat_messages WHERE msn_type = 3').pluck().iterate() as Iterable<string>),
    ...(db
      .prepare('SELECT avatar FROM users WHERE avatar LIKE ?')
      .pluck()
      .iterate(`${uploadUrl('')}%`) as Iterable<string>),
    ...(db
      .prepare('SELECT image FROM articles WHERE image LIKE ?')
      .pluck()
      .iterate(`${uploadUrl('')}%`) as Iterable<string>),
    ...(db
      .prepare('SELECT image FROM products WHERE image LIKE ?')
      .pluck()
      .iterate(`${uploadUrl('')}%`) as Iterable<string>),
    ...(db
      .prepare('SELECT image FROM product_slides WHERE image LIKE ?')
      .pluck()
      .iterate(`${uploadUrl('')}%`) as Iterable<string>),
    ...(db
      .prepare('SELECT banner_img FROM banners WHERE banner_img LIKE ?')
      .pluck()
      .iterate(`${uploadUrl('')}%`) as Iterable<string>),
    ...(db
      .prepare('SELECT icon FROM menus WHERE icon LIKE ?')
      .pluck()
      .iterate(`${uploadUrl('')}%`) as Iterable<string>),
  ]
  for (const address of addresses) {
    const name = uploadName(address)
    if (name) used.add(name)
  }
  return used
}

/** Removes the pictures uploaded at or before `before` that nothing shows; answers how many went. */
function sweepUploads(db: DB, before: number): number {
  const old = db.prepare('SELECT name FROM uploads WHERE created_at <= ?').pluck().all(before) as string[]
  if (old.length === 0) return 0
  const used = uploadsInUse(db)
  const remove = db.prepare('DELETE FROM uploads WHERE name = ?')
  let removed = 0
  for (const name of old) if (!used.has(name)) removed += remove.run(name).changes
  return removed
}

export const uploadJobs = { storeUpload, sweepUploads }
