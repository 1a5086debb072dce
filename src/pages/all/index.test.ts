import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { productRow } from '@/api/testRows'
import { deferred, fakeServer, networkError, ok, openPage, standInPages, type AppHarness, type FakeReply, type FakeRequest } from '@/platform/testing'

const ALL = '/pages/all/index'
const DETAILS = '/pages/goods_details/index'
const CONFIRM = '/pages/users/order_confirm/index'

const row = productRow
/**
 * `from` is the first number and `n` the count: `rows(11, 4)` builds products 11 to 14, which
 * follow `rows(1, 10)` without a gap or a repeat.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i))

let undo = () => {}
beforeEach(() => (undo = standInPages([DETAILS, CONFIRM])))
afterEach(() => undo())

/**
 * The screen opens on the first entry, 3; the tests that change category tap the second, 5.
 */
const CATEGORIES = [
  { store_category_id: 3, cate_name: '数码' },
  { store_category_id: 5, cate_name: '家电' },
]

/**
 * Passing undefined for `list` keeps its default, so a test can replace the categories alone. The
 * default of three rows is below the page limit of 10, so such a list is complete after one page.
 */
async function open(list: FakeReply = ok({ list: rows(1, 3) }), categories: FakeReply = ok(CATEGORIES)) {
  const server = fakeServer({
    'GET store/product/category/merLst': categories,
    'GET store/product/allLst': list,
    'POST store/product/visit': ok(null),
  })
  // The visit test expects this same uid 9 in the body it reads back.
  const app = await openPage(ALL, { server, session: { uid: 9 } })
  return { app, server }
}

const asked = (app: AppHarness) => app.server.calls('GET store/product/allLst').map((r) => r.query)
const lastAsked = (app: AppHarness) => asked(app).at(-1)!
const names = (app: AppHarness) => app.findAll('.k-goods-card__name').map((n) => n.text())
/**
 * The whole list of lit captions is returned, so a test can tell no highlight (`[]`) and two
 * highlights from exactly one.
 */
const lit = (app: AppHarness) => app.findAll('.k-cate-filters__bar .is-lit').map((n) => n.text())

describe('the category tab', () => {
  it('asks for the categories with no parameters, then 4-person teams of the first category', async () => {
    const { app, server } = await open()
    expect(server.calls('GET store/product/category/merLst')[0]!.query).toEqual({})
    // Comparing the whole array fixes the number of requests at one, and also the parameters that
    // travel empty. `mer_cate_id` is the first category's id, sent as text.
    expect(asked(app)).toEqual([
      { cate_id: '', roll_count: '4', mer_cate_id: '3', order: '', price_on: '', price_off: '', keyword: '', page: '1', limit: '10' },
    ])
    expect(lit(app)).toEqual(['4人团'])
    expect(app.find('.k-all__cate.is-lit').text()).toBe('数码')
    expect(app.text()).toContain('全部商品')
  })

  it('shows each card with its badge, counts, team and prices', async () => {
    // The three amounts differ, so a price drawn in another's place would fail the test.
    const { app } = await open(ok({ list: [row(1, { sales: 7, roll_count: 10, max_got: '5.00', price: '9.90', ot_price: '29.00' })] }))
    const card = app.find('.k-goods-card')
    expect(card.find('.k-goods-card__got').text()).toBe('最高白拿5.00')
    expect(card.find('.k-goods-card__counts').text()).toBe('63人白拿钱，7人买到商品')
    expect(card.find('.k-goods-card__team').text()).toBe('10人团')
    expect(card.find('.k-goods-card__price').text()).toBe('¥9.90')
    expect(card.find('s').text()).toBe('¥29.00')
  })

  it('steps the price sort from ascending to descending to none, with its picture', async () => {
    const { app } = await open()
    const seen: [string, string][] = []
    // Three taps go once round `nextPriceSort`: 0 to 1, 1 to 2, then (2 + 1) % 3 = 0, which sends
    // an empty order again.
    for (let i = 0; i < 3; i++) {
      await app.tap('价格')
      seen.push([lastAsked(app).order!, app.find('.k-cate-filters__sort').attributes('src')!])
    }
    expect(seen).toEqual([
      ['price_asc', '/static/images/up.png'],
      ['price_desc', '/static/images/down.png'],
      ['', '/static/images/horn.png'],
    ])
    // The sort is back to none, yet its control stays lit: the highlight follows the control used
    // last, not whether a sort is in force.
    expect(lit(app)).toEqual(['价格'])
  })

  it.each([
    ['默认', '2'],
    ['2人团', '2'],
    ['10人团', '10'],
    ['20人团', '20'],
  ])('the team-size menu entry %s asks for teams of %s from the first page', async (caption, size) => {
    const { app } = await open()
    // The entries exist only while the menu is open, so this click and the flush must come before
    // they are looked up. The team-size control is the first item of the bar.
    await app.find('.k-cate-filters__item').trigger('click')
    await app.flush()
    const entry = app.findAll('.k-cate-filters__entry').find((e) => e.text() === caption)!
    await entry.trigger('click')
    await app.flush()
    expect(lastAsked(app)).toMatchObject({ roll_count: size, page: '1' })
    // No entries left means that choosing one also closed the menu.
    expect(app.findAll('.k-cate-filters__entry')).toHaveLength(0)
    expect(app.find('.k-cate-filters__item').text()).toBe(caption)
  })

  it('keeps the sales sort when a team size is chosen, moving the highlight to the team-size control', async () => {
    const { app } = await open()
    await app.tap('销量')
    expect(lastAsked(app).order).toBe('sales')
    expect(lit(app)).toEqual(['销量'])
    await app.find('.k-cate-filters__item').trigger('click')
    await app.flush()
    await app
      .findAll('.k-cate-filters__entry')
      .find((e) => e.text() === '10人团')!
      .trigger('click')
    await app.flush()
    // Order and team size travel independently, so choosing 10 keeps `sales` in the query; the
    // highlight is single and moves.
    expect(lastAsked(app)).toMatchObject({ order: 'sales', roll_count: '10' })
    expect(lit(app)).toEqual(['10人团'])
  })

  it('"默认" in the menu leaves the team-size control unlit', async () => {
    const { app } = await open()
    await app.find('.k-cate-filters__item').trigger('click')
    await app.flush()
    await app.findAll('.k-cate-filters__entry')[0]!.trigger('click')
    await app.flush()
    // The default entry still asks for teams of 2; only the highlight sets it apart from "2人团".
    expect(lit(app)).toEqual([])
  })

  it('a category tapped reloads from its first page', async () => {
    const { app } = await open()
    await app.tap('家电')
    expect(lastAsked(app)).toMatchObject({ mer_cate_id: '5', page: '1' })
    expect(app.find('.k-all__cate.is-lit').text()).toBe('家电')
  })

  it('pages on at the bottom, sends the first page’s snapshot and ends with "已全部加载"', async () => {
    // Page 1 brings 10 rows, as many as the limit, so more may follow; page 2 brings 4 and ends
    // the list at 14.
    const { app } = await open((req: FakeRequest) => ok({ list: req.query.page === '1' ? rows(1, 10) : rows(11, 4), snapshot: 77 }))
    expect(app.text()).toContain('加载更多')
    await app.reachBottom()
    expect(lastAsked(app)).toMatchObject({ page: '2', snapshot: '77' })
    expect(names(app)).toHaveLength(14)
    expect(app.text()).toContain('已全部加载')
    await app.reachBottom()
    // Still two requests: once the list has ended, reaching the bottom asks for nothing.
    expect(asked(app)).toHaveLength(2)
  })

  it('a failed page keeps what is shown, with "加载更多" and no message', async () => {
    // Read anew at each request, so the first page succeeds and only the one asked after the flip
    // fails. That first page must be full, or the list would have ended and asked for no second.
    let fail = false
    const { app } = await open(() => (fail ? networkError : ok({ list: rows(1, 10) })))
    fail = true
    await app.reachBottom()
    expect(names(app)).toHaveLength(10)
    expect(app.find('.k-list-footer').text()).toBe('加载更多')
    expect(app.toast()).toBe('')
  })

  it('an empty category shows the empty picture; a short one "已全部加载"', async () => {
    const { app } = await open((req: FakeRequest) => ok({ list: req.query.mer_cate_id === '5' ? [] : rows(1, 3) }))
    expect(app.text()).toContain('已全部加载')
    await app.tap('家电')
    expect(app.find('.k-list-empty img').attributes('src')).toBe('/static/images/noShopper.png')
  })

  it('drops the answer of a page asked before the filter changed', async () => {
    const late = deferred<ReturnType<typeof ok>>()
    const { app } = await open((req: FakeRequest) =>
      req.query.order === 'sales'
        ? ok({ list: [row(50)] })
        : req.query.page === '1' && asked(app).length === 1
          ? ok({ list: rows(1, 10) })
          : late.promise,
    )
    // Not awaited, because `late` holds its answer back until the sort has changed.
    void app.reachBottom()
    await app.tap('销量')
    // The old answer lands after the sales list is drawn. Had it been kept, products 11 to 20
    // would show beside 商品50.
    late.resolve(ok({ list: rows(11, 10) }))
    await app.flush()
    expect(names(app)).toEqual(['商品50'])
  })

  it('without categories asks for nothing more and shows nothing', async () => {
    // The product list would answer here, so the absence of requests comes from the failed
    // categories alone.
    const { app, server } = await open(undefined, networkError)
    expect(server.calls('GET store/product/allLst')).toHaveLength(0)
    expect(app.findAll('.k-goods-card')).toHaveLength(0)
    expect(app.toast()).toBe('')
  })

  it('with an empty category list still asks for the products, category 0', async () => {
    const { app } = await open(undefined, ok([]))
    // An empty answer is not a failure: the products are still asked for, with 0 standing in for
    // the category id.
    expect(lastAsked(app)).toMatchObject({ mer_cate_id: '0' })
  })

  it('a card opens the details once the visit is told; "一键参团" opens the confirmation only', async () => {
    const { app, server } = await open(ok({ list: [row(8)] }))
    await app.find('.k-goods-card__open').trigger('click')
    await app.flush()
    expect(server.calls('POST store/product/visit')[0]!.body).toEqual({ product_id: 8, uid: 9 })
    expect(app.pages()).toEqual([ALL, `${DETAILS}?id=8`])
    await app.back()
    await app.tap('一键参团')
    expect(app.pages()).toEqual([ALL, `${CONFIRM}?goodsId=8`])
    // The count is still the one from the card's own tap, so the button neither reports a visit
    // nor sets off the card around it.
    expect(server.calls('POST store/product/visit')).toHaveLength(1)
  })

  it('a failed visit opens nothing', async () => {
    const { app, server } = await open(ok({ list: [row(8)] }))
    // Replaced after opening, so only the visit fails. The details wait for its answer, which is
    // why the stack stays at the tab.
    server.on('POST store/product/visit', networkError)
    await app.find('.k-goods-card__open').trigger('click')
    await app.flush()
    expect(app.pages()).toEqual([ALL])
    expect(app.toast()).toBe('')
  })
})
