/*
 * Tests the distributor screen in two halves: first its display, paging and ways out, then the
 * window for buying a package. The fake server cuts its list by the page and limit it is asked
 * for, so the paging tests work against real slices. Packages are numbered, and their name,
 * picture and price follow from the number, which lets an expectation tell which package is meant.
 * `open` signs in as user 9 and accepts a prepared server when a test needs other answers or wants
 * to inspect the calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DistributorIndex, DistributorPackage, PackageOptions } from '@/api/types'
import { fakeServer, ok, openPage, refusal, standInPages, type AppHarness, type FakeServer } from '@/platform/testing'

const PAGE = '/pages/users/distributor/index'
const LOGIN = '/pages/users/login/index'
const DETAILS = '/pages/goods_details/index'
const CONFIRM = '/pages/users/order_confirm/index'
const INDEX = 'GET user/distributor/index'
const PACKAGES = 'GET user/distributor/packages'
const OPTIONS = 'GET user/distributor/options/:id'
const VISIT = 'POST store/product/visit'

const pkg = (id: number): DistributorPackage => ({ product_id: id, image: `/static/goods/p${id}.webp`, store_name: `礼包${id}`, price: `${id}.00` })
/**
 * Gives `n` packages counting up from `from`: `range(1, 3)` holds the packages 1, 2 and 3, and a
 * length of 0 gives an empty list.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => pkg(from + i))

const index = (over: Partial<DistributorIndex> = {}): DistributorIndex => ({
  userInfo: { avatar: '', nickname: '小明', is_promoter: 0 },
  menus: [
    { img: '/static/images/distributor/commission.png', title: '好友奖励金' },
    { img: '/static/images/distributor/poster.png', title: '专属海报' },
  ],
  explainTxt: '第一条\n第二条',
  ...over,
})

/**
 * `index` is the position of the chosen package among the values, not its id: with the ids 1, 2, 3
 * and package 2 chosen it is 1. Package 3 alone has a stock of 1, so that switching to it visibly
 * changes the stock line.
 */
const options = (ids: number[], chosen: number): PackageOptions => ({
  productAttr: [{ attr_name: '礼包', attr_values: ids.map((id) => `礼包${id}`), index: ids.indexOf(chosen) }],
  productValue: Object.fromEntries(ids.map((id) => [`礼包${id}`, { ...pkg(id), stock: id === 3 ? 1 : 2 }])),
})

/** A server with the fast row of packages 1-3 and the list paged by 10 from `listed` rows. */
function server(listed = 3, over: Partial<DistributorIndex> = {}): FakeServer {
  const all = range(1, listed)
  return fakeServer({
    [INDEX]: ok(index(over)),
    // One route serves both rows, told apart by `type`. The fast row stays at three packages
    // whatever `listed` is.
    [PACKAGES]: (req) => {
      if (req.query.type === 'fast') return ok({ list: range(1, 3) })
      const page = Number(req.query.page)
      const limit = Number(req.query.limit)
      // Pages count from 1. With 13 rows and a limit of 10, page 1 takes rows 0 to 9 and page 2
      // slices from 10 to 20, which yields the remaining three.
      return ok({ list: all.slice((page - 1) * limit, page * limit) })
    },
    // The chosen id is the last part of the path, so the answer marks whichever package was asked
    // for.
    [OPTIONS]: (req) => ok(options([1, 2, 3], Number(req.path.split('/').pop()))),
    [VISIT]: ok(null),
  })
}

/**
 * The default server is built anew for each call, so no answers or recorded calls carry over
 * between tests.
 */
const open = (s = server()) => openPage(PAGE, { server: s, session: { uid: 9 } })
/**
 * The same package can stand in both rows, so each helper has to name the row it looks in.
 */
const tiles = (app: AppHarness, list: 'fast' | 'list') => app.findAll(`.k-distributor__${list} .k-dist-pkg__name`).map((n) => n.text())
const buyButton = (app: AppHarness, list: 'fast' | 'list', n: number) => app.findAll(`.k-distributor__${list} .k-dist-pkg__buy`)[n]!

let undo = () => {}
beforeEach(() => {
  undo = standInPages([LOGIN, DETAILS, CONFIRM])
})
afterEach(() => undo())

describe('the distributor screen', () => {
  it('shows the header, the menus, the recommended row and the list with its paging line', async () => {
    const app = await open()
    const head = app.find('.k-distributor__head').text()
    expect(head).toContain('分销说明')
    expect(head).toContain('小明')
    expect(head).toContain('直接推广人越多，获得的奖励越多哦！')
    expect(head).not.toContain('分销会员')
    // The sample user has an empty avatar, so the picture shown here is the fallback.
    expect(app.find('.k-distributor__avatar').attributes('src')).toBe('/static/images/f.png')
    expect(app.findAll('.k-distributor__menus li').map((m) => [m.find('img').attributes('src'), m.text()])).toEqual([
      ['/static/images/distributor/commission.png', '好友奖励金'],
      ['/static/images/distributor/poster.png', '专属海报'],
    ])
    expect(app.findAll('.k-distributor__heading').map((h) => h.text())).toEqual(['推荐礼包', '分销礼包'])
    expect(tiles(app, 'fast')).toEqual(['礼包1', '礼包2', '礼包3'])
    expect(app.findAll('.k-distributor__fast .k-dist-pkg__price').map((p) => p.text())).toEqual(['￥1.00', '￥2.00', '￥3.00'])
    expect(tiles(app, 'list')).toEqual(['礼包1', '礼包2', '礼包3'])
    expect(app.find('.k-paging').text()).toBe('已全部加载')
  })

  it('shows the avatar the shopper has, the distributor mark once bought, and no menus when there are none', async () => {
    const app = await open(server(3, { userInfo: { avatar: '/a.png', nickname: '小红', is_promoter: 1 }, menus: [] }))
    expect(app.find('.k-distributor__avatar').attributes('src')).toBe('/a.png')
    expect(app.find('.k-distributor__nickname').text()).toBe('小红 分销会员')
    expect(app.findAll('.k-distributor__menus')).toHaveLength(0)
  })

  it('pages the list by 10 on reaching the bottom, and shows no paging line under an empty list', async () => {
    const s = server(13)
    const app = await open(s)
    expect(tiles(app, 'list')).toHaveLength(10)
    expect(app.find('.k-paging').text()).toBe('加载更多')
    await app.reachBottom()
    expect(tiles(app, 'list')).toHaveLength(13)
    expect(app.find('.k-paging').text()).toBe('已全部加载')
    // Reaching the bottom again after the last page must ask nothing more, which is why the pages
    // requested stay at 1 and 2.
    await app.reachBottom()
    // The fast row uses the same route, so its request has to be filtered out before the page
    // numbers are compared.
    expect(
      s
        .calls(PACKAGES)
        .filter((r) => r.query.type === 'distribution')
        .map((r) => r.query.page),
    ).toEqual(['1', '2'])

    const empty = await open(server(0))
    expect(empty.findAll('.k-paging')).toHaveLength(0)
  })

  it('opens and closes the explanation panel', async () => {
    const app = await open()
    expect(app.findAll('[role="dialog"]')).toHaveLength(0)
    await app.tap('分销说明')
    expect(app.find('[role="dialog"]').text()).toContain('第一条\n第二条')
    await app.tap('×')
    expect(app.findAll('[role="dialog"]')).toHaveLength(0)
    await app.tap('分销说明')
    // The panel can be closed in two ways, by its cross and by its mask, so it is opened a second
    // time to try the other one.
    await app.find('.k-dist-explain__mask').trigger('click')
    expect(app.findAll('[role="dialog"]')).toHaveLength(0)
  })

  it('opens a package’s details from its picture or name, and from anywhere on a list row', async () => {
    const s = server()
    const app = await open(s)
    await app.find('.k-distributor__fast .k-dist-pkg__open').trigger('click')
    await app.flush()
    expect(app.pages()).toEqual([PAGE, `${DETAILS}?id=1`])
    // The visit is reported with the package and the signed-in user; `toMatchObject` allows
    // further fields in the body.
    expect(s.calls(VISIT)[0]!.body).toMatchObject({ product_id: 1, uid: 9 })
    await app.back()
    // Here the row itself is clicked, not its picture or name.
    await app.findAll('.k-distributor__list .k-dist-pkg')[1]!.trigger('click')
    await app.flush()
    expect(app.pages()).toEqual([PAGE, `${DETAILS}?id=2`])
  })

  it('opens nothing when the visit cannot be told', async () => {
    const s = server()
    // Unlike a recommendation on the My page, which opens even when the visit is refused, a
    // package stays closed in that case.
    s.on(VISIT, refusal(500, '网络错误'))
    const app = await open(s)
    await app.find('.k-distributor__fast .k-dist-pkg__open').trigger('click')
    await app.flush()
    expect(app.pages()).toEqual([PAGE])
  })

  it('goes to the login screen without a session', async () => {
    const app = await openPage(PAGE, { server: server() })
    expect(app.pages()).toEqual([LOGIN])
  })

  it('shows why the screen could not load', async () => {
    const s = server()
    s.on(INDEX, refusal(400, '服务繁忙'))
    const app = await open(s)
    expect(app.text()).toContain('服务繁忙')
    // The header is checked as well, so the reason stands in place of the content and not above a
    // half-drawn screen.
    expect(app.findAll('.k-distributor__head')).toHaveLength(0)
  })
})

describe('buying a package', () => {
  // Looks at the display style and not just at whether the element exists, because a closed window
  // may remain in the document hidden. With no window element at all, `some` gives false.
  const windowOpen = (app: AppHarness) => app.findAll('.k-product-window').some((w) => (w.element as HTMLElement).style.display !== 'none')
  const lit = (app: AppHarness) => app.findAll('.k-product-window__value.is-on').map((v) => v.text())

  it('"立即开通" on a list row opens the window with that package chosen, without opening the row', async () => {
    const s = server()
    const app = await open(s)
    await buyButton(app, 'list', 1).trigger('click')
    await app.flush()
    // The button lies inside a row that opens the details when clicked, so an unchanged stack
    // shows that the click did not reach the row.
    expect(app.pages()).toEqual([PAGE])
    // The button at position 1 belongs to package 2, and that is the id the options are asked for.
    expect(s.calls(OPTIONS).map((r) => r.path)).toEqual(['user/distributor/options/2'])
    expect(windowOpen(app)).toBe(true)
    expect(lit(app)).toEqual(['礼包2'])
    expect(app.find('.k-product-window__price').text()).toBe('￥2.00')
    expect(app.find('.k-product-window__stock').text()).toBe('库存：2')
  })

  it('switches the package with its value, and confirming goes to the order confirmation of the chosen one', async () => {
    const app = await open()
    await buyButton(app, 'fast', 0).trigger('click')
    await app.flush()
    // The window was opened for package 1; position 2 among the values is package 3.
    await app.findAll('.k-product-window__value')[2]!.trigger('click')
    await app.flush()
    expect(lit(app)).toEqual(['礼包3'])
    expect(app.find('.k-product-window__name').text()).toBe('礼包3')
    expect(app.find('.k-product-window__stock').text()).toBe('库存：1')
    await app.tap('立即购买')
    // The address must carry the package chosen last, not the one whose button opened the window.
    expect(app.pages()).toEqual([PAGE, `${CONFIRM}?goodsId=3`])
  })

  it('keeps one package per order, and the close cross shuts the window', async () => {
    const app = await open()
    await buyButton(app, 'fast', 0).trigger('click')
    await app.flush()
    await app.find('[aria-label="增加"]').trigger('click')
    await app.flush()
    // A plus click is answered with the limit and the number stays at 1, so an order can't hold
    // more than one package.
    expect(app.toast()).toBe('每次限开通1份')
    expect(app.find('.k-product-window__num').text()).toBe('1')
    await app.find('.k-product-window__close').trigger('click')
    await app.flush()
    expect(windowOpen(app)).toBe(false)
    expect(app.pages()).toEqual([PAGE])
  })

  it('says why the window cannot open', async () => {
    const s = server()
    s.on(OPTIONS, refusal(404, '礼包不存在或已下架'))
    const app = await open(s)
    await buyButton(app, 'fast', 0).trigger('click')
    await app.flush()
    // The server's own reason is shown, and the window must not open empty behind the toast.
    expect(app.toast()).toBe('礼包不存在或已下架')
    expect(windowOpen(app)).toBe(false)
  })

  it('shows the distributor mark when the shopper comes back from the purchase', async () => {
    const s = server()
    const app = await open(s)
    await buyButton(app, 'fast', 0).trigger('click')
    await app.flush()
    await app.tap('立即购买')
    // The new answer is put in place before going back, so the mark can only appear if the screen
    // asks for its data again when it returns to view.
    s.on(INDEX, ok(index({ userInfo: { avatar: '', nickname: '小明', is_promoter: 1 } })))
    await app.back()
    expect(app.find('.k-distributor__nickname').text()).toBe('小明 分销会员')
  })
})
