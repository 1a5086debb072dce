/*
 * Calls the shop's catalogue endpoints and compares each answer with a result worked out from the
 * seed JSON in plain TypeScript, so the expectations follow the seed instead of copied lists. The
 * callback given to `appPerTest` stores the app in a shared variable, which the request and
 * database helpers read when they run. A test that needs another state first writes to that app's
 * database through `writeNow`, then asks the endpoint, so the answer has to come from the changed
 * rows. Filters, sort orders and tie-breaks are therefore written twice, on the server and here,
 * and a change to one needs the same change in the other.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { HomeData, ProductDetail, ProductPage, ProductRow } from '../../src/api/types'
import type { SeedCatalogue, SeedProduct } from '../src/db/seed'
import { appPerTest, body, call, expectRefusal, login } from './helpers'
import { writeNow } from '../src/writer'

/**
 * The path is resolved from this module's own URL, so the seed is found whatever directory the
 * tests start from. The cast checks nothing at run time; a changed JSON shape shows only as
 * failing comparisons.
 */
const seed = JSON.parse(readFileSync(fileURLToPath(new URL('../seed/catalogue.json', import.meta.url)), 'utf8')) as SeedCatalogue
/**
 * Turns yuan text into whole fen, so prices compare as integers. Rounding is needed because the
 * product can miss the integer: 4.35 * 100 gives 434.99999999999994, which becomes 435.
 */
const fen = (yuan: string) => Math.round(Number(yuan) * 100)
/** Shown, ordinary products: what every list may show. */
const listed = seed.products.filter((p) => p.is_show === 1 && p.is_zero === 0)
/**
 * Kept in seed order, which the test of the zero-price list relies on when it compares sequences.
 */
const zeroIds = seed.products.filter((p) => p.is_zero === 1).map((p) => p.product_id)
/**
 * Keeps the row order, so comparing two results checks the sequence as well as the membership.
 */
const ids = (rows: { product_id: number }[]) => rows.map((r) => r.product_id)
/**
 * A higher `sort` comes first. Equal values give 0, which is falsy, so the id decides: with the
 * same `sort`, ids 4 and 9 give 4 - 9 = -5 and 4 goes first.
 */
const byDefault = (a: SeedProduct, b: SeedProduct) => b.sort - a.sort || a.product_id - b.product_id
/**
 * Exactly two decimals and no sign: '0.00' and '199.00' match, '199' and '19.9' do not.
 */
const MONEY = /^\d+\.\d{2}$/

let app: FastifyInstance
appPerTest((made) => (app = made))

/**
 * Only for queries that must succeed. The response body is passed as the assertion message, so an
 * unexpected refusal shows the server's text; tests of refusals use `call` directly.
 */
async function list(query: Record<string, unknown>): Promise<ProductPage> {
  const res = await call(app, 'getAllProductslist', query)
  expect(res.statusCode, res.body).toBe(200)
  return body<ProductPage>(res).data
}

/** A user who has already taken the zero-price purchase. */
async function claimedUser(phone: string): Promise<string> {
  const { token, user } = await login(app, phone)
  // Writes the claim row directly, so no purchase has to run first. The claim is tied to the uid
  // behind the returned token.
  writeNow(app.db, () => app.db.prepare('INSERT INTO zero_claims (uid, order_id, created_at) VALUES (?, ?, ?)').run(user.uid, 1, Date.now()))
  return token
}

describe('home data', () => {
  it('answers banners, menu entries and groups of product rows with money as yuan text', async () => {
    const res = await call(app, 'indexData')
    expect(res.statusCode).toBe(200)
    const data = body<HomeData>(res).data
    // the server's own pages come as addresses of the server asked (inject's host is localhost:80)
    const site = (link: string) => link.replace(/^\/site\//, 'http://localhost:80/site/')
    expect(data.bannerList).toEqual(seed.banners.map((b) => ({ ...b, banner_to_path: site(b.banner_to_path) })))
    expect(data.navList).toEqual(seed.menus.map((m) => ({ ...m, link: site(m.link) })))
    expect(data.groupData.map((g) => [g.title, g.uiType, g.toPath])).toEqual(seed.groups.map((g) => [g.title, g.uiType, g.toPath]))
    for (const g of data.groupData) {
      // The comparison above has already shown that the titles match the seed, so the lookup finds
      // a group. It relies on titles being unique within the seed.
      const wanted = seed.groups.find((s) => s.title === g.title)!
      expect(ids(g.productList)).toEqual(wanted.products)
      for (const row of g.productList) {
        // Compares the complete set of keys, so an extra field in a row fails just as a missing
        // one does. Sorting makes the order of keys irrelevant.
        expect(Object.keys(row).sort()).toEqual(['image', 'max_got', 'ot_price', 'price', 'product_id', 'roll_count', 'sales', 'store_name'])
        expect([row.price, row.ot_price, row.max_got].every((m) => MONEY.test(m))).toBe(true)
      }
    }
  })

  it.each([
    ['a visitor without a session', async () => ({}), 1],
    ['a visitor with an unknown token', async () => ({ 'x-token': 'f'.repeat(64) }), 1],
    ['a user who has not taken the offer', async () => ({ 'x-token': (await login(app, '13800000001')).token }), 1],
    ['a user who has taken the offer', async () => ({ 'x-token': await claimedUser('13800000002') }), 0],
  ])('gives isNewUser for %s', async (_who, headers, expected) => {
    // The rows hold functions instead of ready headers because the table is built while tests are
    // collected, whereas a login needs the app of the running test. The unknown token must count
    // as a visitor here, not lead to a refusal.
    const res = await app.inject({ method: 'GET', url: '/api/roll/index', headers: await headers() })
    expect(body<HomeData>(res).data.isNewUser).toBe(expected)
  })

  it('shows a draw’s new sales count and drops a product taken off sale, without a restart', async () => {
    const before = body<HomeData>(await call(app, 'indexData')).data
    const first = before.groupData[0].productList[0]
    const second = before.groupData[0].productList[1]
    // Both writes fall between two requests to the same app, so an answer remembered from the
    // first request would still show the old count and the removed product.
    writeNow(app.db, () => app.db.prepare('UPDATE products SET sales = sales + 1 WHERE product_id = ?').run(first.product_id))
    writeNow(app.db, () => app.db.prepare('UPDATE products SET is_show = 0 WHERE product_id = ?').run(second.product_id))

    const after = body<HomeData>(await call(app, 'indexData')).data
    const rows = after.groupData[0].productList
    expect(rows.find((r) => r.product_id === first.product_id)?.sales).toBe(first.sales + 1)
    expect(ids(rows)).not.toContain(second.product_id)
  })

  it('leaves out a group whose products are all off sale', async () => {
    const group = seed.groups[1]
    writeNow(app.db, () => app.db.prepare(`UPDATE products SET is_show = 0 WHERE product_id IN (${group.products.join(',')})`).run())
    const titles = body<HomeData>(await call(app, 'indexData')).data.groupData.map((g) => g.title)
    // `group` was taken from this same array, so comparing by reference removes exactly that one.
    // The other titles must keep their order.
    expect(titles).toEqual(seed.groups.filter((g) => g !== group).map((g) => g.title))
  })
})

describe('zero-price check', () => {
  it('asks for a login without a session', async () => {
    expectRefusal(await call(app, 'checkZero'), 401, '请先登录')
  })

  it.each([
    ['a new user may take the offer', '13800000011', false, 'success'],
    ['a user with a claim is told why not', '13800000012', true, '您已参与过0元体验，新用户专享'],
  ])('%s', async (_case, phone, claimed, text) => {
    const token = claimed ? await claimedUser(phone) : (await login(app, phone)).token
    const res = await call(app, 'checkZero', undefined, { token })
    // Both cases answer 200 in the HTTP status and in the body; only the message tells whether the
    // offer is open to the user.
    expect({ http: res.statusCode, status: body(res).status, message: body(res).message }).toEqual({ http: 200, status: 200, message: text })
  })
})

describe('product details', () => {
  it('answers the detail record with slides, description and share figures', async () => {
    const p = seed.products[0]
    const data = body<ProductDetail>(await call(app, 'getProductDetail', undefined, { params: { id: p.product_id } })).data
    // The whole record is compared, so an added field fails too. The description is flat in the
    // seed but nested as `content.content` in the answer.
    expect(data).toEqual({
      product_id: p.product_id,
      image: p.image,
      store_name: p.store_name,
      price: p.price,
      ot_price: p.ot_price,
      roll_count: p.roll_count,
      sales: p.sales,
      max_got: p.max_got,
      slider_image: p.slider_image,
      video_link: p.video_link,
      content: { content: p.content },
      priceName: p.priceName,
      max_extension: p.max_extension,
      min_extension: p.min_extension,
      store_info: p.store_info,
    })
  })

  it('opens a zero-price offer product too', async () => {
    // Offer products are kept out of the ordinary list, yet their detail record must still open by
    // id.
    const res = await call(app, 'getProductDetail', undefined, { params: { id: zeroIds[0] } })
    expect(body<ProductDetail>(res).data.price).toBe('0.00')
  })

  it.each([
    ['a product taken off sale', 'hidden'],
    ['an id no product has', '99999'],
    ['an id that is not a number', 'abc'],
  ])('answers 404 for %s', async (_case, id) => {
    // 'hidden' is a marker, not an id: this case takes product 1 off sale and then asks for it. An
    // existing but hidden product must get the same answer as an id that matches nothing.
    if (id === 'hidden') writeNow(app.db, () => app.db.prepare('UPDATE products SET is_show = 0 WHERE product_id = 1').run())
    const res = await call(app, 'getProductDetail', undefined, { params: { id: id === 'hidden' ? 1 : id } })
    expectRefusal(res, 404, '商品不存在或已下架')
  })
})

describe('categories', () => {
  it('lists the categories in the shop’s order, and ignores any parameters', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/store/product/category/merLst?page=2' })
    expect(body(res).data).toEqual(seed.categories)
  })
})

describe('product list', () => {
  // Each case pairs the query sent to the server with the same rule as a predicate over seed rows.
  // Bounds are compared in fen: price_on '29.9' is 2990, so a product at '29.90' is kept.
  const cases: [string, Record<string, unknown>, (p: SeedProduct) => boolean][] = [
    [
      'every filter empty lists every product',
      { cate_id: '', mer_cate_id: '', roll_count: '', order: '', price_on: '', price_off: '', keyword: '' },
      () => true,
    ],
    ['a team size', { roll_count: 4 }, (p) => p.roll_count === 4],
    ['the category strip’s category', { mer_cate_id: 2 }, (p) => p.cate_id === 2],
    ['the category parameter', { cate_id: 3 }, (p) => p.cate_id === 3],
    ['category and team size together', { mer_cate_id: 1, roll_count: 4 }, (p) => p.cate_id === 1 && p.roll_count === 4],
    ['two different categories match nothing', { cate_id: 1, mer_cate_id: 2 }, () => false],
    ['category 0 means any', { mer_cate_id: 0, roll_count: 10 }, (p) => p.roll_count === 10],
    ['a price range, both ends included', { price_on: '29.9', price_off: '199' }, (p) => fen(p.price) >= 2990 && fen(p.price) <= 19900],
    ['a lower price bound alone', { price_on: '1000' }, (p) => fen(p.price) >= 100000],
    ['an upper price bound of cheap things', { price_on: '0', price_off: '19.90' }, (p) => fen(p.price) <= 1990],
    ['a keyword in the name', { keyword: '耳机' }, (p) => p.store_name.includes('耳机')],
    ['a keyword in the one-line description', { keyword: '快充' }, (p) => p.store_name.includes('快充') || p.store_info.includes('快充')],
    ['a team size no product has', { roll_count: 3 }, () => false],
  ]

  it.each(cases)('filters by %s', async (_case, query, keep) => {
    // the catalogue holds more than one page of the largest size
    const first = await list({ ...query, limit: 50 })
    // Fewer than 50 rows means the first page was the last. Two pages cover at most 100 matches; a
    // seed with more listed products would need further requests here.
    const rows = first.list.length < 50 ? first.list : [...first.list, ...(await list({ ...query, limit: 50, page: 2 })).list]
    // `filter` returns a new array, so the sort that follows leaves the shared `listed` in its
    // order.
    const wanted = listed
      .filter(keep)
      .sort(byDefault)
      .map((p) => p.product_id)
    expect(ids(rows)).toEqual(wanted)
    // `count` is the total over all pages, not the number of rows on this one.
    expect(first.count).toBe(wanted.length)
  })

  it('never lists the zero-price offer’s products or products off sale', async () => {
    writeNow(app.db, () => app.db.prepare('UPDATE products SET is_show = 0 WHERE product_id = ?').run(listed[0].product_id))
    const all = [...(await list({ limit: 50 })).list, ...(await list({ limit: 50, page: 2 })).list]
    expect(ids(all).filter((id) => zeroIds.includes(id) || id === listed[0].product_id)).toEqual([])
    // An empty answer would pass the check above, so the length proves that everything else is
    // still listed.
    expect(all.length).toBe(listed.length - 1)
  })

  // Every order ends in the product id, which gives rows with equal prices or sales one fixed
  // sequence. The empty order means the default.
  const sorts: [string, (a: SeedProduct, b: SeedProduct) => number][] = [
    ['', byDefault],
    ['price_asc', (a, b) => fen(a.price) - fen(b.price) || a.product_id - b.product_id],
    ['price_desc', (a, b) => fen(b.price) - fen(a.price) || a.product_id - b.product_id],
    ['sales', (a, b) => b.sales - a.sales || a.product_id - b.product_id],
  ]
  it.each(sorts)('sorts by order "%s", keeping the filters', async (order, compare) => {
    // The filter shows that sorting does not drop it. All matches must fit in one page of 50 for
    // the comparison to hold.
    const data = await list({ order, roll_count: 2, limit: 50 })
    expect(ids(data.list)).toEqual(
      listed
        .filter((p) => p.roll_count === 2)
        .sort(compare)
        .map((p) => p.product_id),
    )
  })

  it('pages from 1, takes page 0 as the first page and 10 rows when no limit is given', async () => {
    const first = await list({})
    const zero = await list({ page: 0, limit: 10 })
    const second = await list({ page: 2 })
    // Copied first because `sort` works in place and would reorder the array other tests share.
    const all = [...listed].sort(byDefault).map((p) => p.product_id)
    expect(ids(first.list)).toEqual(all.slice(0, 10))
    expect(ids(zero.list)).toEqual(ids(first.list))
    expect(ids(second.list)).toEqual(all.slice(10, 20))
    const last = await list({ page: Math.ceil(all.length / 10) })
    // A remainder of 0 means the last page is full, hence the fallback to 10: 43 products leave 3
    // on page 5, 40 leave 10 on page 4.
    expect(last.list.length).toBe(all.length % 10 || 10)
    expect((await list({ page: 99 })).list).toEqual([])
  })

  it('takes a keyword with %, _ and a quote as plain text', async () => {
    writeNow(app.db, () =>
      app.db
        .prepare(
          `INSERT INTO products (product_id, store_name, store_info, image, price_fen, ot_price_fen, roll_count, cate_id)
           VALUES (900, '100%纯棉_T恤', '', '/static/goods/towel.svg', 4900, 6900, 2, 5)`,
        )
        .run(),
    )
    // As LIKE wildcards, '%' and '_' would match every product. '%纯棉%' finds nothing because the
    // inserted name has no percent sign after 棉, and the quoted condition must not become part of
    // the SQL.
    const cases: [string, number[]][] = [
      ['%', [900]],
      ['_', [900]],
      ['0%纯', [900]],
      ['%纯棉%', []],
      ["'", []],
      ["' OR 1=1 --", []],
      ['\\', []],
    ]
    for (const [keyword, wanted] of cases) {
      // The keyword is part of both compared objects, so a failure inside the loop names the one
      // that caused it.
      expect({ keyword, found: ids((await list({ keyword, limit: 50 })).list) }).toEqual({ keyword, found: wanted })
    }
  })

  it.each([
    ['a price that is not a number', { price_on: 'abc' }, '价格区间格式不正确'],
    ['a negative price', { price_off: '-1' }, '价格区间格式不正确'],
    ['three decimals', { price_on: '1.234' }, '价格区间格式不正确'],
    ['an exponent', { price_off: '1e3' }, '价格区间格式不正确'],
    ['a lower bound above the upper one', { price_on: '100', price_off: '10' }, '最低价不能高于最高价'],
    ['an unknown order', { order: 'random' }, '参数错误'],
    ['a team size that is not a number', { roll_count: 'four' }, '参数错误'],
    ['a limit above 50', { limit: 51 }, '参数错误'],
    ['a page that is not a number', { page: 'next' }, '参数错误'],
  ])('refuses %s', async (_case, query, text) => {
    // Each bound of '100' to '10' is valid alone; only the pair is refused, so it has its own
    // text.
    expectRefusal(await call(app, 'getAllProductslist', query), 400, text)
  })
})

describe('best sellers, recommendation places and the zero-price list', () => {
  it('lists the best sellers, 10 of the first page when asked without paging', async () => {
    const res = await call(app, 'getProductHot')
    const wanted = [...listed].sort((a, b) => b.sales - a.sales || a.product_id - b.product_id).map((p) => p.product_id)
    expect(ids(body<ProductPage>(res).data.list)).toEqual(wanted.slice(0, 10))
    // Page 2 of 5 rows covers positions 5 to 9, the second half of the default first page.
    const page2 = body<ProductPage>(await call(app, 'getProductHot', { page: 2, limit: 5 })).data
    expect(ids(page2.list)).toEqual(wanted.slice(5, 10))
  })

  it.each(['result', 'profile'])('answers the products of the place "%s" in order', async (key) => {
    const res = await call(app, 'getConfigRem', { configKey: key })
    expect(ids(body<ProductRow[]>(res).data)).toEqual(seed.recommend[key])
  })

  it.each([
    ['an unknown place', { configKey: 'cart' }, '推荐位不存在'],
    ['no place at all', {}, '参数错误'],
  ])('refuses %s', async (_case, query, text) => {
    expectRefusal(await call(app, 'getConfigRem', query), 400, text)
  })

  it('lists the zero-price offer’s products on sale, and only those', async () => {
    writeNow(app.db, () => app.db.prepare('UPDATE products SET is_show = 0 WHERE product_id = ?').run(zeroIds[0]))
    const rows = body<ProductRow[]>(await call(app, 'getZeroProductList')).data
    // `slice(1)` drops the product just taken off sale, and expects all other offer products in
    // seed order.
    expect(ids(rows)).toEqual(zeroIds.slice(1))
    expect(rows.every((r) => r.price === '0.00')).toBe(true)
  })
})

describe('product visits', () => {
  const visits = (productId: number) =>
    app.db.prepare('SELECT uid, visits FROM product_visits WHERE product_id = ?').all(productId) as { uid: number; visits: number }[]

  it('counts the visits of the token’s user, whatever user id the body names', async () => {
    const { token, user } = await login(app, '13800000021')
    for (let i = 0; i < 2; i++) {
      // The body names a different uid on purpose. Two calls must end as one row with a count of 2
      // under the token's user, and no row for the named one.
      const res = await call(app, 'goShopDetail', { product_id: 3, uid: user.uid + 1 }, { token })
      expect(res.statusCode).toBe(200)
    }
    expect(visits(3)).toEqual([{ uid: user.uid, visits: 2 }])
  })

  it('completes without a session and records nothing', async () => {
    const res = await call(app, 'goShopDetail', { product_id: 3, uid: '' })
    expect(res.statusCode).toBe(200)
    expect(visits(3)).toEqual([])
  })

  it.each([
    ['a product off sale still completes', 'hidden', 200],
    ['an unknown product is refused', 99999, 404],
    ['a product id as text', '3', 200],
  ])('%s', async (_case, productId, status) => {
    if (productId === 'hidden') writeNow(app.db, () => app.db.prepare('UPDATE products SET is_show = 0 WHERE product_id = 2').run())
    // Unlike the detail record, which answers 404 for a product off sale, a visit to one
    // completes; only an id without a product is refused.
    const res = await call(app, 'goShopDetail', { product_id: productId === 'hidden' ? 2 : productId })
    expect(res.statusCode).toBe(status)
  })
})
