/*
 * Checks that what a shopper sees stays consistent while orders, draws and time move on. Product
 * lists are paged with the `snapshot` from their first answer, order lists with the `last_id` of
 * the last order shown, and both are compared with a full list taken before the changes. The
 * courier is tested first as plain functions of a parcel and a time, then through the logistics
 * route by moving the app's clock. Payment status is read for one unpaid order and one in an open
 * team.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { ExpressInfo, OrderRecord, PayOrder, ProductPage, ProductRow } from '../../src/api/types'
import { COURIER, placeOf, trackingEvents } from '../src/demo/courier'
import { writeNow } from '../src/writer'
import { appPerTest, body, call, clockOf } from './helpers'
import { buy, fixPicker, joined, product, shopper } from './ordersHelpers'

let app: FastifyInstance
appPerTest((made) => (app = made))

const ids = (rows: ProductRow[]) => rows.map((r) => r.product_id)

async function page(query: Record<string, unknown>): Promise<ProductPage> {
  return body<ProductPage>(await call(app, 'getAllProductslist', query)).data
}

/** Walks a whole list page by page as the app does, running `between` after each page. */
async function walk(query: Record<string, unknown>, between: (n: number) => Promise<void> | void): Promise<number[]> {
  // Ids are gathered in the order shown, so a repeated, skipped or moved product makes the result
  // differ from the expected list. The limit of 19 pages only keeps a list that never ends from
  // looping forever.
  const seen: number[] = []
  let snapshot: number | undefined
  for (let n = 1; n < 20; n++) {
    // The first request carries no snapshot, and each later one sends back the one from the first
    // answer.
    const data = await page({ ...query, page: n, limit: 4, ...(snapshot === undefined ? {} : { snapshot }) })
    // `??=` keeps the first snapshot even if a later page answers with another.
    snapshot ??= data.snapshot
    seen.push(...ids(data.list))
    // A page of fewer than four rows is the last. If the total divides by four, one more, empty
    // page ends the walk.
    if (data.list.length < 4) break
    await between(n)
  }
  return seen
}

describe('a product list pages the same order from its first page to its last', () => {
  it('sorted by sales, while teams are drawn and sales change between pages', async () => {
    // two pages of the largest size hold the whole catalogue
    const everything = ids([...(await page({ order: 'sales', limit: 50 })).list, ...(await page({ order: 'sales', limit: 50, page: 2 })).list])
    // More than 12 products means at least four pages of four, so that sales change several times
    // during the walk.
    expect(everything.length).toBeGreaterThan(12)
    // the products about to be paged past jump to the top with every draw
    const seen = await walk({ order: 'sales' }, (n) => {
      // After page 1, `n` is 1 and the slice covers places 4 to 7, the very page to be read next.
      // In a live order these products could climb into pages already read and never be shown.
      const behind = everything.slice(n * 4, n * 4 + 4)
      writeNow(app.db, () => {
        for (const id of behind) app.db.prepare('UPDATE products SET sales = sales + 500 WHERE product_id = ?').run(id)
      })
    })
    expect(seen).toEqual(everything)
  })

  it('through real draws of the crowd, by every order and filter', async () => {
    fixPicker(app, 0, 10)
    for (const order of ['', 'sales', 'price_asc', 'price_desc']) {
      // Taken again for each order, because the draws of the round before have changed the sales.
      const before = ids((await page({ order, roll_count: 4, limit: 50 })).list)
      const seen = await walk({ order, roll_count: 4 }, async () => {
        // a 4-person team of the last product on the list fills and is drawn
        const target = before[before.length - 1]
        // The filter leaves only 4-person products, so four joins by four new shoppers make one
        // full team.
        for (let i = 0; i < 4; i++) await joined(app, shopper(app, 1_000_000), target)
      })
      expect(seen, `order "${order}"`).toEqual(before)
    }
  })

  it('a new list sees the sales as they are now, and shows live sales on every page', async () => {
    const first = await page({ order: 'sales', limit: 50 })
    const last = first.list[first.list.length - 1]
    writeNow(app.db, () => app.db.prepare('UPDATE products SET sales = sales + 10000 WHERE product_id = ?').run(last.product_id))
    const later = await page({ order: 'sales', limit: 50, snapshot: first.snapshot })
    // With the old snapshot the product keeps its last place although it now sells best, while the
    // sales figure beside it is already the new one.
    expect(later.list[later.list.length - 1]).toMatchObject({ product_id: last.product_id, sales: last.sales + 10000 })
    const fresh = await page({ order: 'sales', limit: 50 })
    // A list asked for without a snapshot is sorted anew, so the same product now comes first.
    expect(fresh.list[0].product_id).toBe(last.product_id)
    expect(fresh.snapshot).toBeGreaterThan(first.snapshot!)
  })

  it('refuses a snapshot that is not a number', async () => {
    // The text starts with a digit, so a lenient parse would read it as 1; it must be refused as a
    // whole.
    const res = await call(app, 'getAllProductslist', { order: 'sales', snapshot: '1 OR 1=1' })
    expect(res.statusCode).toBe(400)
  })
})

describe('the demo courier', () => {
  const shippedAt = Date.UTC(2025, 0, 6, 2, 0, 0)
  // Shipped but not yet received; the tests copy it and change the one time they are about.
  const parcel = {
    delivery_name: COURIER,
    delivery_id: 'KV1',
    user_address: '浙江省杭州市西湖区 文三路 1 号',
    shipped_at: shippedAt,
    received_at: null,
  }

  it('adds one leg of the road per step, newest first, and stops at the door', () => {
    const step = 60_000
    // Returns the texts as they would stand `ms` after shipping. The first event is there at 0,
    // and one more comes with each full step.
    const at = (ms: number) => trackingEvents(parcel, shippedAt + ms, step).map((e) => e.status)
    expect(trackingEvents({ ...parcel, shipped_at: null }, shippedAt, step)).toEqual([])
    expect(at(0)).toEqual(['【Kuvio速运】已揽收，运单号 KV1'])
    // One millisecond before the second step ends, at 119,999 ms, there are still two events; the
    // third comes at exactly 120,000.
    expect(at(step * 2 - 1)).toHaveLength(2)
    expect(at(step * 2)[0]).toBe('快件已到达【杭州市转运中心】')
    expect(at(step * 3)[0]).toContain('【杭州市西湖区营业部】')
    // The road has five events in all, so a hundred steps add nothing after the delivery.
    expect(at(step * 100)).toHaveLength(5)
    expect(at(step * 100)[0]).toContain('已送达')
  })

  it('ends the road at the shopper’s receipt', () => {
    // Receipt comes at 90 seconds with steps of 60, so only the events at 0 and 60 seconds were
    // reached. The later ones never appear, although ten minutes have passed, and the receipt
    // stands on top.
    const events = trackingEvents({ ...parcel, received_at: shippedAt + 90_000 }, shippedAt + 10 * 60_000, 60_000)
    expect(events.map((e) => e.status)).toEqual([
      '您已签收快件，订单已完成',
      expect.stringContaining('正在发往【杭州市】'),
      expect.stringContaining('已揽收'),
    ])
  })

  // The city may follow a province or an autonomous region, be written twice or stand alone. In
  // the 上海市 row the street part ends in 超市, whose 市 must not be taken for a city. An address
  // without a city gives the general 目的地 and an empty district.
  it.each([
    ['浙江省杭州市西湖区 文三路 1 号', '杭州市', '西湖区'],
    ['北京市北京市朝阳区 建国路 2 号', '北京市', '朝阳区'],
    ['北京市朝阳区 建国路 2 号', '北京市', '朝阳区'],
    ['上海市浦东新区 世纪大道 8 号 万达广场超市', '上海市', '浦东新区'],
    ['广西壮族自治区南宁市青秀区 民族大道', '南宁市', '青秀区'],
    ['演示地址', '目的地', ''],
  ])('tells the city and district of %s', (address, city, district) => {
    expect(placeOf(address)).toEqual({ city, district })
  })

  it('shows the parcel moving on the logistics answer as time passes', async () => {
    fixPicker(app, 0, 10)
    const g = product(app, { rollCount: 2 })
    const s = shopper(app, 5000)
    const id = await joined(app, s, g)
    // The second shopper fills the two-person team, so the draw takes place and the order can be
    // shipped.
    await joined(app, shopper(app, 5000), g)
    expect((await call(app, 'demoOrderShip', { order_id: id }, { token: s.token })).statusCode).toBe(200)
    const track = async () => body<ExpressInfo>(await call(app, 'express', {}, { token: s.token, params: { id } })).data.express
    const first = await track()
    // The route adds the order's own event, the warehouse's, below the courier's first one.
    expect(first.map((e) => e.status)).toEqual([expect.stringContaining('已揽收'), '拼团中奖，仓库已接单，正在为您备货'])
    // The setting is in seconds and the clock is moved in milliseconds. Two steps bring the
    // courier's events to three, which makes four with the warehouse's.
    clockOf(app).advance(app.settings.courierStepSeconds * 1000 * 2)
    const later = await track()
    expect(later).toHaveLength(4)
    expect(later[0].status).toBe('快件已到达【杭州市转运中心】')
    // Events from both sources must form one list, newest first.
    expect(later.map((e) => e.time)).toEqual([...later.map((e) => e.time)].sort().reverse())
  })
})

describe('the payment status of an order', () => {
  it('tells where the order now stands, so its tab can be opened', async () => {
    const s = shopper(app, 100_000)
    const unpaid = (await buy(app, s, product(app), 'alipay_app')).data.result.order_id
    // One member in a team of three keeps the team open, so this order is paid but not drawn.
    const open = await joined(app, s, product(app, { rollCount: 3 }))
    const status = async (id: number) => body<PayOrder>(await call(app, 'getPayOrder', {}, { token: s.token, params: { id } })).data
    // `status` is 0 for both orders; `paid` and `is_progress` are what tell them apart.
    expect(await status(unpaid)).toMatchObject({ paid: 0, pay_type: '4', status: 0, is_progress: 0 })
    expect(await status(open)).toMatchObject({ paid: 1, pay_type: '0', status: 0, is_progress: 1 })
  })
})

describe('the order list pages on from the last order shown', () => {
  it('while orders are made and drawn out of the tab between pages', async () => {
    fixPicker(app, 0, 10)
    const s = shopper(app, 1_000_000)
    const goods: number[] = []
    // Each order has its own two-person product, so all seven teams stay open and a test can fill
    // one without touching the others.
    for (let i = 0; i < 7; i++) {
      goods.push(product(app, { rollCount: 2 }))
      await joined(app, s, goods[i])
    }
    // `q` is spread last, so the full list can raise the limit to 50 while the pages keep 3.
    const list = async (q: Record<string, unknown>) =>
      body<{ list: OrderRecord[] }>(await call(app, 'getOrderList', { status: 4, limit: 3, ...q }, { token: s.token })).data.list
    // Taken before anything changes: the seven open orders that the paged reading has to give
    // back.
    const expected = (await list({ limit: 50 })).map((o) => o.order_id)

    const first = await list({ page: 1 })
    // a shown order is drawn (it leaves 进行中) and a new order arrives at the top
    await joined(app, shopper(app, 1_000_000), goods[6])
    await joined(app, s, product(app, { rollCount: 3 }))
    // `last_id` lets the page go on below the last order shown, whatever has come or gone above
    // it. The seven orders arrive as 3, 3 and 1.
    const second = await list({ page: 2, last_id: first[first.length - 1].order_id })
    const third = await list({ page: 3, last_id: second[second.length - 1].order_id })
    // The drawn order is still counted because page 1 had shown it, and the new order is absent
    // because it came in above that page.
    expect([...first, ...second, ...third].map((o) => o.order_id)).toEqual(expected)
  })
})
