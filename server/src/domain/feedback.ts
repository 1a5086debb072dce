/*
 * Takes shoppers' feedback from form to answer. A submission is trimmed and checked against the
 * category and upload tables, then stored as one row whose pictures are a JSON array of upload
 * names. Reads join that row to its category and turn the names back into URLs. A null
 * `replied_at` marks feedback still unanswered, and both the list's reply flag and the answering
 * update depend on it.
 */
import type { DB } from '../db'
import { Refusal } from './refusal'
import { dateTime } from './shopDay'
import { PICTURE_GONE, uploadName, uploadUrl } from './uploads'
import type { FeedbackCategory, FeedbackRow, FeedbackDetail } from '../../../src/api/types'

export const FEEDBACK_GONE = '反馈不存在'
const MAX_FEEDBACK_LENGTH = 200
export const MAX_FEEDBACK_PICTURES = 4

// ---------------------------------------------------------------- feedback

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

/**
 * Exactly 11 digits starting with 1, so a number typed with spaces, dashes or a country prefix
 * fails.
 */
const PHONE = /^1\d{10}$/
const EMAIL = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]{2,}$/

/**
 * The checks of a new feedback, in the form's order; the first that fails is the answer.
 * Pictures must be the sender's own uploads.
 */
export function checkFeedback(db: DB, uid: number, input: FeedbackInput): FeedbackInput {
  const content = input.content.trim()
  const realname = input.realname.trim()
  const contact = input.contact.trim()
  if (!db.prepare('SELECT 1 FROM feedback_categories WHERE feedback_category_id = ?').get(input.category_id)) {
    throw new Refusal(400, '请选择反馈类型')
  }
  if (content === '') throw new Refusal(400, '请填写反馈内容')
  // Spreading counts code points, not UTF-16 units, so an emoji such as 😀 counts as 1 where
  // `.length` would give 2.
  if ([...content].length > MAX_FEEDBACK_LENGTH) throw new Refusal(400, `反馈内容不能超过${MAX_FEEDBACK_LENGTH}字`)
  if (realname === '') throw new Refusal(400, '请填写您的姓名')
  if (contact === '') throw new Refusal(400, '请填写您的电话或邮箱')
  if (!PHONE.test(contact) && !EMAIL.test(contact)) throw new Refusal(400, '请填写正确的电话或邮箱')
  if (input.images.length > MAX_FEEDBACK_PICTURES) throw new Refusal(400, `最多上传${MAX_FEEDBACK_PICTURES}张图片`)
  // Matches name and owner together, so another user's upload is refused with the same message as
  // a missing one.
  const own = db.prepare('SELECT 1 FROM uploads WHERE name = ? AND uid = ?')
  const names = input.images.map((address) => {
    const name = uploadName(address)
    if (!name || !own.get(name, uid)) throw new Refusal(400, PICTURE_GONE)
    return name
  })
  // The result differs from the input: texts are trimmed and `images` holds upload names instead
  // of the addresses sent.
  return { category_id: input.category_id, content, realname, contact, images: names }
}

function createFeedback(db: DB, uid: number, input: FeedbackInput, now: number): number {
  // A failed check throws before the insert, so a refused feedback leaves no row.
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
  images: string
  reply: string
  replied_at: number | null
  created_at: number
}

/**
 * The inner join hides feedback whose category row is gone, from both the list and the detail.
 */
const SELECT = `SELECT f.feedback_id, c.cate_name, c.class_name, f.content, f.realname, f.contact, f.images,
                       f.reply, f.replied_at, f.created_at
                  FROM feedback f JOIN feedback_categories c ON c.feedback_category_id = f.category_id`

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
  // The `replied_at IS NULL` condition keeps the first reply: a second answer changes 0 rows and
  // gives false, as does an unknown id.
  return db.prepare('UPDATE feedback SET reply = ?, replied_at = ? WHERE feedback_id = ? AND replied_at IS NULL').run(reply, now, id).changes === 1
}

export const feedbackJobs = { createFeedback }
