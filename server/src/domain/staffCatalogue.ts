/**
 * 运营's catalogue: products (name, pictures, prices, team size, units left, on or off the
 * shelf), the home page's banners and menu, and a product's open team. A picture is one
 * a member uploaded or one the thing shows already; a link is a page of the app, one of
 * the server's pages or an http(s) address. No money moves here.
 */
import type { StaffHomeFront, StaffOperator, StaffProduct, StaffProductInput, StaffProductRow, StaffProductTeam } from '../../../src/api/staffTypes'
import type { DB } from '../db'
import { isShopLink } from '../db/seed'
import { Refusal } from './refusal'
import { parseYuan, toYuan } from './money'
import { dateTime } from './shopDay'
import { audit } from './staff'
import { requireRole } from './staffRoles'
import { uploadName } from './uploads'

/**
 * Counted on the addresses as sent, before repeats are dropped: seven addresses with one repeated
 * are refused.
 */
const MAX_PICTURES = 6
const MAX_TEAM = 100
const MAX_STOCK = 1_000_000
const MAX_FRONT = 10

/**
 * A products row as SQLite returns it: prices are whole fen, is_show and is_zero are 0 or 1, and
 * stock is null when the form left it blank. None of this goes to the client as it stands; row()
 * turns it into yuan and booleans.
 */
interface ProductDbRow {
  product_id: number
  store_name: string
  store_info: string
  image: string
  price_fen: number
  ot_price_fen: number
  roll_count: number
  stock: number | null
  is_show: number
  is_zero: number
  sales: number
}

const PRODUCT = 'SELECT product_id, store_name, store_info, image, price_fen, ot_price_fen, roll_count, stock, is_show, is_zero, sales FROM products'

/**
 * The shape shared by the list and the single product. `open` is the member count of the open
 * team, and null means either that no team is open or that the caller did not look, as in
 * staffProduct.
 */
const row = (p: ProductDbRow, open: number | null): StaffProductRow => ({
  id: p.product_id,
  store_name: p.store_name,
  image: p.image,
  price: toYuan(p.price_fen),
  ot_price: toYuan(p.ot_price_fen),
  roll_count: p.roll_count,
  stock: p.stock,
  sales: p.sales,
  is_show: p.is_show === 1,
  is_zero: p.is_zero === 1,
  open_members: open,
})

/** Every product, those off the shelf too, newest first, with the members of its open team. */
export function staffProducts(db: DB, limit: number, offset: number): StaffProductRow[] {
  // The test for an open team sits in the join condition, not in WHERE, so a product without one
  // still comes back with open_members null. The list shows one row per product as long as a
  // product has at most one team with status 0.
  const rows = db
    .prepare(
      `SELECT p.product_id, p.store_name, p.store_info, p.image, p.price_fen, p.ot_price_fen, p.roll_count, p.stock, p.is_show, p.is_zero, p.sales,
              t.member_count AS open_members
         FROM products p LEFT JOIN teams t ON t.product_id = p.product_id AND t.status = 0
        ORDER BY p.product_id DESC LIMIT ? OFFSET ?`,
    )
    .all(limit, offset) as (ProductDbRow & { open_members: number | null })[]
  return rows.map((p) => row(p, p.open_members))
}

/**
 * Sorted by the index writeSlides stored, so the first picture returned is the one saved as the
 * product's cover.
 */
function slidesOf(db: DB, id: number): string[] {
  return db.prepare('SELECT image FROM product_slides WHERE product_id = ? ORDER BY sort').pluck().all(id) as string[]
}

export function staffProduct(db: DB, id: number): StaffProduct | null {
  const p = db.prepare(`${PRODUCT} WHERE product_id = ?`).get(id) as ProductDbRow | undefined
  if (!p) return null
  const slides = slidesOf(db, id)
  // A product without slide rows shows its cover as its only picture, so the edit form has
  // something to send back. Its open team is not looked up here; productTeam reads that.
  return { ...row(p, null), store_info: p.store_info, pictures: slides.length > 0 ? slides : [p.image] }
}

/** A picture a member uploaded, or one of those `kept` (what the thing shows already). */
function checkPicture(db: DB, address: string, kept: Set<string>): string {
  const v = address.trim()
  // Tested before the upload lookup, because a picture already shown need not have a row in
  // uploads. Without this, saving an unchanged product with such a picture would be refused.
  if (kept.has(v)) return v
  const name = uploadName(v)
  if (!name || !db.prepare('SELECT 1 FROM uploads WHERE name = ?').get(name)) throw new Refusal(400, '图片不存在，请重新上传')
  return v
}

function wholeNumber(value: number | string | null | undefined, min: number, max: number, refusal: string): number {
  // Text must be one to nine plain digits once trimmed: " 12 " gives 12, while "2.5", "-1" and
  // "1e3" give NaN. Other values go through Number, which makes null 0 and undefined NaN, so a
  // caller for whom null means something must handle it first.
  const n = typeof value === 'string' ? (/^\d{1,9}$/.test(value.trim()) ? Number(value.trim()) : NaN) : Number(value)
  // NaN fails isSafeInteger, so malformed, fractional and out-of-range values all end in the
  // caller's one refusal. Both bounds are allowed values.
  if (!Number.isSafeInteger(n) || n < min || n > max) throw new Refusal(400, refusal)
  return n
}

/**
 * Checks and normalises the whole form for both new and edited products. It reads uploads but
 * writes nothing, so a refusal here comes before any row has changed. `kept` holds the addresses
 * that may stay without being uploads.
 */
function checkProduct(db: DB, input: StaffProductInput, kept: Set<string>, ceilingYuan: number) {
  const name = input.store_name.trim()
  if (name === '') throw new Refusal(400, '请填写商品名称')
  if (input.pictures.length === 0) throw new Refusal(400, '请至少选择一张商品图片')
  if (input.pictures.length > MAX_PICTURES) throw new Refusal(400, `商品图片最多${MAX_PICTURES}张`)
  // A Set keeps first-seen order, so dropping repeats never moves the first picture, which becomes
  // the cover. checkPicture trims each address first, so two that differ only in outer spaces
  // merge into one.
  const pictures = [...new Set(input.pictures.map((p) => checkPicture(db, p, kept)))]
  const price = parseYuan(input.price, ceilingYuan)
  // A blank original price takes the team price, which then passes the next check as equal. Both
  // are compared in fen: a team price of 990 with an original price of 980 is refused, and 990
  // with 990 is accepted.
  const otPrice = String(input.ot_price ?? '').trim() === '' ? price : parseYuan(input.ot_price, ceilingYuan)
  if (otPrice < price) throw new Refusal(400, '原价不能低于拼团价')
  const rollCount = wholeNumber(input.roll_count, 2, MAX_TEAM, `成团人数须为 2 到 ${MAX_TEAM} 的整数`)
  // Blank and 0 are different answers: blank is stored as null, 0 as a stock of none. Null has to
  // be caught here because wholeNumber would turn it into 0. An undefined stock is not blank and
  // is refused.
  const stock = input.stock === null || String(input.stock).trim() === '' ? null : wholeNumber(input.stock, 0, MAX_STOCK, '库存须为不小于 0 的整数')
  return {
    store_name: name,
    store_info: input.store_info.trim(),
    pictures,
    price_fen: price,
    ot_price_fen: otPrice,
    roll_count: rollCount,
    stock,
    is_show: input.is_show ? 1 : 0,
  }
}

type Checked = ReturnType<typeof checkProduct>

/**
 * Takes a checked form or a stored row and gives both the same keys and units, so the before and
 * after of an audit line can be compared field by field. Sales and is_zero are left out, as the
 * form cannot change them.
 */
const logged = (p: Checked | (ProductDbRow & { pictures: string[] })) => ({
  store_name: p.store_name,
  store_info: p.store_info,
  pictures: p.pictures,
  price: toYuan(p.price_fen),
  ot_price: toYuan(p.ot_price_fen),
  roll_count: p.roll_count,
  stock: p.stock,
  is_show: p.is_show,
})

/**
 * Replaces the slides whole, numbering them from 0 in the order given. The delete and the inserts
 * must land in one commit, or a failure between them would leave the product without its slides.
 */
function writeSlides(db: DB, id: number, pictures: string[]): void {
  db.prepare('DELETE FROM product_slides WHERE product_id = ?').run(id)
  const add = db.prepare('INSERT INTO product_slides (product_id, sort, image) VALUES (?, ?, ?)')
  pictures.forEach((p, i) => add.run(id, i, p))
}

/** A new product (id absent) or changes to one; answers its id. A team already open keeps its own size. */
function saveProduct(db: DB, actor: number, id: number | null, input: StaffProductInput, ceilingYuan: number, now: number): number {
  requireRole(db, actor, '运营')
  if (id === null) {
    // A new product shows nothing yet, so the kept set is empty and each picture must be an
    // upload.
    const p = checkProduct(db, input, new Set(), ceilingYuan)
    // The first picture is stored twice, here as the cover in products.image and again by
    // writeSlides as slide 0. Both writes take it from the same checked list, which keeps them in
    // step.
    const r = db
      .prepare(
        'INSERT INTO products (store_name, store_info, image, price_fen, ot_price_fen, roll_count, stock, is_show) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(p.store_name, p.store_info, p.pictures[0], p.price_fen, p.ot_price_fen, p.roll_count, p.stock, p.is_show)
    const made = Number(r.lastInsertRowid)
    writeSlides(db, made, p.pictures)
    audit(db, actor, 'product_created', `product:${made}`, null, logged(p), now)
    return made
  }
  const before = db.prepare(`${PRODUCT} WHERE product_id = ?`).get(id) as ProductDbRow | undefined
  if (!before) throw new Refusal(404, '商品不存在')
  // Read before writeSlides deletes them: the old slides are needed both for the audit line and as
  // pictures that may stay.
  const pictures = slidesOf(db, id)
  // Uses the same fallback as staffProduct, so the log records the pictures the edit form was
  // given.
  const was = { ...before, pictures: pictures.length > 0 ? pictures : [before.image] }
  // The cover is added beside the slides because an older cover may have no slide row, and it must
  // still be accepted when sent back.
  const p = checkProduct(db, input, new Set([before.image, ...pictures]), ceilingYuan)
  db.prepare(
    'UPDATE products SET store_name = ?, store_info = ?, image = ?, price_fen = ?, ot_price_fen = ?, roll_count = ?, stock = ?, is_show = ? WHERE product_id = ?',
  ).run(p.store_name, p.store_info, p.pictures[0], p.price_fen, p.ot_price_fen, p.roll_count, p.stock, p.is_show, id)
  writeSlides(db, id, p.pictures)
  audit(db, actor, 'product_edited', `product:${id}`, logged(was), logged(p), now)
  return id
}

/** On or off the shelf: off, shoppers no longer see it nor start a team of it. */
function shelveProduct(db: DB, actor: number, id: number, shown: boolean, now: number): void {
  requireRole(db, actor, '运营')
  // pluck returns the bare value, so a hidden product reads as 0 and only a missing one as
  // undefined. A plain falsy test would report hidden products as not found.
  const before = db.prepare('SELECT is_show FROM products WHERE product_id = ?').pluck().get(id) as number | undefined
  if (before === undefined) throw new Refusal(404, '商品不存在')
  // The condition on is_show makes the update itself tell whether anything changed. Hiding a
  // product whose is_show is already 0 matches no row, so the caller gets a 409 and no audit line
  // is written.
  if (db.prepare('UPDATE products SET is_show = ? WHERE product_id = ? AND is_show <> ?').run(shown ? 1 : 0, id, shown ? 1 : 0).changes === 0) {
    throw new Refusal(409, shown ? '该商品已上架' : '该商品已下架')
  }
  audit(db, actor, shown ? 'product_shown' : 'product_hidden', `product:${id}`, { is_show: before }, { is_show: shown ? 1 : 0 }, now)
}

/** A product's open team and who sits in it, in seat order; null when none is open. */
export function productTeam(db: DB, id: number): StaffProductTeam | null {
  const t = db.prepare('SELECT team_id, roll_count, member_count, opened_at, deadline_at FROM teams WHERE product_id = ? AND status = 0').get(id) as
    { team_id: number; roll_count: number; member_count: number; opened_at: number; deadline_at: number } | undefined
  if (!t) return null
  // Orders of the team that hold no seat are left out. The list is read from orders while
  // member_count comes from the team's own row.
  const members = db
    .prepare(
      `SELECT o.seat, o.uid, u.nickname, o.state FROM orders o JOIN users u ON u.uid = o.uid
        WHERE o.team_id = ? AND o.seat IS NOT NULL ORDER BY o.seat`,
    )
    .all(t.team_id) as { seat: number; uid: number; nickname: string; state: string }[]
  return {
    team_id: t.team_id,
    roll_count: t.roll_count,
    member_count: t.member_count,
    open_time: dateTime(t.opened_at),
    deadline_time: dateTime(t.deadline_at),
    members,
  }
}

// ---------------------------------------------------------------------------
// the home page's banners and menu

export function homeFront(db: DB): StaffHomeFront {
  return {
    banners: db
      .prepare('SELECT banner_img AS image, banner_to_path AS link FROM banners ORDER BY sort, banner_id')
      .all() as StaffHomeFront['banners'],
    menus: db.prepare('SELECT icon AS image, name, link FROM menus ORDER BY sort, menu_id').all() as StaffHomeFront['menus'],
  }
}

function checkLink(link: string): string {
  const v = link.trim()
  if (!isShopLink(v)) throw new Refusal(400, '链接须为 App 页面路径（/pages/…）或 http(s) 网址')
  return v
}

/** Replaces the banners and the menu whole, in the order given. */
function saveHomeFront(db: DB, actor: number, front: StaffHomeFront, now: number): void {
  requireRole(db, actor, '运营')
  if (front.banners.length > MAX_FRONT || front.menus.length > MAX_FRONT) throw new Refusal(400, `轮播图与菜单各最多${MAX_FRONT}项`)
  // Read before the deletes below, since it serves twice: its pictures may stay without being
  // uploads, and it is the "before" of the audit line.
  const before = homeFront(db)
  // One set covers both lists, so a picture now used as a banner may be reused as a menu icon, and
  // the other way round.
  const kept = new Set([...before.banners.map((b) => b.image), ...before.menus.map((m) => m.image)])
  const banners = front.banners.map((b) => ({ image: checkPicture(db, b.image, kept), link: checkLink(b.link) }))
  const menus = front.menus.map((m) => {
    const name = m.name.trim()
    if (name === '') throw new Refusal(400, '请填写菜单名称')
    return { image: checkPicture(db, m.image, kept), name, link: checkLink(m.link) }
  })
  // By now each entry of both lists has passed its checks, so a bad link in the last menu item is
  // refused while the old front is still in place. An empty list is accepted and leaves that part
  // of the page empty.
  db.prepare('DELETE FROM banners').run()
  db.prepare('DELETE FROM menus').run()
  const banner = db.prepare('INSERT INTO banners (banner_img, banner_to_path, sort) VALUES (?, ?, ?)')
  banners.forEach((b, i) => banner.run(b.image, b.link, i))
  const menu = db.prepare('INSERT INTO menus (icon, name, link, sort) VALUES (?, ?, ?, ?)')
  menus.forEach((m, i) => menu.run(m.image, m.name, m.link, i))
  audit(db, actor, 'home_front_saved', 'home', before, { banners, menus }, now)
}

// ---------------------------------------------------------------------------
// the operator the agreements name

const OPERATOR_KEYS = ['operator_name', 'operator_wechat', 'operator_official_account'] as const

/** What the agreements name the operator and its contacts; '' leaves the app's own. */
export function operatorSettings(db: DB): StaffOperator {
  const read = db.prepare('SELECT value FROM shop_config WHERE key = ?').pluck()
  // A key that was never saved reads the same as one saved blank, so callers need not tell the two
  // apart.
  const value = (k: (typeof OPERATOR_KEYS)[number]) => (read.get(k) as string | undefined) ?? ''
  return {
    operator_name: value('operator_name'),
    operator_wechat: value('operator_wechat'),
    operator_official_account: value('operator_official_account'),
  }
}

function saveOperator(db: DB, actor: number, next: StaffOperator, now: number): void {
  requireRole(db, actor, '运营')
  const before = operatorSettings(db)
  const after: StaffOperator = {
    operator_name: next.operator_name.trim(),
    operator_wechat: next.operator_wechat.trim(),
    operator_official_account: next.operator_official_account.trim(),
  }
  const put = db.prepare('INSERT INTO shop_config (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value')
  // Each key is written on each save, blank ones too: clearing a field overwrites its row and does
  // not delete it.
  for (const k of OPERATOR_KEYS) put.run(k, after[k])
  audit(db, actor, 'operator_saved', 'agreements', before, after, now)
}

/**
 * The writes above are not exported themselves, so other modules reach them only through these
 * entries, each of which ends in a function that checks the 运营 role first.
 */
export const staffCatalogueJobs = {
  staffSaveOperator: (db: DB, actor: number, next: StaffOperator, now: number) => saveOperator(db, actor, next, now),
  staffSaveProduct: (db: DB, actor: number, id: number | null, input: StaffProductInput, ceilingYuan: number, now: number) =>
    saveProduct(db, actor, id, input, ceilingYuan, now),
  staffShelveProduct: (db: DB, actor: number, id: number, shown: boolean, now: number) => shelveProduct(db, actor, id, shown, now),
  staffSaveHomeFront: (db: DB, actor: number, front: StaffHomeFront, now: number) => saveHomeFront(db, actor, front, now),
}
