/*
 * Covers the distributor packages, meaning the screen and lists that offer them and the promoter
 * mark a shopper gets by paying for one. The small helpers call the API and unwrap the answer, and
 * `isPromoter` asks the server afresh so that it sees the effect of the order just made. The
 * second half follows the mark through its life: given on payment, kept after a draw, and
 * withdrawn when the team expires with no other paid package standing. The packages are products
 * 51 to 56, which the app already holds.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { DistributorIndex, DistributorPackage, PackageOptions, UserRecord } from '../../src/api/types'
import { writeNow } from '../src/writer'
import { appPerTest, body, call, clockOf, expectRefusal } from './helpers'
import { buy, expectLedgerSound, joined, orderState, product, shopper, type Shopper } from './ordersHelpers'

let app: FastifyInstance
// The callback rebinds `app`, and the helpers below read that variable when called, so they work
// on the app of the current test.
appPerTest((made) => (app = made))

const ALL = [51, 52, 53, 54, 55, 56]
const packages = async (query: Record<string, unknown>) =>
  body<{ list: DistributorPackage[] }>(await call(app, 'distributorPackages', query)).data.list
/**
 * No token is passed here or in `packages`, so the lists and the window answer without a session.
 * The distributor screen itself refuses such a call with 401.
 */
const options = (id: number) => call(app, 'distributorOptions', undefined, { params: { id } })
const isPromoter = async (s: Shopper) => body<UserRecord>(await call(app, 'getUserInfo', undefined, { token: s.token })).data.is_promoter

describe('the distributor screen’s data', () => {
  it('gives the shopper’s card, what a distributor gets and the explanation', async () => {
    const s = shopper(app)
    const data = body<DistributorIndex>(await call(app, 'distributorIndex', undefined, { token: s.token })).data
    expect(data.userInfo).toEqual({ avatar: '', nickname: expect.stringMatching(/^用户\d{4}$/), is_promoter: 0 })
    expect(data.menus.map((m) => m.title)).toEqual(['好友奖励金', '专属海报', '推广统计', '排行榜'])
    expect(data.menus.every((m) => m.img.startsWith('/static/images/distributor/'))).toBe(true)
    expect(data.explainTxt).toContain('即成为分销会员')
    expectRefusal(await call(app, 'distributorIndex'), 401)
  })

  it('lists the recommended packages, and all of them a page at a time, with money as yuan text', async () => {
    expect((await packages({ type: 'fast' })).map((p) => p.product_id)).toEqual([51, 52, 53])
    const first = await packages({ type: 'distribution', page: 1, limit: 4 })
    const second = await packages({ type: 'distribution', page: 2, limit: 4 })
    // Joining the two pages catches both a package repeated across the page break and one lost
    // there: four on the first page and two on the second.
    expect([...first, ...second].map((p) => p.product_id)).toEqual(ALL)
    expect(first[0]).toEqual({ product_id: 51, image: '/static/goods/packhome.webp', store_name: '家居好物分销礼包', price: '99.00' })
  })

  it('leaves out a package taken off the shelf, in the lists and the window', async () => {
    writeNow(app.db, () => app.db.prepare('UPDATE products SET is_show = 0 WHERE product_id = 52').run())
    expect((await packages({ type: 'fast' })).map((p) => p.product_id)).toEqual([51, 53])
    // The package is opened by its id, so hiding it from the lists would not be enough. The window
    // refuses it as if it did not exist.
    expectRefusal(await options(52), 404, '礼包不存在或已下架')
    expect(body<PackageOptions>(await options(51)).data.productAttr[0].attr_values).not.toContain('健康零食分销礼包')
  })

  it('offers every package in the window, the opened one chosen, its stock the seats left in its team', async () => {
    let o = body<PackageOptions>(await options(53)).data
    // `index` counts from 0 in the list of packages, so product 53, the third of the six, is 2.
    expect(o.productAttr).toEqual([{ attr_name: '礼包', attr_values: expect.any(Array), index: 2 }])
    expect(o.productAttr[0].attr_values).toHaveLength(6)
    expect(o.productValue['美妆护肤分销礼包']).toEqual({
      product_id: 53,
      image: '/static/goods/packbeauty.webp',
      store_name: '美妆护肤分销礼包',
      price: '129.00',
      stock: 2,
    })
    // A package team has two seats. With none taken the stock reads 2, and this one paid join
    // brings it to 1.
    await joined(app, shopper(app, 20000), 53)
    o = body<PackageOptions>(await options(53)).data
    expect(o.productValue['美妆护肤分销礼包'].stock).toBe(1)
  })

  it.each([
    ['an ordinary product', () => 1],
    ['a product that is not there', () => 99999],
  ])('refuses the window for %s', async (_case, id) => {
    expectRefusal(await options(id()), 404, '礼包不存在或已下架')
  })
})

describe('becoming a distributor', () => {
  it('is booked with the balance payment of a package, in the same commit', async () => {
    const s = shopper(app, 20000)
    expect(await isPromoter(s)).toBe(0)
    // This is the first of two seats, so the order is still 'joined' and no draw has happened. The
    // mark therefore depends on the payment and not on winning.
    const orderId = await joined(app, s, 51)
    expect(orderState(app.db, orderId)).toBe('joined')
    expect(await isPromoter(s)).toBe(1)
    expectLedgerSound(app.db)
  })

  it('waits for the cashier: an unpaid package order makes nobody a distributor, its confirmation does', async () => {
    const s = shopper(app)
    // Choosing Alipay creates the order without paying it. The `config` in the answer is what
    // `sandboxPay` needs to confirm it later.
    const env = await buy(app, s, 54, 'alipay_app')
    expect(env.data.status).toBe('alipay_app')
    expect(await isPromoter(s)).toBe(0)
    expect(body(await call(app, 'sandboxPay', { order_info: env.data.result.config })).message).toBe('支付成功')
    expect(await isPromoter(s)).toBe(1)
  })

  it('stays after the package team is drawn, for the winner and the refunded member alike', async () => {
    const [a, b] = [shopper(app, 20000), shopper(app, 20000)]
    const ids = [await joined(app, a, 52), await joined(app, b, 52)]
    // Sorting makes the check hold whichever of the two wins.
    expect(ids.map((id) => orderState(app.db, id)).sort()).toEqual(['lost', 'won'])
    expect([await isPromoter(a), await isPromoter(b)]).toEqual([1, 1])
  })

  it('is not given by an ordinary product', async () => {
    const s = shopper(app, 20000)
    // The order is paid and seated just as a package order would be, so the product is what makes
    // the difference.
    await joined(app, s, product(app, { rollCount: 3 }))
    expect(await isPromoter(s)).toBe(0)
  })

  it('is taken back when the package team expires, unless another paid package still stands', async () => {
    // enough for both packages whether or not a wins the first draw (no refund then)
    const [a, b] = [shopper(app, 100000), shopper(app, 20000)]
    const expiring = await joined(app, a, 55)
    await joined(app, b, 55)
    // b's seat was the last of a's team: drawn; a opens 56's team alone and lets it expire
    const alone = await joined(app, a, 56)
    // The extra second takes the clock clear of the deadline. The next shopper's join on the same
    // package then follows, and the lone order is found expired after it.
    clockOf(app).advance(app.settings.teamDeadlineMinutes * 60_000 + 1000)
    await joined(app, shopper(app, 20000), 56)
    expect(orderState(app.db, alone)).toBe('expired')
    expect(orderState(app.db, expiring)).not.toBe('expired')
    // The order for 55 was drawn, won or lost, and did not expire. It still stands as a paid
    // package, so losing 56 does not take the mark away.
    expect(await isPromoter(a)).toBe(1)

    // The counter-case: this shopper has a single package order, so its expiry leaves nothing to
    // support the mark.
    const c = shopper(app, 20000)
    const cOrder = await joined(app, c, 54)
    clockOf(app).advance(app.settings.teamDeadlineMinutes * 60_000 + 1000)
    await joined(app, shopper(app, 20000), 54)
    expect(orderState(app.db, cOrder)).toBe('expired')
    expect(await isPromoter(c)).toBe(0)
    expectLedgerSound(app.db)
  })
})
