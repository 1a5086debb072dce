/*
 * Checks the handover of a tapped row in two layers. The first group calls tapAhead and takeTapped
 * directly, with a plain GET standing for a screen's request, and moves a fake clock past their
 * time limits. The second opens real list screens, touches and clicks a card, and holds the
 * server's answer in a deferred promise. That pause splits a test in two: what the details screen
 * draws from the row alone, then what it draws once the promise resolves. Counting the fake
 * server's calls shows whether the touch, the click and the screen shared one request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import '@/core/sanitizeTestEnv'

import { request } from '@/api/request'
import type { OrderRecord, ProductDetail, ProductRow } from '@/api/types'
import { deferred, fakeServer, ok, openPage, refusal, standInPages, type AppHarness, type FakeReply, type FakeServer } from '@/platform/testing'
import { useAppStore } from './session'
import { takeTapped, tapAhead } from './tapAhead'
import { productAhead } from '@/components/productAhead'
import { orderGoods, orderRecord, riceCooker } from '@/api/testRows'

const row = riceCooker

/**
 * A full product answer built on the list row, so card and answer agree except where a test
 * overrides a field. `over` is spread last and wins: detail({ price: '199.00' }) changes only the
 * price, which lets a test tell the server's figures from the card's.
 */
const detail = (over: Partial<ProductDetail> = {}): ProductDetail => ({
  ...row(),
  slider_image: ['/static/goods/p5.svg', '/static/goods/p5-2.svg'],
  video_link: '',
  content: { content: '<p>一键煮饭</p>' },
  priceName: '',
  max_extension: '0',
  min_extension: '0',
  store_info: '',
  ...over,
})

/**
 * `over` replaces whole fields, with no deep merge: passing orderProduct drops the 保温杯 line
 * instead of adding to it.
 */
const order = (over: Partial<OrderRecord> = {}) => orderRecord(7, { status: 1, is_progress: 2, orderProduct: [orderGoods(71, '保温杯')], ...over })

/**
 * Only the touch half of a tap. The click is dispatched separately, so a test can look at the
 * server's calls between the two. It bubbles, as a real pointerdown does, so a listener on a
 * parent element hears it too.
 */
const press = (el: Element) => el.dispatchEvent(new Event('pointerdown', { bubbles: true }))

let undo = () => {}
afterEach(() => {
  undo()
  // The first group fakes the clock in some tests. Without this the later tests would inherit a
  // clock that moves only when told to.
  vi.useRealTimers()
})

describe('tapAhead: the row and the request handed to the screen a tap opens', () => {
  // The handed-over rows are keyed by this exact string, so tapAhead and takeTapped must be given
  // the same path and query. Inside this group the name hides the global URL class.
  const URL = '/pages/goods_details/index?id=5'

  // Opens a screen unrelated to the product, so that nothing but the test itself takes the row or
  // asks for subject/5.
  async function stage(): Promise<{ app: AppHarness; server: FakeServer }> {
    const server = fakeServer({ 'GET subject/5': ok({ name: '电饭煲' }) })
    const app = await openPage('/pages/news_list/index', { server })
    return { app, server }
  }
  // The request must be the same GET the test makes later as the screen; otherwise the answer sent
  // ahead would not be matched to it and a second call would go out.
  const ask = () => request.get('subject/5')

  it('hands the row over once, and the screen’s identical GET takes the answer sent on the touch', async () => {
    const { app, server } = await stage()
    tapAhead(URL, row(), ask)
    expect(takeTapped(URL)).toEqual(row())
    // Taking a row deletes its entry, fresh or not, so a screen opened again later without a tap
    // cannot draw an old row.
    expect(takeTapped(URL)).toBeUndefined()
    expect((await request.get('subject/5')).data).toEqual({ name: '电饭煲' })
    await app.flush()
    // Still one call: the GET two lines up was given the answer that tapAhead had already sent
    // for.
    expect(server.calls('GET subject/5')).toHaveLength(1)
  })

  it('asks once for a touch and the click that follows it, and again for a later tap', async () => {
    // Faked before the first tapAhead call, because the age of a row is the difference between two
    // Date.now() readings and both must come from the controlled clock.
    vi.useFakeTimers()
    const { server } = await stage()
    tapAhead(URL, row(), ask)
    // No time has passed since the first call, and 0 ms is within the 1,000 ms that count as the
    // same tap, so this call returns before it stores or sends anything.
    tapAhead(URL, row(), ask)
    expect(server.calls('GET subject/5')).toHaveLength(1)
    // 1,500 ms is past the 1,000 ms same-tap window but well inside the 10,000 ms a row stays
    // fresh. The next call therefore counts as a new tap although the first row was never taken.
    vi.advanceTimersByTime(1_500)
    tapAhead(URL, row({ price: '199.00' }), ask)
    expect(server.calls('GET subject/5')).toHaveLength(2)
    // The later tap also replaces the stored row, so the screen draws the price the shopper saw
    // last.
    expect(takeTapped<ProductRow>(URL)?.price).toBe('199.00')
  })

  it('gives no row that is stale, nor one of a shopper who left', async () => {
    vi.useFakeTimers()
    await stage()
    tapAhead(URL, row(), ask)
    // One millisecond past the limit. At exactly 10,000 ms the row would still be given, since the
    // comparison includes the limit.
    vi.advanceTimersByTime(10_001)
    expect(takeTapped(URL)).toBeUndefined()

    useAppStore().LOGIN({ token: 'held', time: 0 })
    // Stored anew, because the stale row was deleted when it was asked for. The clock does not
    // move before the next read, so age cannot be what makes this row disappear; only the clearing
    // on logout can.
    tapAhead(URL, row(), ask)
    useAppStore().LOGOUT()
    expect(takeTapped(URL)).toBeUndefined()
  })
})

describe('a details screen opened from a list draws the tapped row at once', () => {
  // The request each details screen makes, and the one a test holds back. Lookups need `!` because
  // the keys are typed as plain strings.
  const ANSWER_ROUTES: Record<string, string> = {
    product: 'GET store/product/detail/:id',
    order: 'GET order/new_detail/:id',
    article: 'GET article/detail/:id',
  }

  /** Opens `list`, touches and taps the card `card`, with the subject's answer held back. */
  async function tapFrom(list: string, card: string, routes: Record<string, FakeReply>, answerRoute: string, session = false) {
    const held = deferred<ReturnType<typeof ok>>()
    // The held route is spread last, so it wins over an entry of the same name in `routes`. Each
    // call to it returns the same promise, so one resolve answers them all.
    const server = fakeServer({ ...routes, [answerRoute]: () => held.promise })
    const app = await openPage(list, { server, session: session ? { uid: 2 } : undefined })
    const el = app.find(card).element
    press(el)
    // the request left on the touch, before the tap and its navigation
    expect(server.calls(answerRoute)).toHaveLength(1)
    // Cancelable because the card's link is opened by the app's own handler: preventDefault has no
    // effect on an event that is not cancelable.
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    // Lets the navigation and the first drawing finish while the answer is still pending. The
    // caller decides when, and with what, to resolve `held`.
    await app.flush()
    return { app, server, held }
  }

  // One path from a list to a details screen. `routes` answers the list at once, while `answer`
  // names the route held back and `server` is what it finally replies. `drawn` must be on screen
  // before that reply and `after` once it has come; `gone` lists card texts the reply must have
  // replaced.
  interface Case {
    name: string
    list: string
    card: string
    routes: Record<string, FakeReply>
    answer: string
    page: string
    drawn: string[]
    server: FakeReply
    after: string[]
    gone: string[]
  }
  // Each reply differs from its row, so the two stages can be told apart. A new text that merely
  // extends the old one cannot prove a replacement: 拼团指南（新版） still contains 拼团指南. That is why
  // `gone` holds a price or a date, such as ￥239.00 giving way to ￥199.00, and not a title.
  const cases: Case[] = [
    {
      name: 'home → product',
      list: '/pages/index/index',
      card: '.home-group .k-card-link',
      routes: {
        'GET roll/index': ok({
          bannerList: [],
          navList: [],
          isNewUser: 0,
          groupData: [{ title: '爆款', subTitle: '', toPath: '', uiType: 1, productList: [row()] }],
        }),
      },
      answer: ANSWER_ROUTES.product!,
      page: '/pages/goods_details/index?id=5',
      drawn: ['智能电饭煲 3L', '￥239.00', '最高白拿12.00元'],
      server: ok(detail({ price: '199.00' })),
      after: ['￥199.00', '一键煮饭'],
      gone: ['￥239.00'],
    },
    {
      name: '分类 → product',
      list: '/pages/all/index',
      card: '.k-goods-card__open',
      routes: {
        'GET store/product/category/merLst': ok([{ store_category_id: 1, cate_name: '家电' }]),
        'GET store/product/allLst': ok({ list: [row()] }),
        'POST store/product/visit': ok(null),
      },
      answer: ANSWER_ROUTES.product!,
      page: '/pages/goods_details/index?id=5',
      drawn: ['智能电饭煲 3L', '￥239.00', '4人团'],
      server: ok(detail({ price: '199.00', store_name: '智能电饭煲 3L 新款' })),
      after: ['智能电饭煲 3L 新款', '￥199.00', '一键煮饭'],
      gone: ['￥239.00'],
    },
    {
      name: 'order list → order',
      list: '/pages/users/order_list/index',
      card: '.k-order-card__open',
      routes: { 'GET order/new_list': ok({ list: [order()] }), 'GET userForRoll': ok({ uid: 2 }) },
      answer: ANSWER_ROUTES.order!,
      page: '/pages/order_details/index?order_id=7',
      drawn: ['保温杯', '￥19.90'],
      server: ok({
        ...order(),
        order_sn: 'KV7',
        pay_price: '18.90',
        order_type: 0,
        delivery_type: '1',
        pay_type: 'yue',
        teamUserList: [],
        take: null,
        real_name: '李四',
        user_phone: '13700001111',
        user_address: '文三路1号',
      }),
      after: ['订单号', 'KV7', '李四', '确认收货'],
      gone: [],
    },
    {
      name: 'news → article',
      list: '/pages/news_list/index',
      card: '.k-news-row__link',
      routes: {
        'GET article/category/list': ok([{ article_category_id: 3, title: '新闻' }]),
        'GET article/list/:cid': ok({ list: [{ id: 9, title: '拼团指南', create_time: '2025-01-01' }] }),
      },
      answer: ANSWER_ROUTES.article!,
      page: '/pages/news_details/index?id=9',
      drawn: ['拼团指南', '2025-01-01'],
      server: ok({ title: '拼团指南（新版）', author: '小K', create_time: '2025-01-02', content: { content: '<p>先选商品</p>' } }),
      after: ['拼团指南（新版）', '小K', '先选商品'],
      gone: ['2025-01-01'],
    },
  ]

  // Looks a case up by its exact name. Renaming a case without changing the lookups below leaves
  // them undefined, and the tests that use them fail.
  const byName = (name: string) => cases.find((c) => c.name === name)!
  const category = byName('分类 → product')
  const orders = byName('order list → order')

  it.each(cases)('$name: the card’s text before the answer, the server’s after it', async (c) => {
    undo = standInPages(['/pages/users/login/index'])
    // Only the order list has 'order' in its path, so it alone is opened with a session.
    const { app, held } = await tapFrom(c.list, c.card, c.routes, c.answer, c.list.includes('order'))
    expect(app.pages().at(-1)).toBe(c.page)
    // With a row to draw, the screen shows no loading overlay; aria-busy marks the part that is
    // still a placeholder.
    expect(app.loading().shown).toBe(false)
    expect(app.page().find('[aria-busy="true"]').exists()).toBe(true)
    for (const part of c.drawn) expect(app.text()).toContain(part)

    // The cast narrows FakeReply, which also admits functions, to the plain reply that each case
    // here holds.
    held.resolve(c.server as ReturnType<typeof ok>)
    await app.flush()
    expect(app.page().find('[aria-busy="true"]').exists()).toBe(false)
    for (const part of c.after) expect(app.text()).toContain(part)
    // Finding the new text is not enough: a screen that drew the answer beside the row would pass
    // the loop above and fail here.
    for (const part of c.gone) expect(app.text()).not.toContain(part)
  })

  it('keeps what needs the full product (joining a team) shut while only the card is known', async () => {
    const { app, held } = await tapFrom('/pages/all/index', '.k-goods-card__open', category.routes, ANSWER_ROUTES.product!)
    // The row is enough to draw the product but not to act on it, so the button is present and
    // disabled until the full record comes.
    expect((app.find('.goods__join').element as HTMLButtonElement).disabled).toBe(true)
    expect(app.find('.goods__skeleton').exists()).toBe(true)
    // No overrides, so the shared figures equal the card's. What enables the button is the arrival
    // of the full record, not a changed value.
    held.resolve(ok(detail()))
    await app.flush()
    expect((app.find('.goods__join').element as HTMLButtonElement).disabled).toBe(false)
    expect(app.find('.goods__skeleton').exists()).toBe(false)
  })

  it('shows no order action while only the card is known', async () => {
    undo = standInPages(['/pages/users/login/index'])
    const { app, held } = await tapFrom('/pages/users/order_list/index', '.k-order-card__open', orders.routes, ANSWER_ROUTES.order!, true)
    // Unlike the join button, the order's action bar is left out altogether while only the row is
    // known.
    expect(app.find('.k-od__bar').exists()).toBe(false)
    held.resolve(orders.server as ReturnType<typeof ok>)
    await app.flush()
    expect(app.find('.k-od__bar').text()).toContain('确认收货')
  })

  it('puts the screen in its failure state when the server has no such product, not the card', async () => {
    const { app, held } = await tapFrom('/pages/all/index', '.k-goods-card__open', category.routes, ANSWER_ROUTES.product!)
    // A refusal after the row was already drawn: the placeholder has to give way to the failure
    // text, or the shopper would go on looking at a product that cannot be had.
    held.resolve(refusal(400, '商品不存在或已下架'))
    await app.flush()
    expect(app.text()).toContain('商品不存在或已下架')
    expect(app.text()).not.toContain('智能电饭煲 3L')
  })

  it('draws a screen opened without a tap as before: the overlay, then the answer', async () => {
    const held = deferred<ReturnType<typeof ok>>()
    // Opened directly, with no pointerdown before it, so no row was handed over and the screen has
    // only the overlay to show while it waits.
    const app = await openPage('/pages/goods_details/index?id=5', { server: fakeServer({ 'GET store/product/detail/:id': () => held.promise }) })
    expect(app.loading().shown).toBe(true)
    expect(app.page().find('[aria-busy="true"]').exists()).toBe(false)
    held.resolve(ok(detail()))
    await app.flush()
    expect(app.text()).toContain('智能电饭煲 3L')
  })

  it('order → its team: the order’s product and members while the team is on its way, then the team itself', async () => {
    undo = standInPages(['/pages/users/login/index'])
    // The same member goes into the order's answer and the team's. Uid 2 is also the signed-in
    // shopper, and the avatar path is what shows that the waiting screen draws members taken from
    // the order.
    const member = { uid: 2, is_leader: 1, is_win: 0, subsidy: '0.00', user: { avatar: '/avatars/2.png', nickname: '我自己' } }
    const held = deferred<ReturnType<typeof ok>>()
    const server = fakeServer({
      'GET order/new_detail/:id': ok({
        ...order({ status: 0, is_progress: 1 }),
        order_type: 0,
        delivery_type: '1',
        teamUserList: [member],
        take: null,
      }),
      'GET userForRoll': ok({ uid: 2 }),
      'GET roll/team_result/:id': () => held.promise,
      'GET store/product/confRem/lst': ok([]),
    })
    const app = await openPage('/pages/order_details/index?order_id=7', { server, session: { uid: 2 } })
    const link = app.find('.k-od-team__link').element
    press(link)
    // The order screen has loaded by now, and the touch alone sends the team's request, before
    // there is any navigation.
    expect(server.calls('GET roll/team_result/:id')).toHaveLength(1)
    link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    await app.flush()
    expect(app.pages().at(-1)).toBe('/pages/users/tuan_result/index?order_id=7')
    // The team's answer is still held here, so the name and the avatar checked next can come only
    // from what the order screen handed over.
    expect(app.find('.k-team-result__waiting').attributes('aria-busy')).toBe('true')
    expect(app.find('.k-team-result__waiting').text()).toContain('保温杯')
    expect(app.find('.k-team-result__known-members img').attributes('src')).toBe('/avatars/2.png')

    // The product's name gains 大号, so the longer text can come only from this answer. The team
    // needs two members (roll_count 2) and lists one, so it is still one short.
    held.resolve(
      ok({
        teamStatus: 0,
        remindTime: 45,
        team: { status: 0, roll_count: 2, product_id: 71 },
        teamUser: { is_win: 0, subsidy: '0.00' },
        teamUserList: [member],
        product: { roll_count: 2, is_show: 1, image: '/p/71.png', store_name: '保温杯 大号', store_info: '', price: '19.90', sales: 1 },
        order: { pay_price: '19.90' },
      }),
    )
    await app.flush()
    // The result screen took the answer requested on the touch and did not ask again.
    expect(server.calls('GET roll/team_result/:id')).toHaveLength(1)
    expect(app.find('.k-team-result__waiting').exists()).toBe(false)
    expect(app.text()).toContain('保温杯 大号')
    expect(app.text()).toContain('仅差')
  })

  // an order's goods line and an article's product hold too few of the screen's figures
  // to draw (a line's price is what the order paid): only their request goes ahead
  it.each([
    {
      name: 'an order’s goods line',
      page: '/pages/order_details/index?order_id=7',
      routes: {
        'GET order/new_detail/:id': ok({
          ...order({
            orderProduct: [
              {
                product_id: 5,
                product_num: 1,
                refund_num: 0,
                cart_info: { product: { image: '/static/goods/p5.svg', store_name: '智能电饭煲 3L' }, productAttr: { sku: '4人团', price: '19.90' } },
              },
            ],
          }),
          order_type: 0,
          delivery_type: '1',
          teamUserList: [],
          take: null,
        }),
        'GET userForRoll': ok({ uid: 2 }),
        'GET store/product/confRem/lst': ok([]),
      } as Record<string, FakeReply>,
      card: '.k-order-goods__open',
      session: true,
    },
    {
      name: 'an article’s product',
      page: '/pages/news_details/index?id=9',
      routes: {
        'GET article/detail/:id': ok({
          title: '拼团指南',
          content: { content: '' },
          store_info: { id: 5, image: '/static/goods/p5.svg', store_name: '智能电饭煲 3L', price: '239.00', ot_price: '329.00' },
        }),
      } as Record<string, FakeReply>,
      card: '.k-article-product__link',
      session: false,
    },
  ])('$name → product: its request leaves on the touch, and the screen takes that answer', async (c) => {
    // Both cases go through the same steps: one touch, one click, and a product answer held until
    // the screen is open.
    undo = standInPages(['/pages/users/login/index'])
    const held = deferred<ReturnType<typeof ok>>()
    const server = fakeServer({ ...c.routes, 'GET store/product/detail/:id': () => held.promise })
    const app = await openPage(c.page, { server, session: c.session ? { uid: 2 } : undefined })
    const el = app.find(c.card).element
    press(el)
    expect(server.calls('GET store/product/detail/:id')).toHaveLength(1)
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    await app.flush()
    expect(app.pages().at(-1)).toBe('/pages/goods_details/index?id=5')
    // 199.00 differs from the 19.90 on the order's line and from the article's 239.00, so finding
    // it proves the answer was drawn.
    held.resolve(ok(detail({ price: '199.00' })))
    await app.flush()
    // one request for the touch, the tap and the screen
    expect(server.calls('GET store/product/detail/:id')).toHaveLength(1)
    expect(app.text()).toContain('￥199.00')
    // Matters for the order's line, whose 19.90 is what was paid and not the product's price. The
    // article's product never carried that figure, so there the check passes by itself.
    expect(app.text()).not.toContain('￥19.90')
  })

  it('draws no card that lacks a figure the product screen prints (a recommendation tile), yet sends its request on the touch', async () => {
    const held = deferred<ReturnType<typeof ok>>()
    const server = fakeServer({ 'GET store/product/detail/:id': () => held.promise, 'GET article/category/list': ok([]) })
    const app = await openPage('/pages/news_list/index', { server })
    // Called directly, without a tile on the page. The object has an image, a name and one price,
    // fewer figures than the product screen prints.
    productAhead({ product_id: 5, image: '/static/goods/p5.svg', store_name: '智能电饭煲 3L', price: '239.00' })
    expect(server.calls('GET store/product/detail/:id')).toHaveLength(1)
    // The path has to be the one the request was sent ahead for, so that the screen makes the
    // identical GET.
    await app.navigate('/pages/goods_details/index?id=5')
    // The request went ahead but no row was kept to draw, so the screen falls back to the overlay,
    // as when it is opened without a tap.
    expect(app.loading().shown).toBe(true)
    expect(app.text()).not.toContain('智能电饭煲 3L')
    held.resolve(ok(detail()))
    await app.flush()
    // Skipping the row costs no second request: the screen still receives the answer sent on the
    // touch.
    expect(server.calls('GET store/product/detail/:id')).toHaveLength(1)
    expect(app.text()).toContain('智能电饭煲 3L')
  })
})
