/*
 * Drives the address book on a mounted page with a fake server: paging and reloading, making
 * default, deleting, and leaving for the form or the order confirmation. `open` puts the list on
 * top of START with addresses 7, 8 and 9, of which 7 is the default, unless a test replaces the
 * list reply. The small readers turn cards, radios and list requests into plain arrays in page
 * order, so one comparison covers content, count and order.
 */
import { describe, expect, it } from 'vitest'
import type { AddressRecord } from '@/api/types'
import { deferred, fakeServer, ok, openPage, refusal, type AppHarness, type FakeReply, type FakeRequest } from '@/platform/testing'
import { address, advance, fakeTimersAndStandIns } from '../testKit'

const LIST = '/pages/users/user_address_list/index'
const START = '/pages/download/index'
const FORM = '/pages/users/user_address/index'
const CONFIRM = '/pages/users/order_confirm/index'
const LOGIN = '/pages/users/login/index'
const OTHER = '/pages/error/index'

const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => address(from + i))

/** The address book as pages of 20: `book` is the whole list in server order. */
function pagedBook(book: AddressRecord[]): FakeReply {
  // The slice is taken anew on each request, so an address pushed to `book` later appears on the
  // next load. Pages count from 1: with 25 addresses and a limit of 20, page 2 is slice(20, 40)
  // and holds 5 rows. A page past the end is an empty list.
  return (req: FakeRequest) => {
    const page = Number(req.query.page)
    const limit = Number(req.query.limit)
    return ok({ list: book.slice((page - 1) * limit, page * limit) })
  }
}

fakeTimersAndStandIns([START, FORM, CONFIRM, LOGIN, OTHER])

async function open(query = '', routes: Record<string, FakeReply> = {}, loggedIn = true): Promise<AppHarness> {
  const server = fakeServer({
    'GET user/address/list': pagedBook([address(7, { is_default: 1 }), address(8), address(9)]),
    'POST user/address/default/:id': ok(null, '设置成功'),
    'POST user/address/delete/:id': ok(null, '删除成功'),
    ...routes,
  })
  const app = await openPage(START, { server, session: loggedIn ? { uid: 1 } : undefined })
  await app.navigate(query ? `${LIST}?${query}` : LIST)
  return app
}

const names = (app: AppHarness) => app.findAll('.k-address-list__name').map((n) => n.text())
const checked = (app: AppHarness) => app.findAll('.van-radio').map((r) => r.attributes('aria-checked'))
const pageCalls = (app: AppHarness) => app.server.calls('GET user/address/list').map((r) => r.query)

describe('the list', () => {
  it('without a session goes through the login gate and asks for nothing', async () => {
    const app = await open('', {}, false)
    // Neither hook may load here: `onLoad` stops when the gate does not let it pass, and `onShow`
    // stops because nobody is logged in.
    expect(app.pages()).toEqual([LOGIN])
    expect(pageCalls(app)).toEqual([])
  })

  it('opens with one request for the first page and shows the cards in server order', async () => {
    const app = await open()
    // Opening runs both `onLoad` and `onShow`. The single request depends on `onShow` holding back
    // while the first page is still loading.
    expect(pageCalls(app)).toEqual([{ page: '1', limit: '20' }])
    expect(names(app)).toEqual(['收货人：收货人7', '收货人：收货人8', '收货人：收货人9'])
    expect(app.text()).toContain('收货地址：广东省深圳市南山区科技园7号')
    expect(app.find('.k-address-list__line').attributes('src')).toBe('/static/images/line.jpg')
    expect(app.text()).toContain('我也是有底线的')
  })

  it('names a municipality once: it is its own province and city', async () => {
    const beijing = address(3, { province: '北京市', city: '北京市', district: '东城区', detail: '王府井1号' })
    const app = await open('', { 'GET user/address/list': pagedBook([beijing]) })
    expect(app.find('.k-address-list__where').text()).toBe('收货地址：北京市东城区王府井1号')
  })

  it('while the first page is on its way a show asks for nothing more', async () => {
    const pending = deferred<ReturnType<typeof ok>>()
    const app = await open('', { 'GET user/address/list': () => pending.promise })
    expect(pageCalls(app)).toHaveLength(1)
    expect(app.find('.k-paging__spinner').exists()).toBe(false)
    pending.resolve(ok({ list: [address(1)] }))
    await app.flush()
    expect(names(app)).toEqual(['收货人：收货人1'])
  })

  it('reloads from the first page every time it is shown again', async () => {
    const book = [address(7), address(8)]
    const app = await open('', { 'GET user/address/list': pagedBook(book) })
    book.push(address(10))
    // Leaving and coming back runs `onShow` without `onLoad`. The first page has long arrived by
    // then, so the list is reset and asked for again.
    await app.navigate(OTHER)
    await app.back()
    expect(pageCalls(app)).toEqual([
      { page: '1', limit: '20' },
      { page: '1', limit: '20' },
    ])
    expect(names(app)).toEqual(['收货人：收货人7', '收货人：收货人8', '收货人：收货人10'])
  })

  // A page shorter than 20 ends the list, so 5 addresses need no second request. Exactly 20 do: a
  // full page cannot show that it was the last, and page 2 comes back empty. With 45, two full
  // pages give 40 cards and more may follow.
  it.each([
    [5, ['1'], '我也是有底线的'],
    [20, ['1', '2'], '我也是有底线的'],
    [25, ['1', '2'], '我也是有底线的'],
    [45, ['1', '2'], '加载更多'],
  ])('with %i addresses, reaching the bottom once asks for pages %j and ends with %j', async (count, pages, footer) => {
    const app = await open('', { 'GET user/address/list': pagedBook(rows(1, count)) })
    await app.reachBottom()
    expect(pageCalls(app).map((q) => q.page)).toEqual(pages)
    expect(names(app)).toHaveLength(Math.min(count, 40))
    expect(app.find('.k-paging').text()).toBe(footer)
  })

  it('a failed page shows nothing and leaves "加载更多"', async () => {
    const app = await open('', { 'GET user/address/list': refusal(500, '服务器忙') })
    // Unlike a refused default or delete, a refused page does not put its text in a toast.
    expect(app.toast()).toBe('')
    expect(names(app)).toEqual([])
  })

  it('an empty book shows the empty picture and says how to add one, instead of the cards', async () => {
    const app = await open('', { 'GET user/address/list': ok({ list: [] }) })
    expect(app.find('.k-address-list__empty img').attributes('src')).toBe('/static/images/noAddress.png')
    expect(app.find('.k-address-list__empty').text()).toBe('还没有收货地址，点击下方“添加新地址”添加一个')
    expect(app.find('.k-address-list__line').exists()).toBe(false)
  })
})

describe('default and delete', () => {
  it('making an address default leaves exactly that one radio selected', async () => {
    const app = await open()
    expect(checked(app)).toEqual(['true', 'false', 'false'])
    await app.findAll('.van-radio')[2]!.trigger('click')
    await app.flush()
    expect(app.server.calls('POST user/address/default/:id').map((r) => r.path)).toEqual(['user/address/default/9'])
    expect(app.toast()).toBe('设置成功')
    // On success the rows are marked locally, 1 for the chosen id and 0 for the others, so the
    // radio moves without the list being loaded again.
    expect(checked(app)).toEqual(['false', 'false', 'true'])
  })

  it('a refused default shows the text and keeps the selection', async () => {
    const app = await open('', { 'POST user/address/default/:id': refusal(400, '地址不存在') })
    await app.findAll('.van-radio')[1]!.trigger('click')
    await app.flush()
    expect(app.toast()).toBe('地址不存在')
    expect(checked(app)).toEqual(['true', 'false', 'false'])
  })

  it('deleting asks first; cancelled it sends nothing', async () => {
    const app = await open()
    // Each card has two of these buttons, edit and then delete, so index 3 is "删除" on the second
    // card, address 8. The other indexes in these tests count the same way.
    await app.findAll('.k-address-list__button')[3]!.trigger('click')
    await app.flush()
    expect(app.overlayText()).toContain('确定删除收货人8的这个地址吗？')
    await app.tap('取消')
    expect(app.server.calls('POST user/address/delete/:id')).toEqual([])
    expect(names(app)).toHaveLength(3)
  })

  it('deleting, once confirmed, shows "删除成功" and removes the card after the toast', async () => {
    const app = await open()
    await app.findAll('.k-address-list__button')[3]!.trigger('click')
    await app.flush()
    await app.tap('删除')
    expect(app.server.calls('POST user/address/delete/:id').map((r) => r.path)).toEqual(['user/address/delete/8'])
    expect(app.toast()).toBe('删除成功')
    // The card is still there because the row is filtered out in the toast's callback, not when
    // the server answers. It is gone once the 1500 ms below have passed.
    expect(names(app)).toHaveLength(3)
    await advance(app, 1500)
    expect(names(app)).toEqual(['收货人：收货人7', '收货人：收货人9'])
  })

  it('a refused delete shows the text and keeps the card', async () => {
    const app = await open('', { 'POST user/address/delete/:id': refusal(400, '删除失败') })
    await app.findAll('.k-address-list__button')[1]!.trigger('click')
    await app.flush()
    await app.tap('删除')
    await advance(app, 1500)
    // The refusal's toast has run out by now. The wait also covers the time in which a successful
    // delete would have removed the card.
    expect(app.toast()).toBe('')
    expect(names(app)).toHaveLength(3)
    expect(app.server.calls('POST user/address/delete/:id')).toHaveLength(1)
  })

  it('a position the group reports that matches no card is refused with "您设置的默认地址不存在!"', async () => {
    const app = await open()
    // Three cards give positions 0 to 2, so no tap can report 3; the event is emitted on the group
    // directly to reach the check for a missing row.
    app.wrapper.findComponent({ name: 'van-radio-group' }).vm.$emit('update:modelValue', 3)
    await app.flush()
    expect(app.toast()).toBe('您设置的默认地址不存在!')
    expect(app.server.calls('POST user/address/default/:id')).toHaveLength(0)
  })

  it('a "删除" tap landing on a card that is gone (the list started over) is refused with "您删除的地址不存在!"', async () => {
    const reload = deferred<ReturnType<typeof ok>>()
    let calls = 0
    const app = await open('', {
      'GET user/address/list': () => (++calls === 1 ? ok({ list: [address(7), address(8), address(9)] }) : reload.promise),
    })
    // Taken before leaving, while the card exists: index 5 is "删除" on the third card. Its position
    // 2 finds no row after the reset, so the refusal comes before any question is asked.
    const stale = app.findAll('.k-address-list__button')[5]!.element
    await app.navigate(OTHER)
    await app.back()
    stale.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await app.flush()
    expect(app.toast()).toBe('您删除的地址不存在!')
    expect(app.server.calls('POST user/address/delete/:id')).toHaveLength(0)
  })
})

describe('leaving the list', () => {
  it('opened without a product, a tap on an address does nothing', async () => {
    const app = await open()
    await app.find('.k-address-list__info').trigger('click')
    await app.flush()
    expect(app.pages()).toEqual([START, LIST])
  })

  it('opened for a purchase, a tap replaces the list with the confirmation carrying the address', async () => {
    const app = await open('goodsId=5&isZero=1')
    await app.findAll('.k-address-list__info')[1]!.trigger('click')
    await app.flush()
    // The list itself is gone from the stack, so going back from the confirmation leads to START.
    // The URL is compared exactly, including the order of its parameters.
    expect(app.pages()).toEqual([START, `${CONFIRM}?is_address=1&goodsId=5&addressId=8&isZero=1`])
  })

  // Without a query both values are still passed on, as 0. The list stays beneath the form, unlike
  // when an address is chosen.
  it.each([
    ['goodsId=5&isZero=1', `${FORM}?goodsId=5&isZero=1`],
    ['', `${FORM}?goodsId=0&isZero=0`],
  ])('opened with %j, "添加新地址" opens %s', async (query, form) => {
    const app = await open(query)
    await app.tap('添加新地址')
    expect(app.pages()).toEqual([START, query ? `${LIST}?${query}` : LIST, form])
  })

  // `add` hands the product to the form and sets its own `goodsId` back to '0'. Coming back runs
  // `onShow`, which does not read the query again, so `choose` finds no product even though the
  // list's URL still names one.
  it('after "添加新地址" the list forgets the purchase: a tap on an address then does nothing', async () => {
    const app = await open('goodsId=5')
    await app.tap('添加新地址')
    await app.back()
    await app.find('.k-address-list__info').trigger('click')
    await app.flush()
    expect(app.pages()).toEqual([START, `${LIST}?goodsId=5`])
  })

  it('"编辑" opens the form for that address with the product', async () => {
    const app = await open('goodsId=5')
    await app.findAll('.k-address-list__button')[2]!.trigger('click')
    await app.flush()
    // Editing passes the product along without clearing it, and leaves `isZero` out of the URL.
    expect(app.pages().at(-1)).toBe(`${FORM}?id=8&goodsId=5`)
  })
})
