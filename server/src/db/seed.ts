/*
 * Turns a catalogue JSON file into rows for an empty shop catalogue. The file passes through two
 * stages: every field is first checked and converted in memory, with yuan text becoming whole fen
 * and absent optional fields getting defaults, and only a fully accepted result is written to the
 * database. A fault found while checking is thrown with the path of its field, and the name of the
 * file is added on the way out. List order in the file is kept as a zero-based `sort` number. The
 * first-start job skips all of this, even reading the file, once there is a product row.
 */
import { readFileSync } from 'node:fs'
import { catchUpIds, type DB } from '.'
import { isSitePath } from '../domain/siteLinks'

/**
 * The catalogue file: the shop front as the app sees it, with money as yuan text.
 * `server/seed/catalogue.json` is the demo's; `SEED_FILE` points at another.
 */
export interface SeedCatalogue {
  categories: { store_category_id: number; cate_name: string }[]
  products: SeedProduct[]
  banners: { banner_img: string; banner_to_path: string }[]
  menus: { icon: string; name: string; link: string }[]
  groups: { title: string; subTitle: string; toPath: string; uiType: number; products: number[] }[]
  /** recommendation place → product ids, in order */
  recommend: Record<string, number[]>
}

/**
 * A product as written in the file. The parser takes `unknown` and tests each field itself, so
 * changing this type alone changes no check.
 */
export interface SeedProduct {
  product_id: number
  store_name: string
  store_info: string
  cate_id: number
  image: string
  slider_image: string[]
  price: string
  ot_price: string
  roll_count: number
  sales: number
  max_got: string
  priceName: string
  max_extension: string
  min_extension: string
  video_link: string
  content: string
  is_show: number
  is_zero: number
  sort: number
}

/**
 * Marks a fault in the file's content, so that `seedCatalogue` can tell it from an unexpected
 * error and put the file's name before it.
 */
class SeedError extends Error {}

type Obj = Record<string, unknown>

/**
 * The `never` return type lets TypeScript narrow a value after a failed check, which is why
 * callers can use it without a cast or an `else`.
 */
function fail(where: string, what: string): never {
  throw new SeedError(`${where}: ${what}`)
}

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out separately.
 */
function record(v: unknown, where: string): Obj {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) fail(where, 'expected an object')
  return v as Obj
}

function list(v: unknown, where: string): unknown[] {
  if (!Array.isArray(v)) fail(where, 'expected a list')
  return v
}

/**
 * A missing or null key counts as '' only with `empty`; otherwise it fails as not being text. The
 * text is returned untrimmed, and its length is limited to 255 unless `max` says otherwise.
 */
function str(o: Obj, key: string, where: string, opts: { empty?: boolean; max?: number } = {}): string {
  const v = o[key] ?? (opts.empty ? '' : undefined)
  if (typeof v !== 'string') fail(`${where}.${key}`, 'expected text')
  if (!opts.empty && v.trim() === '') fail(`${where}.${key}`, 'must not be empty')
  if (v.length > (opts.max ?? 255)) fail(`${where}.${key}`, 'too long')
  return v
}

/**
 * The fallback stands in for a missing or null key and goes through the same checks; without one
 * the field is required. Numbers written as text, such as "3", are refused.
 */
function whole(o: Obj, key: string, where: string, min: number, fallback?: number): number {
  const v = o[key] ?? fallback
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < min) fail(`${where}.${key}`, `expected a whole number ≥ ${min}`)
  return v
}

function bit(o: Obj, key: string, where: string, fallback: number): number {
  const v = o[key] ?? fallback
  if (v !== 0 && v !== 1) fail(`${where}.${key}`, 'expected 0 or 1')
  return v
}

/**
 * At most nine digits before the point and no leading zeros: the largest amount, 999999999.99, is
 * 99999999999 fen, well within exact integers.
 */
const YUAN = /^(0|[1-9]\d{0,8})(\.\d{1,2})?$/

/** Yuan as text ("12.50", "0") → fen; zero allowed, nothing negative, no rounding. */
function fen(o: Obj, key: string, where: string, fallback?: string): number {
  // A JSON number is accepted too, but is read through its text, so 12.5 is matched as "12.5" and
  // 12.345 fails instead of being rounded.
  const raw = o[key] ?? fallback
  const s = typeof raw === 'number' ? String(raw) : raw
  const m = typeof s === 'string' ? YUAN.exec(s.trim()) : null
  if (!m) fail(`${where}.${key}`, 'expected an amount in yuan such as "12.50"')
  // The yuan and the decimals are converted apart, which avoids floating-point fractions: "12.5"
  // gives 1200 + 50 = 1250, and "7" has no decimals, so "00" is added and it gives 700.
  return Number(m[1]) * 100 + Number((m[2] ?? '.').slice(1).padEnd(2, '0'))
}

/** Our own pictures under /static, or a picture on the web. */
function pictureValue(v: unknown, where: string): string {
  if (typeof v !== 'string') fail(where, 'expected a picture address')
  // The character class lets dots through for file extensions, so ".." needs its own test to keep
  // a path from climbing out of /static.
  if (/^\/static\/[\w\-./]+$/.test(v) && !v.includes('..')) return v
  if (/^https?:\/\/\S+$/i.test(v) && v.length <= 500) return v
  fail(where, `"${v}" is neither a /static/ picture nor an http(s) address`)
}

function picture(o: Obj, key: string, where: string): string {
  return pictureValue(o[key], `${where}.${key}`)
}

/**
 * A link the app opens: a page path of the app ("/pages/…", with an optional query),
 * an http(s) address, one of the server's own pages ("/site/guide.html", handed out as
 * a full address), or empty for none. Anything else would be a dead or unsafe tap.
 */
export function isShopLink(v: string): boolean {
  return v === '' || /^\/pages\/[\w\-/]+(\?[^\s#]*)?$/.test(v) || /^https?:\/\/[^\s]+$/i.test(v) || isSitePath(v)
}

function link(o: Obj, key: string, where: string): string {
  // A missing link becomes '', which `isShopLink` accepts as no link. The length limit is set
  // here, as `isShopLink` has none.
  const v = str(o, key, where, { empty: true, max: 500 })
  if (!isShopLink(v)) fail(`${where}.${key}`, `"${v}" is not a page path of the app, an http(s) address or a /site/ page`)
  return v
}

/**
 * A checked product, with money in fen and defaults filled in. Apart from `slides`, the field
 * names are the named parameters of the product insert in `loadSeed`, so a rename must be made in
 * both places.
 */
interface ParsedProduct {
  id: number
  store_name: string
  store_info: string
  cate_id: number
  image: string
  slides: string[]
  price_fen: number
  ot_price_fen: number
  roll_count: number
  sales: number
  max_got_fen: number
  max_extension_fen: number
  min_extension_fen: number
  price_name: string
  video_link: string
  content_html: string
  is_show: number
  is_zero: number
  sort: number
}

/**
 * `categories` holds the ids already parsed from the same file, so a product can't name a category
 * the file lacks.
 */
function parseProduct(raw: unknown, where: string, categories: Set<number>): ParsedProduct {
  const o = record(raw, where)
  const cate_id = whole(o, 'cate_id', where, 1)
  if (!categories.has(cate_id)) fail(`${where}.cate_id`, `no category ${cate_id}`)
  const image = picture(o, 'image', where)
  const slides = list(o.slider_image ?? [], `${where}.slider_image`).map((v, i) => pictureValue(v, `${where}.slider_image[${i}]`))
  const video = str(o, 'video_link', where, { empty: true, max: 500 })
  if (video !== '' && !/^(https?:\/\/\S+|\/static\/[\w\-./]+)$/i.test(video)) fail(`${where}.video_link`, 'expected an http(s) or /static/ address')
  // An absent or empty slider falls back to the main picture, so a product has at least one slide.
  // `roll_count` has no default and must be 2 or more, while an absent `is_show` means 1.
  const p: ParsedProduct = {
    id: whole(o, 'product_id', where, 1),
    store_name: str(o, 'store_name', where),
    store_info: str(o, 'store_info', where, { empty: true }),
    cate_id,
    image,
    slides: slides.length > 0 ? slides : [image],
    price_fen: fen(o, 'price', where),
    ot_price_fen: fen(o, 'ot_price', where),
    roll_count: whole(o, 'roll_count', where, 2),
    sales: whole(o, 'sales', where, 0, 0),
    max_got_fen: fen(o, 'max_got', where, '0'),
    max_extension_fen: fen(o, 'max_extension', where, '0'),
    min_extension_fen: fen(o, 'min_extension', where, '0'),
    price_name: str(o, 'priceName', where, { empty: true, max: 32 }),
    video_link: video,
    content_html: str(o, 'content', where, { empty: true, max: 100_000 }),
    is_show: bit(o, 'is_show', where, 1),
    is_zero: bit(o, 'is_zero', where, 0),
    sort: whole(o, 'sort', where, 0, 0),
  }
  // These rules compare fields, so they wait until each has been parsed. Equal amounts pass: a
  // price of "12" with an `ot_price` of "12" is fine, but "11.99" fails as 1199 < 1200.
  if (p.is_zero === 0 && p.price_fen === 0) fail(`${where}.price`, 'only the zero-price offer may be free')
  if (p.ot_price_fen < p.price_fen) fail(`${where}.ot_price`, 'the former price is below the price')
  if (p.min_extension_fen > p.max_extension_fen) fail(`${where}.min_extension`, 'above max_extension')
  return p
}

/** Checks a parsed seed file; throws with the place of the first fault. */
function parseSeed(data: unknown) {
  // The order matters: products are checked against the category ids, and groups and
  // recommendations against the products.
  const root = record(data, 'seed')

  const categories = list(root.categories, 'categories').map((raw, i) => {
    const o = record(raw, `categories[${i}]`)
    return { id: whole(o, 'store_category_id', `categories[${i}]`, 1), name: str(o, 'cate_name', `categories[${i}]`, { max: 32 }) }
  })
  // A set drops repeats, so a size below the list's length means a shared id. The map of products
  // below is tested the same way.
  const cateIds = new Set(categories.map((c) => c.id))
  if (cateIds.size !== categories.length) fail('categories', 'two categories share an id')

  const products = list(root.products, 'products').map((raw, i) => parseProduct(raw, `products[${i}]`, cateIds))
  const byId = new Map(products.map((p) => [p.id, p]))
  if (byId.size !== products.length) fail('products', 'two products share an id')

  /** Ids of shown, ordinary products: the offer's products are listed only by the offer's own list. */
  const listed = (ids: unknown, where: string): number[] =>
    list(ids, where).map((id, j) => {
      // Ids must be JSON numbers; "7" as text is reported as no product. Repeats are not refused
      // here, but left to the inserts.
      const p = typeof id === 'number' ? byId.get(id) : undefined
      if (!p) fail(`${where}[${j}]`, `no product ${String(id)}`)
      if (p.is_zero) fail(`${where}[${j}]`, `product ${p.id} belongs to the zero-price offer`)
      return p.id
    })

  // Banners, menus, groups and recommendations may be left out and then count as empty, whereas
  // `categories` and `products` must be present as lists.
  const banners = list(root.banners ?? [], 'banners').map((raw, i) => {
    const o = record(raw, `banners[${i}]`)
    return { img: picture(o, 'banner_img', `banners[${i}]`), to: link(o, 'banner_to_path', `banners[${i}]`) }
  })
  const menus = list(root.menus ?? [], 'menus').map((raw, i) => {
    const o = record(raw, `menus[${i}]`)
    return { icon: picture(o, 'icon', `menus[${i}]`), name: str(o, 'name', `menus[${i}]`, { max: 16 }), link: link(o, 'link', `menus[${i}]`) }
  })
  const groups = list(root.groups ?? [], 'groups').map((raw, i) => {
    const where = `groups[${i}]`
    const o = record(raw, where)
    const uiType = whole(o, 'uiType', where, 1)
    if (uiType !== 1 && uiType !== 2) fail(`${where}.uiType`, 'expected 1 or 2')
    return {
      title: str(o, 'title', where, { max: 32 }),
      subTitle: str(o, 'subTitle', where, { empty: true, max: 64 }),
      toPath: link(o, 'toPath', where),
      uiType,
      products: listed(o.products, `${where}.products`),
    }
  })
  const recommend = Object.entries(record(root.recommend ?? {}, 'recommend')).map(([key, ids]) => {
    if (!/^[\w-]{1,32}$/.test(key)) fail('recommend', `bad place name "${key}"`)
    return { key, products: listed(ids, `recommend.${key}`) }
  })
  return { categories, products, banners, menus, groups, recommend }
}

/**
 * Loads a catalogue file into a database whose catalogue is empty, inside a write job:
 * a faulty file leaves nothing behind. Throws, naming the faulty field, on a bad file.
 */
export function seedCatalogue(db: DB, file: string): void {
  let data: unknown
  try {
    data = JSON.parse(readFileSync(file, 'utf8'))
  } catch (err) {
    throw new Error(`catalogue seed ${file} cannot be read: ${(err as Error).message}`, { cause: err })
  }
  let seed: ReturnType<typeof parseSeed>
  try {
    seed = parseSeed(data)
  } catch (err) {
    // The original error stays attached as `cause`; anything other than a content fault is passed
    // on unchanged.
    if (err instanceof SeedError) throw new Error(`catalogue seed ${file}: ${err.message}`, { cause: err })
    throw err
  }
  loadSeed(db, seed)
}

/**
 * Opens no transaction of its own, so the caller's must cover the deletes and inserts for a
 * failure midway to undo them all.
 */
function loadSeed(db: DB, seed: ReturnType<typeof parseSeed>): void {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }
  if (n > 0) throw new Error('the catalogue already has products; seeding is for an empty catalogue')
  // the shop front is replaced whole, so a re-seed after emptying products leaves no doubles
  db.exec(`DELETE FROM recommend_slots; DELETE FROM home_group_products; DELETE FROM home_groups;
    DELETE FROM menus; DELETE FROM banners; DELETE FROM product_slides; DELETE FROM categories;`)

  const cate = db.prepare('INSERT INTO categories (store_category_id, cate_name, sort) VALUES (?, ?, ?)')
  seed.categories.forEach((c, i) => cate.run(c.id, c.name, i))

  const product = db.prepare(`INSERT INTO products (product_id, store_name, store_info, image, price_fen, ot_price_fen,
    roll_count, sales, max_got_fen, max_extension_fen, min_extension_fen, price_name, video_link, content_html,
    cate_id, is_show, is_zero, sort)
    VALUES (@id, @store_name, @store_info, @image, @price_fen, @ot_price_fen, @roll_count, @sales, @max_got_fen,
    @max_extension_fen, @min_extension_fen, @price_name, @video_link, @content_html, @cate_id, @is_show, @is_zero, @sort)`)
  const slide = db.prepare('INSERT INTO product_slides (product_id, sort, image) VALUES (?, ?, ?)')
  for (const p of seed.products) {
    // Slides go to their own table, one row per picture, after the product row they refer to.
    const { slides, ...row } = p
    product.run(row)
    slides.forEach((img, i) => slide.run(p.id, i, img))
  }

  const banner = db.prepare('INSERT INTO banners (banner_img, banner_to_path, sort) VALUES (?, ?, ?)')
  seed.banners.forEach((b, i) => banner.run(b.img, b.to, i))
  const menu = db.prepare('INSERT INTO menus (icon, name, link, sort) VALUES (?, ?, ?, ?)')
  seed.menus.forEach((m, i) => menu.run(m.icon, m.name, m.link, i))

  const group = db.prepare('INSERT INTO home_groups (title, sub_title, to_path, ui_type, sort) VALUES (?, ?, ?, ?, ?)')
  // With OR IGNORE, a row that clashes with a unique key is skipped rather than failing the whole
  // seed.
  const member = db.prepare('INSERT OR IGNORE INTO home_group_products (group_id, product_id, sort) VALUES (?, ?, ?)')
  seed.groups.forEach((g, i) => {
    // The group's id is known only from its insert, so each group is written before its members;
    // `Number` turns a possible bigint into a plain number.
    const groupId = Number(group.run(g.title, g.subTitle, g.toPath, g.uiType, i).lastInsertRowid)
    g.products.forEach((id, j) => member.run(groupId, id, j))
  })

  const slot = db.prepare('INSERT OR IGNORE INTO recommend_slots (slot_key, product_id, sort) VALUES (?, ?, ?)')
  for (const r of seed.recommend) r.products.forEach((id, j) => slot.run(r.key, id, j))
}

/** The demo catalogue goes in on first start, while the catalogue is empty. */
export const seedJobs = {
  seedIfEmpty: (db: DB, file: string): void => {
    // The strict comparison needs the count as a number, which the PostgreSQL side ensures by
    // parsing its 64-bit counts with `Number`.
    if (db.prepare('SELECT COUNT(*) FROM products').pluck().get() !== 0) return
    seedCatalogue(db, file)
    // Categories and products are inserted with ids taken from the file, so this call has to come
    // after the rows are in.
    catchUpIds(db)
  },
}
