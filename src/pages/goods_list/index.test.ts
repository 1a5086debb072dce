/*
 * Opens the product list by link and checks the query it sends, the cards it shows and where they
 * lead. The open helper returns the page together with asked, which reads the queries recorded so
 * far each time it is called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { productRow } from '@/api/testRows'
import { fakeServer, networkError, ok, openPage, standInPages, type FakeReply, type FakeRequest } from '@/platform/testing'

const LIST = '/pages/goods_list/index'
const DETAILS = '/pages/goods_details/index'
const CONFIRM = '/pages/users/order_confirm/index'

const row = (id: number) => productRow(id, { roll_count: 2 })

/**
 * Starts as a function that does nothing, so afterEach can call it even if the set-up failed.
 */
let undo = () => {}
beforeEach(() => (undo = standInPages([DETAILS, CONFIRM])))
afterEach(() => undo())

/**
 * By default page 1 holds two products and later pages are empty, so a list that asks on comes to
 * an end.
 */
async function open(url: string, reply: FakeReply = (req: FakeRequest) => ok({ list: req.query.page === '1' ? [row(1), row(2)] : [] })) {
  const server = fakeServer({ 'GET store/product/allLst': reply, 'POST store/product/visit': ok(null) })
  const app = await openPage(url, { server, session: { uid: 3 } })
  return { app, server, asked: () => server.calls('GET store/product/allLst').map((r) => r.query) }
}

describe('the product list', () => {
  it('asks for the team size and category of its link, titled as the link says', async () => {
    const { app, asked } = await open(`${LIST}?roll_count=10&cid=4&title=10人团`)
    // The link's cid goes out as mer_cate_id, while cate_id stays empty. The exact match also
    // proves a single request: two rows against a limit of 10 already mean the end.
    expect(asked()).toEqual([
      { cate_id: '', roll_count: '10', mer_cate_id: '4', order: '', price_on: '', price_off: '', keyword: '', page: '1', limit: '10' },
    ])
    expect(app.find('.k-goods-list').text()).toContain('10人团')
    expect(app.findAll('.k-goods-card')).toHaveLength(2)
    expect(app.text()).toContain('已全部加载')
  })

  it('opened without parameters sends the category and team size empty', async () => {
    const { asked } = await open(LIST)
    expect(asked()[0]).toMatchObject({ roll_count: '', mer_cate_id: '' })
  })

  it('shows its first page again when the shopper comes back from a product', async () => {
    const { app, asked } = await open(`${LIST}?roll_count=2`)
    await app.find('.k-goods-card__open').trigger('click')
    await app.flush()
    expect(app.pages()).toEqual([`${LIST}?roll_count=2`, `${DETAILS}?id=1`])
    await app.back()
    // Coming back asks for page 1 again instead of page 2, and the two cards below show that the
    // rows were replaced, not added to make four.
    expect(asked().map((q) => q.page)).toEqual(['1', '1'])
    expect(app.findAll('.k-goods-card')).toHaveLength(2)
  })

  it('a failed page leaves the list empty with no message', async () => {
    const { app } = await open(`${LIST}?roll_count=2`, () => networkError)
    expect(app.findAll('.k-goods-card')).toHaveLength(0)
    expect(app.toast()).toBe('')
  })

  it('"一键参团" opens the confirmation for the product', async () => {
    const { app } = await open(`${LIST}?roll_count=2`)
    // Index 1 is the second card, product 2, so a button tied to the first row would fail here.
    await app.findAll('.k-goods-card__join')[1]!.trigger('click')
    await app.flush()
    expect(app.pages()).toEqual([`${LIST}?roll_count=2`, `${CONFIRM}?goodsId=2`])
  })
})
