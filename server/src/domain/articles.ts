/*
 * Fills the article tables from a JSON file when they are empty, and serves the reads: categories,
 * a page of one category, the hot list and a single article. The list reads select the same
 * columns and pass through articleRow, which turns database rows into the API's shape; the single
 * article starts from that shape and adds its body and, where there is one on sale, a product.
 * Withdrawn articles stay in the table but are filtered out of each of these article reads.
 */
import { readFileSync } from 'node:fs'
import { catchUpIds, type DB } from '../db'
import { toYuan } from './money'
import type { ArticleCategory, ArticleDetail, ArticleRow } from '../../../src/api/types'
import { dateTime } from './shopDay'

/** The demo's articles: `server/seed/articles.json`. */
interface SeedArticles {
  categories: { article_category_id: number; title: string }[]
  articles: {
    id: number
    cid: number
    hot: number
    author: string
    /** "2026-12-01 10:00", China time */
    date: string
    title: string
    synopsis: string
    image: string
    content: string
    product_id?: number
  }[]
}

const CHINA_OFFSET_MS = 8 * 3600_000

/**
 * Reads a China wall-clock time as epoch milliseconds, independent of the server's own time zone:
 * "2026-12-01 10:00" becomes 02:00 UTC that day. `where` only serves to name the faulty entry in
 * the error.
 */
function chinaTime(text: string, where: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text)
  if (!m) throw new Error(`${where}: date "${text}" is not "YYYY-MM-DD HH:mm"`)
  // Date.UTC counts months from 0, hence the minus one; the offset is subtracted because China's
  // clocks run ahead of UTC.
  return Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5]) - CHINA_OFFSET_MS
}

/** Loads the seed's categories and articles into empty tables (a write job: it runs whole or not at all). */
/** Seeds the articles on a first start; an install with articles keeps its own. */
function seedArticlesIfEmpty(db: DB, file: string): void {
  // Any row counts here, withdrawn ones included, so withdrawing every article does not bring the
  // seed back.
  if (db.prepare('SELECT 1 FROM articles LIMIT 1').get()) return
  seedArticles(db, file)
  // Comes after the inserts, since the seed brings its own ids instead of letting the database
  // assign them.
  catchUpIds(db)
}

export const articleJobs = { seedArticlesIfEmpty }

function seedArticles(db: DB, file: string): void {
  const seed = JSON.parse(readFileSync(file, 'utf8')) as SeedArticles
  const cat = db.prepare('INSERT INTO article_categories (article_category_id, title, sort) VALUES (?, ?, ?)')
  const art = db.prepare(
    `INSERT INTO articles (article_id, cid, title, author, synopsis, image, content_html, product_id, is_hot, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Sort values fall along the file: three categories get 3, 2 and 1. As articleCategories orders
  // by sort descending, shoppers see them in file order.
  seed.categories.forEach((c, i) => cat.run(c.article_category_id, c.title, seed.categories.length - i))
  for (const a of seed.articles) {
    // A malformed date throws here, part way through the inserts, so the seeding depends on the
    // surrounding job to undo the earlier rows.
    art.run(a.id, a.cid, a.title, a.author, a.synopsis, a.image, a.content, a.product_id ?? null, a.hot ? 1 : 0, chinaTime(a.date, `article ${a.id}`))
  }
}

type Row = { article_id: number; cid: number; title: string; author: string; synopsis: string; image: string; created_at: number }

/**
 * Must stay in step with the Row type and articleRow: a column dropped here would still compile,
 * because the query results are cast.
 */
const ROW = 'article_id, cid, title, author, synopsis, image, created_at'

const articleRow = (r: Row): ArticleRow => ({
  id: r.article_id,
  cid: r.cid,
  title: r.title,
  author: r.author,
  synopsis: r.synopsis,
  image_input: r.image,
  create_time: dateTime(r.created_at),
})

export function articleCategories(db: DB): ArticleCategory[] {
  return db.prepare('SELECT article_category_id, title FROM article_categories ORDER BY sort DESC, article_category_id').all() as ArticleCategory[]
}

export function articlesOf(db: DB, cid: number, limit: number, offset: number): { list: ArticleRow[]; count: number } {
  // The id breaks ties between articles of the same minute, so that pages neither repeat nor skip
  // one.
  const rows = db
    .prepare(`SELECT ${ROW} FROM articles WHERE cid = ? AND withdrawn_at IS NULL ORDER BY created_at DESC, article_id DESC LIMIT ? OFFSET ?`)
    .all(cid, limit, offset) as Row[]
  // Uses the same filter as the page query, so the total matches what paging can reach.
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM articles WHERE cid = ? AND withdrawn_at IS NULL').get(cid) as { n: number }
  return { list: rows.map(articleRow), count: n }
}

/** The hot articles, newest first; the list is short, so it comes whole. */
export function hotArticles(db: DB, max: number): ArticleRow[] {
  const rows = db
    .prepare(`SELECT ${ROW} FROM articles WHERE is_hot = 1 AND withdrawn_at IS NULL ORDER BY created_at DESC, article_id DESC LIMIT ?`)
    .all(max) as Row[]
  return rows.map(articleRow)
}

/** A published article; a withdrawn one is gone for the shopper. */
export function articleDetail(db: DB, id: number): ArticleDetail | null {
  const r = db.prepare(`SELECT ${ROW}, content_html, product_id FROM articles WHERE article_id = ? AND withdrawn_at IS NULL`).get(id) as
    (Row & { content_html: string; product_id: number | null }) | undefined
  // An unknown id and a withdrawn article give the same null, so a caller can't tell them apart.
  if (!r) return null
  const detail: ArticleDetail = { ...articleRow(r), content: { content: r.content_html } }
  if (r.product_id !== null) {
    // a product taken off the shelf is not offered from an article
    const p = db
      .prepare('SELECT product_id, image, store_name, price_fen, ot_price_fen FROM products WHERE product_id = ? AND is_show = 1')
      .get(r.product_id) as { product_id: number; image: string; store_name: string; price_fen: number; ot_price_fen: number } | undefined
    // Without a product on sale, store_info is left off entirely and the article is still
    // returned; prices are converted from fen to yuan.
    if (p)
      detail.store_info = { id: p.product_id, image: p.image, store_name: p.store_name, price: toYuan(p.price_fen), ot_price: toYuan(p.ot_price_fen) }
  }
  return detail
}
