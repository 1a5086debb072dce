/**
 * The staff's desk beyond money and parcels: feedback answered (客服), news articles
 * published, edited and withdrawn (运营), and the books read (管理). Each write checks
 * the role inside its job and writes the audit log in the same commit.
 */
import sanitizeHtml from 'sanitize-html'
import type {
  BookDay,
  Books,
  MoneyHistoryRow,
  StaffArticle,
  StaffArticleInput as ArticleInput,
  StaffArticleRow,
  StaffFeedbackRow,
} from '../../../src/api/staffTypes'
import type { DB } from '../db'
import { stmt } from '../db/statements'
import { Refusal } from './refusal'
import { answerFeedback, type FeedbackDbRow } from './feedback'
import { accountKinds } from './ledger'
import { toYuan } from './money'
import { dateTime } from './shopDay'
import { DAY_MS, shopDay, shopDayStart, shopMinute } from './shopDay'
import { audit } from './staff'
import { requireRole } from './staffRoles'
import { uploadName, uploadUrl } from './uploads'
import { userByPhone } from './users'

// ---------------------------------------------------------------------------
// 客服: feedback

const MAX_REPLY = 500

/** Unanswered feedback oldest first (the queue), or answered ones newest answer first. */
export function feedbackQueue(db: DB, answered: boolean, limit: number, offset: number): StaffFeedbackRow[] {
  // Both choices are fixed text, so no caller's value enters the SQL through `where`. The id
  // breaks ties between equal times, which keeps rows from moving between pages.
  const where = answered
    ? 'f.replied_at IS NOT NULL ORDER BY f.replied_at DESC, f.feedback_id DESC'
    : 'f.replied_at IS NULL ORDER BY f.created_at, f.feedback_id'
  const rows = db
    .prepare(
      `SELECT f.*, c.cate_name, u.nickname FROM feedback f
         JOIN feedback_categories c ON c.feedback_category_id = f.category_id JOIN users u ON u.uid = f.uid
        WHERE ${where} LIMIT ? OFFSET ?`,
    )
    .all(limit, offset) as (Omit<FeedbackDbRow, 'class_name'> & { uid: number; nickname: string })[]
  // Images are stored as a JSON array of upload names and become addresses only here.
  return rows.map((r) => ({
    feedback_id: r.feedback_id,
    uid: r.uid,
    nickname: r.nickname,
    category: r.cate_name,
    content: r.content,
    realname: r.realname,
    contact: r.contact,
    images: (JSON.parse(r.images) as string[]).map(uploadUrl),
    create_time: dateTime(r.created_at),
    reply: r.reply,
    reply_time: dateTime(r.replied_at),
  }))
}

function answerAsStaff(db: DB, actor: number, id: number, reply: string, now: number): void {
  requireRole(db, actor, '客服')
  const text = reply.trim()
  if (text === '') throw new Refusal(400, '请填写回复内容')
  // Spreading counts code points, where .length counts UTF-16 units: an emoji that takes two units
  // counts once. A reply of 500 passes and one of 501 is refused, measured after trimming.
  if ([...text].length > MAX_REPLY) throw new Refusal(400, `回复不能超过${MAX_REPLY}字`)
  const before = db.prepare('SELECT reply, replied_at FROM feedback WHERE feedback_id = ?').get(id) as
    { reply: string; replied_at: number | null } | undefined
  if (!before) throw new Refusal(404, '反馈不存在')
  // The row read above serves the 404 and the log; this call's answer decides whether the reply
  // was taken. When it is false the refusal comes before audit, so the log gains no line for it.
  if (!answerFeedback(db, id, text, now)) throw new Refusal(409, '该反馈已回复')
  audit(db, actor, 'feedback_answered', `feedback:${id}`, { reply: before.reply }, { reply: text }, now)
}

// ---------------------------------------------------------------------------
// 运营: news articles

/** What an article may hold: text, headings, lists, emphasis, pictures and links to web addresses. */
const ARTICLE_HTML: sanitizeHtml.IOptions = {
  allowedTags: ['p', 'br', 'h2', 'h3', 'h4', 'strong', 'b', 'em', 'i', 'u', 's', 'blockquote', 'ul', 'ol', 'li', 'a', 'img', 'span', 'div', 'hr'],
  allowedAttributes: { a: ['href'], img: ['src', 'alt', 'width', 'height'] },
  allowedSchemes: ['http', 'https'],
  allowedSchemesAppliedToAttributes: ['href', 'src'],
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
}

/** An article's HTML as the shop keeps it: only what an article may hold. */
function cleanArticleHtml(html: string): string {
  return sanitizeHtml(html, ARTICLE_HTML).trim()
}

/**
 * withdrawn_at is null while the article is published and holds the time of withdrawal otherwise.
 * updated_at is not set by publishing, only by an edit, a withdrawal or a republishing.
 */
interface ArticleDbRow {
  article_id: number
  cid: number
  title: string
  author: string
  synopsis: string
  image: string
  content_html: string
  is_hot: number
  withdrawn_at: number | null
  created_at: number
  updated_at: number | null
}

/** `kept` is the picture the article shows already, which may stay though nobody uploaded it. */
function checkArticle(db: DB, input: ArticleInput, kept = ''): Omit<ArticleDbRow, 'article_id' | 'withdrawn_at' | 'created_at' | 'updated_at'> {
  // The list queries join articles to their category, so an article saved under an unknown cid
  // would be missing from them.
  if (!db.prepare('SELECT 1 FROM article_categories WHERE article_category_id = ?').get(input.cid)) throw new Refusal(400, '请选择文章分类')
  const title = input.title.trim()
  if (title === '') throw new Refusal(400, '请填写标题')
  const image = input.image.trim()
  // The cover is optional, so a blank one skips the lookup. Publishing passes no kept picture,
  // which means a new article's cover must be an upload; an edit may send back the present one.
  if (image !== '' && image !== kept) {
    const name = uploadName(image)
    if (!name || !db.prepare('SELECT 1 FROM uploads WHERE name = ?').get(name)) throw new Refusal(400, '封面图片不存在，请重新上传')
  }
  const content = cleanArticleHtml(input.content)
  // This second pass only tests and its result is dropped. It strips everything but text and
  // pictures, so "<p><br></p>" comes out empty and is refused, while an article made of one
  // picture passes. The cleaned HTML from the first pass is what gets stored.
  if (sanitizeHtml(content, { allowedTags: ['img'], allowedAttributes: { img: ['src'] } }).trim() === '') throw new Refusal(400, '请填写正文')
  return {
    cid: input.cid,
    title,
    author: input.author.trim(),
    synopsis: input.synopsis.trim(),
    image,
    content_html: content,
    is_hot: input.is_hot ? 1 : 0,
  }
}

const ARTICLE = 'SELECT * FROM articles WHERE article_id = ?'

/** What the log keeps of an article: all a shopper may read of it, and whether they may. */
function logged(
  a: Pick<ArticleDbRow, 'cid' | 'title' | 'author' | 'synopsis' | 'image' | 'content_html' | 'is_hot'> & { withdrawn_at?: number | null },
) {
  // A form fresh from checkArticle has no withdrawn_at, and the missing value counts as null, that
  // is, published. Callers logging a stored article must pass its own value on.
  return {
    cid: a.cid,
    title: a.title,
    author: a.author,
    synopsis: a.synopsis,
    image: a.image,
    content: a.content_html,
    is_hot: a.is_hot,
    published: (a.withdrawn_at ?? null) === null,
  }
}

function publishArticle(db: DB, actor: number, input: ArticleInput, now: number): number {
  requireRole(db, actor, '运营')
  const a = checkArticle(db, input)
  const r = db
    .prepare('INSERT INTO articles (cid, title, author, synopsis, image, content_html, is_hot, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(a.cid, a.title, a.author, a.synopsis, a.image, a.content_html, a.is_hot, now)
  const id = Number(r.lastInsertRowid)
  audit(db, actor, 'article_published', `article:${id}`, null, logged(a), now)
  return id
}

function editArticle(db: DB, actor: number, id: number, input: ArticleInput, now: number): void {
  requireRole(db, actor, '运营')
  const before = db.prepare(ARTICLE).get(id) as ArticleDbRow | undefined
  if (!before) throw new Refusal(404, '文章不存在')
  // The stored cover is handed over as the one picture that may stay without being an upload.
  const a = checkArticle(db, input, before.image)
  // withdrawn_at is not among the columns, so editing a withdrawn article leaves it withdrawn;
  // showArticle alone changes that.
  db.prepare(
    'UPDATE articles SET cid = ?, title = ?, author = ?, synopsis = ?, image = ?, content_html = ?, is_hot = ?, updated_at = ? WHERE article_id = ?',
  ).run(a.cid, a.title, a.author, a.synopsis, a.image, a.content_html, a.is_hot, now, id)
  // The checked form does not carry withdrawn_at, so it is copied from the stored row. Without it
  // the log would say that editing a withdrawn article had published it.
  audit(db, actor, 'article_edited', `article:${id}`, logged(before), logged({ ...a, withdrawn_at: before.withdrawn_at }), now)
}

/** Withdraws a published article from the shop, or publishes a withdrawn one again. */
function showArticle(db: DB, actor: number, id: number, shown: boolean, now: number): void {
  requireRole(db, actor, '运营')
  const before = db.prepare(ARTICLE).get(id) as ArticleDbRow | undefined
  if (!before) throw new Refusal(404, '文章不存在')
  // Each update matches only an article in the opposite state. Withdrawing twice therefore cannot
  // overwrite the first withdrawal time: the second call changes no row and ends in the 409 below.
  const changed = shown
    ? db.prepare('UPDATE articles SET withdrawn_at = NULL, updated_at = ? WHERE article_id = ? AND withdrawn_at IS NOT NULL').run(now, id)
    : db.prepare('UPDATE articles SET withdrawn_at = ?, updated_at = ? WHERE article_id = ? AND withdrawn_at IS NULL').run(now, now, id)
  if (changed.changes === 0) throw new Refusal(409, shown ? '该文章已发布' : '该文章已撤回')
  // The earlier state needs no reading from `before`: the update matched, so it must have been the
  // opposite of `shown`.
  audit(db, actor, shown ? 'article_republished' : 'article_withdrawn', `article:${id}`, { published: !shown }, { published: shown }, now)
}

const staffArticle = (r: ArticleDbRow & { category: string }): StaffArticle => ({
  id: r.article_id,
  cid: r.cid,
  category: r.category,
  title: r.title,
  author: r.author,
  synopsis: r.synopsis,
  image: r.image,
  is_hot: r.is_hot === 1,
  published: r.withdrawn_at === null,
  create_time: dateTime(r.created_at),
  update_time: dateTime(r.updated_at),
  content: r.content_html,
})

/** Every article, the withdrawn ones too, newest first. */
export function staffArticles(db: DB, limit: number, offset: number): StaffArticleRow[] {
  const rows = db
    .prepare(
      `SELECT a.*, c.title AS category FROM articles a JOIN article_categories c ON c.article_category_id = a.cid
        ORDER BY a.created_at DESC, a.article_id DESC LIMIT ? OFFSET ?`,
    )
    .all(limit, offset) as (ArticleDbRow & { category: string })[]
  return rows.map((r) => {
    // The list reuses the full mapping and drops the body, so a page of rows does not carry each
    // article's HTML. staffArticleOne returns it.
    const { content: _, ...row } = staffArticle(r)
    return row
  })
}

export function staffArticleOne(db: DB, id: number): StaffArticle | null {
  const r = db
    .prepare('SELECT a.*, c.title AS category FROM articles a JOIN article_categories c ON c.article_category_id = a.cid WHERE a.article_id = ?')
    .get(id) as (ArticleDbRow & { category: string }) | undefined
  return r ? staffArticle(r) : null
}

// ---------------------------------------------------------------------------
// 管理: the books

/** What the books call each kind of account. */
const KIND_NAMES: Record<string, string> = {
  balance: '顾客余额',
  incentive: '顾客奖励金',
  commission: '顾客佣金',
  points: '顾客积分',
  deposit: '顾客押金',
  escrow: '拼团托管',
  withdrawal_review: '提现审核中',
  shop_revenue: '店铺收入',
  shop_incentive: '店铺奖励金支出',
  shop_promotion: '店铺推广支出',
  sandbox: '支付通道',
  payout: '已打款',
  shop_points: '店铺积分',
}

/**
 * Ledger columns named _fen hold points too for accounts whose unit is point. Only fen amounts go
 * through toYuan: 1250 points stay "1250", while 1250 fen are turned into yuan.
 */
const amount = (unit: 'fen' | 'point', n: number) => (unit === 'fen' ? toYuan(n) : String(n))

/** The ledger's totals by account kind, and what moved on each of the `days` shop days up to `today`'s. */
export function books(db: DB, now: number, days: number, before = 0): Books {
  const kinds = accountKinds(db)
  // A kind that accountKinds does not list is treated as money in fen.
  const unitOf = (kind: string) => kinds.get(kind)?.unit ?? 'fen'
  // These are the balances as they stand at the moment of reading. Neither `days` nor `before`
  // affects them, so paging back through the days leaves this part current.
  const held = db
    .prepare('SELECT kind, COUNT(*) AS accounts, COALESCE(SUM(balance_fen), 0) AS balance FROM ledger_accounts GROUP BY kind ORDER BY kind')
    .all() as {
    kind: string
    accounts: number
    balance: number
  }[]
  // Fen and points are summed apart because they cannot be added together. Both keys are seeded
  // with 0, so the lookup in the loop finds a number and both units appear in the answer even with
  // no accounts.
  const totals = new Map<'fen' | 'point', number>([
    ['fen', 0],
    ['point', 0],
  ])
  for (const h of held) totals.set(unitOf(h.kind), totals.get(unitOf(h.kind))! + h.balance)

  // Entries are signed: positive ones add to credit, negative ones to debit with the sign turned.
  // Entries of +500, -200 and +50 give credit 550 and debit 200. The end of the range is excluded,
  // so an entry exactly at a day's start belongs to that day alone.
  const moved = stmt(
    db,
    `SELECT a.kind, COALESCE(SUM(CASE WHEN e.amount_fen > 0 THEN e.amount_fen ELSE 0 END), 0) AS credit,
            COALESCE(SUM(CASE WHEN e.amount_fen < 0 THEN -e.amount_fen ELSE 0 END), 0) AS debit, COUNT(DISTINCT e.transfer_id) AS transfers
       FROM ledger_entries e JOIN ledger_accounts a ON a.account_id = e.account_id
      WHERE e.created_at >= ? AND e.created_at < ? GROUP BY a.kind ORDER BY a.kind`,
  )
  // Counted over the whole day and not by adding up the kinds: a transfer with entries on two
  // kinds of account would then count twice.
  const transfers = stmt(db, 'SELECT COUNT(DISTINCT transfer_id) FROM ledger_entries WHERE created_at >= ? AND created_at < ?').pluck()
  // `before` skips that many shop days back from today. With before 7 and days 7, the loop gives
  // the day seven days ago first and the day thirteen days ago last.
  const first = shopDayStart(now) - before * DAY_MS
  const out: BookDay[] = []
  for (let i = 0; i < days; i++) {
    const start = first - i * DAY_MS
    const rows = moved.all(start, start + DAY_MS) as { kind: string; credit: number; debit: number }[]
    // Started afresh for each day, so one day's movements do not run into the next.
    const sum = { fen: { credit: 0, debit: 0 }, point: { credit: 0, debit: 0 } }
    for (const r of rows) {
      sum[unitOf(r.kind)].credit += r.credit
      sum[unitOf(r.kind)].debit += r.debit
    }
    const n = transfers.get(start, start + DAY_MS) as number
    // The day's transfer count covers both units and is given on the fen line only; the point line
    // carries 0, so adding the two lines does not double it. A day without entries still gets its
    // row, with no kinds and zero totals.
    out.push({
      day: shopDay(start),
      kinds: rows.map((r) => ({
        kind: r.kind,
        name: KIND_NAMES[r.kind] ?? r.kind,
        unit: unitOf(r.kind),
        credit: amount(unitOf(r.kind), r.credit),
        debit: amount(unitOf(r.kind), r.debit),
      })),
      totals: (['fen', 'point'] as const).map((unit) => ({
        unit,
        credit: amount(unit, sum[unit].credit),
        debit: amount(unit, sum[unit].debit),
        transfers: unit === 'fen' ? n : 0,
      })),
    })
  }
  // A kind without a name in KIND_NAMES is shown by its key, so a new kind of account still
  // appears in the books.
  return {
    kinds: held.map((h) => ({
      kind: h.kind,
      name: KIND_NAMES[h.kind] ?? h.kind,
      unit: unitOf(h.kind),
      accounts: h.accounts,
      balance: amount(unitOf(h.kind), h.balance),
    })),
    totals: [...totals].map(([unit, n]) => ({ unit, balance: amount(unit, n) })),
    days: out,
  }
}

/** One shopper's accounts and every entry on them, newest first; null when the phone is no shopper's. */
export function moneyHistory(db: DB, phone: string, limit: number, offset: number) {
  const user = userByPhone(db, phone)
  if (!user) return null
  const kinds = accountKinds(db)
  const unitOf = (kind: string) => kinds.get(kind)?.unit ?? 'fen'
  // The accounts come back in full on each page; limit and offset apply to the entries alone.
  const accounts = (
    db.prepare('SELECT kind, balance_fen FROM ledger_accounts WHERE uid = ? ORDER BY kind').all(user.uid) as { kind: string; balance_fen: number }[]
  ).map((a) => ({ kind: a.kind, name: KIND_NAMES[a.kind] ?? a.kind, unit: unitOf(a.kind), balance: amount(unitOf(a.kind), a.balance_fen) }))
  // Ordered by entry id and not by time, so entries written in the same millisecond keep a fixed
  // order and the balances after them follow on from one another.
  const rows = db
    .prepare(
      `SELECT a.kind, t.title, t.kind AS transfer_kind, e.amount_fen, e.balance_after_fen, e.created_at
         FROM ledger_entries e JOIN ledger_accounts a ON a.account_id = e.account_id JOIN ledger_transfers t ON t.transfer_id = e.transfer_id
        WHERE e.uid = ? ORDER BY e.entry_id DESC LIMIT ? OFFSET ?`,
    )
    .all(user.uid, limit, offset) as {
    kind: string
    title: string
    transfer_kind: string
    amount_fen: number
    balance_after_fen: number
    created_at: number
  }[]
  // Only a positive amount gets a sign added, since a negative number brings its own: +30 points
  // read "+30", -30 read "-30", and 0 has none.
  const list: MoneyHistoryRow[] = rows.map((r) => ({
    kind: r.kind,
    name: KIND_NAMES[r.kind] ?? r.kind,
    unit: unitOf(r.kind),
    title: r.title,
    transfer_kind: r.transfer_kind,
    amount: (r.amount_fen > 0 ? '+' : '') + amount(unitOf(r.kind), r.amount_fen),
    balance_after: amount(unitOf(r.kind), r.balance_after_fen),
    time: shopMinute(r.created_at),
  }))
  return { uid: user.uid, nickname: user.nickname, phone, accounts, list }
}

/**
 * The desk's writes are exported only in this form; the reads above are exported directly and
 * check no role themselves, so their callers must do it.
 */
export const staffDeskJobs = {
  staffAnswerFeedback: (db: DB, actor: number, id: number, reply: string, now: number) => answerAsStaff(db, actor, id, reply, now),
  staffPublishArticle: (db: DB, actor: number, input: ArticleInput, now: number) => publishArticle(db, actor, input, now),
  staffEditArticle: (db: DB, actor: number, id: number, input: ArticleInput, now: number) => editArticle(db, actor, id, input, now),
  staffShowArticle: (db: DB, actor: number, id: number, shown: boolean, now: number) => showArticle(db, actor, id, shown, now),
}
