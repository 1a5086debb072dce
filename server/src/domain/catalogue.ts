import type { Statement } from '../db'
import type { Banner, Category, HomeData, MenuEntry, ProductDetail, ProductGroup, ProductRow } from '../../../src/api/types'
import type { DB } from '../db'
import { toYuan } from './money'

/** What every product list selects: the columns of a product row. */
const ROW = 'p.product_id, p.image, p.store_name, p.price_fen, p.ot_price_fen, p.roll_count, p.sales, p.max_got_fen'
/** Shown and not one of the zero-price offer's products: what ordinary lists may show. */
const LISTED = 'p.is_show = 1 AND p.is_zero = 0'

interface RowRecord {
  product_id: number
  image: string
  store_name: string
  price_fen: number
  ot_price_fen: number
  roll_count: number
  sales: number
  max_got_fen: number
}

function productRow(r: RowRecord): ProductRow {
  return {
    product_id: r.product_id,
    image: r.image,
    store_name: r.store_name,
    price: toYuan(r.price_fen),
    ot_price: toYuan(r.ot_price_fen),
    roll_count: r.roll_count,
    sales: r.sales,
    max_got: toYuan(r.max_got_fen),
  }
}

// ---- prepared statements, once per database ----

const statementCache = new WeakMap<DB, Map<string, Statement>>()

function stmt(db: DB, sql: string): Statement {
  let byText = statementCache.get(db)
  if (!byText) statementCache.set(db, (byText = new Map()))
  let s = byText.get(sql)
  if (!s) byText.set(sql, (s = db.prepare(sql)))
  return s
}

// ---- home data ----

export type HomePublic = Omit<HomeData, 'isNewUser'>

const homeCache = new WeakMap<DB, { version: number; data: HomePublic }>()

function catalogueVersion(db: DB): number {
  return stmt(db, 'SELECT version FROM catalogue_version WHERE id = 1').pluck().get() as number
}

function buildHome(db: DB): HomePublic {
  const bannerList = stmt(db, 'SELECT banner_img, banner_to_path FROM banners ORDER BY sort, banner_id').all() as Banner[]
  const navList = stmt(db, 'SELECT icon, name, link FROM menus ORDER BY sort, menu_id').all() as MenuEntry[]
  const groups = stmt(db, 'SELECT group_id, title, sub_title, to_path, ui_type FROM home_groups ORDER BY sort, group_id').all() as {
    group_id: number
    title: string
    sub_title: string
    to_path: string
    ui_type: number
  }[]
  const members = stmt(
    db,
    `SELECT g.group_id, ${ROW} FROM home_group_products g JOIN products p ON p.product_id = g.product_id
     WHERE ${LISTED} ORDER BY g.group_id, g.sort, p.product_id`,
  ).all() as (RowRecord & { group_id: number })[]

  const byGroup = new Map<number, ProductRow[]>()
  for (const m of members) {
    const rows = byGroup.get(m.group_id) ?? []
    rows.push(productRow(m))
    byGroup.set(m.group_id, rows)
  }
  const groupData: ProductGroup[] = groups
    .map((g) => ({ title: g.title, subTitle: g.sub_title, toPath: g.to_path, uiType: g.ui_type, productList: byGroup.get(g.group_id) ?? [] }))
    // a head with "更多商品 >" over nothing would be a dead end
    .filter((g) => g.productList.length > 0)
  return { bannerList, navList, groupData }
}

/**
 * Banners, menu and groups, assembled once and kept until the catalogue changes.
 * Each call reads one counter that triggers bump on every change of what the home
 * data shows (a draw's `sales` included), so a stale copy is never answered.
 */
export function homePublic(db: DB): HomePublic {
  const version = catalogueVersion(db)
  const cached = homeCache.get(db)
  if (cached && cached.version === version) return cached.data
  const data = buildHome(db)
  homeCache.set(db, { version, data })
  return data
}

/** 1 while the user may still take the zero-price purchase; a visitor without a session may. */
export function isNewUser(db: DB, uid: number): number {
  if (!uid) return 1
  return stmt(db, 'SELECT 1 FROM zero_claims WHERE uid = ?').pluck().get(uid) ? 0 : 1
}

// ---- products ----

interface DetailRecord extends RowRecord {
  store_info: string
  max_extension_fen: number
  min_extension_fen: number
  price_name: string
  video_link: string
  content_html: string
}

/** The detail record of a shown product, or null. */
export function productDetail(db: DB, productId: number): ProductDetail | null {
  const p = stmt(
    db,
    `SELECT ${ROW}, p.store_info, p.max_extension_fen, p.min_extension_fen, p.price_name, p.video_link, p.content_html
     FROM products p WHERE p.product_id = ? AND p.is_show = 1`,
  ).get(productId) as DetailRecord | undefined
  if (!p) return null
  const slides = stmt(db, 'SELECT image FROM product_slides WHERE product_id = ? ORDER BY sort').pluck().all(productId) as string[]
  return {
    ...productRow(p),
    slider_image: slides.length > 0 ? slides : [p.image],
    video_link: p.video_link,
    content: { content: p.content_html },
    priceName: p.price_name,
    max_extension: toYuan(p.max_extension_fen),
    min_extension: toYuan(p.min_extension_fen),
    store_info: p.store_info,
  }
}

export function productExists(db: DB, productId: number): boolean {
  return !!stmt(db, 'SELECT 1 FROM products WHERE product_id = ?').pluck().get(productId)
}

export function categoryList(db: DB): Category[] {
  return stmt(db, 'SELECT store_category_id, cate_name FROM categories ORDER BY sort, store_category_id').all() as Category[]
}

export type ListOrder = '' | 'price_asc' | 'price_desc' | 'sales'

// fixed texts only: the client picks one by name, it never writes SQL
const ORDER_BY: Record<ListOrder, string> = {
  '': 'p.sort DESC, p.product_id',
  price_asc: 'p.price_fen, p.product_id',
  price_desc: 'p.price_fen DESC, p.product_id',
  sales: 'p.sales DESC, p.product_id',
}

export interface ListFilter {
  /** category ids; 0 = any. Both given = both must match. */
  cateId: number
  merCateId: number
  /** team size; 0 = any */
  rollCount: number
  order: ListOrder
  /** price range in fen, inclusive; null = open */
  priceOnFen: number | null
  priceOffFen: number | null
  keyword: string
  limit: number
  offset: number
  /** sales as of this point of the sales log (see `salesSnapshot`); null = now */
  snapshot?: number | null
}

/** `%`, `_` and the escape character itself match only themselves. */
function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => '\\' + c)
}

const LAST_SALE = 'SELECT COALESCE(MAX(seq), 0) FROM product_sales_log'
/** A product's sales as they stood at the snapshot `?`: what changed after it is taken off. */
const SALES_AS_OF = `(p.sales - COALESCE((SELECT SUM(l.delta) FROM product_sales_log l
                                        WHERE l.product_id = p.product_id AND l.seq > ?), 0))`

/**
 * One page of shown, ordinary products matching the filter, how many match in all, and
 * the snapshot the page was sorted by. Sorted by sales, every page of one list is sorted
 * by the sales as of its first page, so the crowd's draws between pages move nothing.
 */
export function listProducts(db: DB, f: ListFilter): { list: ProductRow[]; count: number; snapshot: number } {
  const where = [LISTED]
  const params: (number | string)[] = []
  const add = (sql: string, ...values: (number | string)[]) => {
    where.push(sql)
    params.push(...values)
  }
  if (f.cateId) add('p.cate_id = ?', f.cateId)
  if (f.merCateId) add('p.cate_id = ?', f.merCateId)
  if (f.rollCount) add('p.roll_count = ?', f.rollCount)
  if (f.priceOnFen !== null) add('p.price_fen >= ?', f.priceOnFen)
  if (f.priceOffFen !== null) add('p.price_fen <= ?', f.priceOffFen)
  if (f.keyword) {
    const pattern = `%${escapeLike(f.keyword)}%`
    add("(p.store_name LIKE ? ESCAPE '\\' OR p.store_info LIKE ? ESCAPE '\\')", pattern, pattern)
  }
  const cond = where.join(' AND ')
  // one read, so the snapshot and the rows it sorted agree
  return db.transaction(() => {
    const snapshot = f.snapshot ?? (stmt(db, LAST_SALE).pluck().get() as number)
    const count = stmt(db, `SELECT COUNT(*) FROM products p WHERE ${cond}`)
      .pluck()
      .get(...params) as number
    const bySales = f.order === 'sales'
    const orderBy = bySales ? `${SALES_AS_OF} DESC, p.product_id` : ORDER_BY[f.order]
    const rows = stmt(db, `SELECT ${ROW} FROM products p WHERE ${cond} ORDER BY ${orderBy} LIMIT ? OFFSET ?`).all(
      ...params,
      ...(bySales ? [snapshot] : []),
      f.limit,
      f.offset,
    ) as RowRecord[]
    return { list: rows.map(productRow), count, snapshot }
  })()
}

/** The best sellers, a page at a time. */
export function hotProducts(db: DB, limit: number, offset: number): { list: ProductRow[]; count: number } {
  return listProducts(db, { cateId: 0, merCateId: 0, rollCount: 0, order: 'sales', priceOnFen: null, priceOffFen: null, keyword: '', limit, offset })
}

/** The products of a recommendation place, or null when no such place exists. */
export function recommended(db: DB, slotKey: string): ProductRow[] | null {
  if (!stmt(db, 'SELECT 1 FROM recommend_slots WHERE slot_key = ? LIMIT 1').pluck().get(slotKey)) return null
  const rows = stmt(
    db,
    `SELECT ${ROW} FROM recommend_slots r JOIN products p ON p.product_id = r.product_id
     WHERE r.slot_key = ? AND ${LISTED} ORDER BY r.sort, p.product_id`,
  ).all(slotKey) as RowRecord[]
  return rows.map(productRow)
}

/** The zero-price offer's products that are on sale. */
export function zeroProducts(db: DB): ProductRow[] {
  const rows = stmt(db, `SELECT ${ROW} FROM products p WHERE p.is_zero = 1 AND p.is_show = 1 ORDER BY p.sort DESC, p.product_id`).all() as RowRecord[]
  return rows.map(productRow)
}

/** Counts a user's visit to a product. */
function recordVisit(db: DB, uid: number, productId: number, now: number): void {
  stmt(
    db,
    `INSERT INTO product_visits (uid, product_id, visits, first_visit_at, last_visit_at) VALUES (?, ?, 1, ?, ?)
     ON CONFLICT (uid, product_id) DO UPDATE SET visits = visits + 1, last_visit_at = excluded.last_visit_at`,
  ).run(uid, productId, now, now)
}

export const catalogueJobs = { countProductVisit: recordVisit }
