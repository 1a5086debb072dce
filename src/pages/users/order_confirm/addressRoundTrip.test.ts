/*
 * Follows an address from the address book back to the order confirmation, with the real screens
 * on both ends and one server whose book grows when an address is saved. The tests enter either
 * through the confirmation's address window or by a link straight into the book, then save or
 * choose an address. What they guard is the page stack: one confirmation must remain, showing the
 * new address, with no address screen left under it. Paying afterwards proves that the address
 * shown is also the one sent.
 */
import { describe, expect, it } from 'vitest'
// the screen loads its address window when it first opens; loaded up front, it opens within one flush
import '@/components/AddressWindow.vue'
import type { AddressRecord, Region } from '@/api/types'
import { fakeServer, ok, openPage, type AppHarness, type FakeRequest } from '@/platform/testing'
import { address, advance, fakeTimersAndStandIns } from '../testKit'

// The confirmation, the address book and the form are the real screens here.
const START = '/pages/download/index'
const CONFIRM = '/pages/users/order_confirm/index'
const BOOK = '/pages/users/user_address_list/index'
const RESULT = '/pages/users/tuan_result/index'

/**
 * One province, one city and one district, so confirming the region picker without moving it
 * already gives a full region.
 */
const TREE: Region[] = [
  { name: '浙江省', city_id: 330000, children: [{ name: '杭州市', city_id: 330100, children: [{ name: '西湖区', city_id: 330106 }] }] },
]

fakeTimersAndStandIns([START, RESULT])

/** A server whose address book starts with `book` and grows by what is saved. */
async function open(book: AddressRecord[], startAt = `${CONFIRM}?goodsId=5`): Promise<AppHarness> {
  // The array passed in is the server's live state: list and detail read it on each request, so a
  // save is visible to the next one. Pages after the first are empty, which ends the paging.
  const server = fakeServer({
    'GET store/product/detail/:id': ok({
      product_id: 5,
      store_name: '智能电饭煲',
      image: '',
      price: '10.00',
      roll_count: 10,
      sales: 3,
      max_got: '8.00',
    }),
    'GET user/address/list': (req: FakeRequest) => ok({ list: Number(req.query.page ?? 1) > 1 ? [] : book }),
    'GET user/address/detail/:id': (req: FakeRequest) => ok(book.find((a) => a.address_id === Number(req.path.split('/').pop()))),
    'GET userForRoll': ok({ uid: 1, now_money: '20.00' }),
    'GET region/tree': ok(TREE),
    'POST user/address/edit': (req: FakeRequest) => {
      const body = req.body as Partial<AddressRecord>
      // The saved address gets the fixed id 31, so a test can save just one; a second would share
      // the id, and the detail lookup would find the first.
      book.push(address(31, { ...body, address_id: 31 }))
      return ok({ address_id: 31 }, '添加成功')
    },
    'POST order/createTuanOrder': ok({ status: 'success', result: { order_id: 99, config: '' } }, '支付成功'),
  })
  // The start page goes in first, so the stack has something below the purchase and the tests can
  // see exactly which screens were removed.
  const app = await openPage(START, { server, session: { uid: 1 } })
  await app.navigate(startAt)
  return app
}

/**
 * Takes two steps, since the address row opens a window and only the button in that window leads
 * to the book. The flush between them lets the window appear before its button is looked up.
 */
async function openBookFromWindow(app: AppHarness): Promise<void> {
  await app.find('.k-confirm-address').trigger('click')
  await app.flush()
  await app.find('.k-address-window__button').trigger('click')
  await app.flush()
}

async function addAddress(app: AppHarness): Promise<void> {
  await app.tap('添加新地址')
  await app.fill('请输入姓名', '王五')
  await app.fill('请输入联系电话', '13912345678')
  await app.fill('请填写具体地址', '文三路1号')
  await app.find('.k-region').trigger('click')
  await app.flush()
  await app.tap('确认')
  await app.tap('立即保存')
  // The timers are faked, so a delay between saving and leaving the form passes only when the
  // clock is moved by hand.
  await advance(app, 1000)
}

describe('the address book opened for a purchase', () => {
  it('after saving a first address returns to the one confirmation with it, and paying leaves no address screen behind', async () => {
    const app = await open([])
    expect(app.text()).toContain('设置收货地址')
    await openBookFromWindow(app)
    await addAddress(app)
    // The comparison is exact: a leftover book or form, or a second confirmation opened on top,
    // would make the stack longer and fail.
    expect(app.pages()).toEqual([START, `${CONFIRM}?goodsId=5`])
    expect(app.text()).toContain('王五')
    expect(app.text()).toContain('浙江省杭州市西湖区文三路1号')

    await app.tap('立即支付')
    expect(app.server.calls('POST order/createTuanOrder')[0]!.body).toMatchObject({ address_id: 31 })
    await advance(app, 500)
    expect(app.pages()).toEqual([START, `${RESULT}?order_id=99`])
  })

  it('after choosing an address returns to the one confirmation with it', async () => {
    const app = await open([address(7, { is_default: 1 }), address(8)])
    expect(app.text()).toContain('科技园7号')
    await openBookFromWindow(app)
    // The second row, index 1, is address 8. Picking the one that is not the default shows that
    // the choice wins over the address loaded at first.
    await app.findAll('.k-address-list__info')[1]!.trigger('click')
    await app.flush()
    expect(app.pages()).toEqual([START, `${CONFIRM}?goodsId=5`])
    expect(app.text()).toContain('科技园8号')
    await app.tap('立即支付')
    expect(app.server.calls('POST order/createTuanOrder')[0]!.body).toMatchObject({ address_id: 8 })
  })

  it('after a cancelled payment, a new address still shows on the confirmation', async () => {
    const app = await open([address(7, { is_default: 1 })])
    // After a started payment the confirmation reloads just its product when shown again, so the
    // new address has to reach it some other way than that reload. Cancelling first puts the
    // screen in that state.
    app.device.paymentOutcome = 'cancel'
    app.server.on('POST order/createTuanOrder', ok({ status: 'alipay_app', result: { order_id: 99, config: 'signed' } }))
    await app.tap('立即支付')
    await advance(app, 2000)
    await openBookFromWindow(app)
    await addAddress(app)
    expect(app.pages()).toEqual([START, `${CONFIRM}?goodsId=5`])
    expect(app.text()).toContain('文三路1号')
  })

  it('opened by a link with nothing of the purchase below, the address screens give way to one confirmation', async () => {
    // The book lies directly on the start page here, with no confirmation to go back to. One must
    // be opened in place of the address screens, keeping goodsId and isZero from the link and
    // adding the new address as addressId=31.
    const app = await open([], `${BOOK}?goodsId=5&isZero=1`)
    await addAddress(app)
    expect(app.pages()).toEqual([START, `${CONFIRM}?isZero=1&goodsId=5&addressId=31`])
    expect(app.text()).toContain('文三路1号')
  })
})
