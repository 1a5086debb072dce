/*
 * Takes in shoppers' pictures and written feedback, shows each shopper their own feedback, and
 * records the shop's single answer. A picture passes `readPicture`, then `storeUpload` keeps its
 * bytes under a random name, and `uploadUrl` turns that name into an address. Feedback refers to
 * pictures by these addresses, so they must be stored first: `createFeedback` runs
 * `checkFeedback`, which turns each address back into a name and looks it up among the sender's
 * uploads. The row keeps the names as JSON, and `feedbackDetail` makes addresses of them again.
 * `answerFeedback` sets `replied_at`, from which the list tells whether a feedback is answered.
 */
import { randomBytes } from 'node:crypto'
import type { DB } from '../db'
import { Refusal } from '../http/errors'
import { dateTime } from './orders'

export const FEEDBACK_GONE = '反馈不存在'
const MAX_FEEDBACK_LENGTH = 200
export const MAX_FEEDBACK_PICTURES = 4

// ---------------------------------------------------------------- pictures

const KINDS: { mime: string; ext: string; test: (b: Buffer) => boolean }[] = [
  { mime: 'image/png', ext: 'png', test: (b) => b.length > 8 && b.readUInt32BE(0) === 0x89504e47 && b.readUInt32BE(4) === 0x0d0a1a0a },
  { mime: 'image/jpeg', ext: 'jpg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { mime: 'image/gif', ext: 'gif', test: (b) => b.length > 6 && /^GIF8[79]a$/.test(b.toString('latin1', 0, 6)) },
  { mime: 'image/webp', ext: 'webp', test: (b) => b.length > 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP' },
]

const NOT_A_PICTURE = '只能上传 JPG、PNG、GIF 或 WEBP 格式的图片'

/**
 * Gives the limit in MB with at most one decimal, or in whole KB below 1 MB: 2621440 bytes reads
 * 2.5MB, 512000 reads 500KB. The KB figure is never less than 1.
 */
export function tooLargeText(maxBytes: number): string {
  const mb = maxBytes / 1024 / 1024
  return mb >= 1 ? `图片不能超过 ${Math.round(mb * 10) / 10}MB` : `图片不能超过 ${Math.max(1, Math.round(maxBytes / 1024))}KB`
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

/**
 * The picture in an upload: base64, bare or as a data URL. What it is comes from its
 * first bytes; the name or type the sender gives is not trusted.
 */
export function readPicture(text: string, maxBytes: number): { mime: string; ext: string; base64: string } {
  // A `data:` text without a comma is kept whole and then refused below, since a colon is not in
  // the base64 alphabet.
  const comma = text.startsWith('data:') ? text.indexOf(',') : -1
  const base64 = (comma >= 0 ? text.slice(comma + 1) : text).replace(/\s+/g, '')
  // Whole groups of four characters are required here because the size worked out below relies on
  // them.
  if (base64 === '' || base64.length % 4 !== 0 || !BASE64.test(base64)) throw new Refusal(400, NOT_A_PICTURE)
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0
  // The decoded size comes from the text's length, so an oversized picture is refused before
  // anything is decoded. Eight characters ending in `==` make 8 / 4 * 3 - 2 = 4 bytes; exactly
  // `maxBytes` still passes.
  if ((base64.length / 4) * 3 - padding > maxBytes) throw new Refusal(400, tooLargeText(maxBytes))
  // 24 characters are six whole groups, giving up to 18 bytes; the longest test, WEBP's, needs 13.
  const head = Buffer.from(base64.slice(0, 24), 'base64')
  const kind = KINDS.find((k) => k.test(head))
  if (!kind) throw new Refusal(400, NOT_A_PICTURE)
  return { mime: kind.mime, ext: kind.ext, base64 }
}

/** Keeps a checked picture; answers its name. */
export function storeUpload(db: DB, uid: number, picture: { mime: string; ext: string; base64: string }, now: number): string {
  // 16 random bytes make 32 hex digits, the shape `UPLOAD_NAME` demands; change the two together,
  // or feedback with new pictures is refused.
  const name = `${randomBytes(16).toString('hex')}.${picture.ext}`
  db.prepare('INSERT INTO uploads (name, uid, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)').run(
    name,
    uid,
    picture.mime,
    Buffer.from(picture.base64, 'base64'),
    now,
  )
  return name
}

export function uploadedPicture(db: DB, name: string): { mime: string; bytes: Buffer } | null {
  return (db.prepare('SELECT mime, bytes FROM uploads WHERE name = ?').get(name) as { mime: string; bytes: Buffer } | undefined) ?? null
}

/** The address a stored picture is read at. */
export const uploadUrl = (name: string): string => `/api/upload/file/${name}`

/**
 * The endings repeat the `ext` values in `KINDS`; a kind added there must be added here too.
 */
const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/** The upload name inside one of our picture addresses, or null. */
export function uploadName(address: string): string | null {
  // An empty name yields the bare prefix, so making and reading addresses share one definition. An
  // address with a host in front does not start with it and gives null.
  const prefix = uploadUrl('')
  const name = address.startsWith(prefix) ? address.slice(prefix.length) : ''
  return UPLOAD_NAME.test(name) ? name : null
}

// ---------------------------------------------------------------- feedback

export interface FeedbackCategory {
  id: number
  cate_name: string
}

export function feedbackCategories(db: DB): FeedbackCategory[] {
  return db
    .prepare('SELECT feedback_category_id AS id, cate_name FROM feedback_categories ORDER BY sort DESC, feedback_category_id')
    .all() as FeedbackCategory[]
}

export interface FeedbackInput {
  category_id: number
  content: string
  realname: string
  contact: string
  images: string[]
}

const PHONE = /^1\d{10}$/
const EMAIL = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]{2,}$/

/**
 * The checks of a new feedback, in the form's order; the first that fails is the answer.
 * Pictures must be the sender's own uploads.
 */
export function checkFeedback(db: DB, uid: number, input: FeedbackInput): FeedbackInput {
  // Trimming comes first, so text of blanks alone counts as empty and the length limit applies to
  // what is stored.
  const content = input.content.trim()
  const realname = input.realname.trim()
  const contact = input.contact.trim()
  if (!db.prepare('SELECT 1 FROM feedback_categories WHERE feedback_category_id = ?').get(input.category_id)) {
    throw new Refusal(400, '请选择反馈类型')
  }
  if (content === '') throw new Refusal(400, '请填写反馈内容')
  // Spreading counts code points rather than UTF-16 units, so an emoji stored as a surrogate pair
  // counts as one character.
  if ([...content].length > MAX_FEEDBACK_LENGTH) throw new Refusal(400, `反馈内容不能超过${MAX_FEEDBACK_LENGTH}字`)
  if (realname === '') throw new Refusal(400, '请填写您的姓名')
  if (contact === '') throw new Refusal(400, '请填写您的电话或邮箱')
  if (!PHONE.test(contact) && !EMAIL.test(contact)) throw new Refusal(400, '请填写正确的电话或邮箱')
  if (input.images.length > MAX_FEEDBACK_PICTURES) throw new Refusal(400, `最多上传${MAX_FEEDBACK_PICTURES}张图片`)
  const own = db.prepare('SELECT 1 FROM uploads WHERE name = ? AND uid = ?')
  const names = input.images.map((address) => {
    const name = uploadName(address)
    if (!name || !own.get(name, uid)) throw new Refusal(400, '图片已失效，请重新上传')
    return name
  })
  // `images` now holds names instead of addresses, so a result with pictures cannot go through
  // this check a second time.
  return { category_id: input.category_id, content, realname, contact, images: names }
}

export function createFeedback(db: DB, uid: number, input: FeedbackInput, now: number): number {
  const checked = checkFeedback(db, uid, input)
  const r = db
    .prepare('INSERT INTO feedback (uid, category_id, content, realname, contact, images, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(uid, checked.category_id, checked.content, checked.realname, checked.contact, JSON.stringify(checked.images), now)
  return Number(r.lastInsertRowid)
}

type FeedbackDbRow = {
  feedback_id: number
  cate_name: string
  class_name: string
  content: string
  realname: string
  contact: string
  /**
   * JSON array of upload names, not addresses.
   */
  images: string
  reply: string
  replied_at: number | null
  created_at: number
}

/**
 * The inner join means feedback whose category row is gone appears in neither the list nor the
 * detail.
 */
const SELECT = `SELECT f.feedback_id, c.cate_name, c.class_name, f.content, f.realname, f.contact, f.images,
                       f.reply, f.replied_at, f.created_at
                  FROM feedback f JOIN feedback_categories c ON c.feedback_category_id = f.category_id`

export interface FeedbackRow {
  feedback_id: number
  type: { cate_name: string }
  content: string
  create_time: string
  /** 1 once the shop has answered */
  is_reply: number
}

export function feedbackList(db: DB, uid: number, limit: number, offset: number): FeedbackRow[] {
  const rows = db.prepare(`${SELECT} WHERE f.uid = ? ORDER BY f.feedback_id DESC LIMIT ? OFFSET ?`).all(uid, limit, offset) as FeedbackDbRow[]
  return rows.map((r) => ({
    feedback_id: r.feedback_id,
    type: { cate_name: r.cate_name },
    content: r.content,
    create_time: dateTime(r.created_at),
    is_reply: r.replied_at === null ? 0 : 1,
  }))
}

/**
 * Here `category` carries `cate_name` and `type` carries `class_name`, whereas `type` in
 * `FeedbackRow` is an object holding `cate_name`.
 */
export interface FeedbackDetail {
  feedback_id: number
  category: string
  type: string
  realname: string
  contact: string
  content: string
  images: string[]
  create_time: string
  reply: string
  reply_time: string
}

/** One of the shopper's own feedback; another shopper's is not found. */
export function feedbackDetail(db: DB, uid: number, id: number): FeedbackDetail | null {
  const r = db.prepare(`${SELECT} WHERE f.feedback_id = ? AND f.uid = ?`).get(id, uid) as FeedbackDbRow | undefined
  if (!r) return null
  return {
    feedback_id: r.feedback_id,
    category: r.cate_name,
    type: r.class_name,
    realname: r.realname,
    contact: r.contact,
    content: r.content,
    images: (JSON.parse(r.images) as string[]).map(uploadUrl),
    create_time: dateTime(r.created_at),
    reply: r.reply,
    reply_time: dateTime(r.replied_at),
  }
}

/** The shop answers a feedback once. */
export function answerFeedback(db: DB, id: number, reply: string, now: number): boolean {
  // Testing `replied_at` within the update makes check and write one step, so of two answers only
  // the first is kept. False means already answered or no such id.
  return db.prepare('UPDATE feedback SET reply = ?, replied_at = ? WHERE feedback_id = ? AND replied_at IS NULL').run(reply, now, id).changes === 1
}
