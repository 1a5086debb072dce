import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import type { OrderLine } from '@/api/types'
import { openPage, standInPages } from '@/platform/testing'
import OrderGoodsList from './OrderGoodsList.vue'

const HOST = '/pages/download/index'
const DETAILS = '/pages/goods_details/index'

/**
 * The id drives name, quantity, price and picture together: id 2 gives "x 2", "29.00" and 2.svg,
 * so a mixed-up row shows.
 */
const line = (id: number, sku: string): OrderLine => ({
  product_id: id,
  product_num: id,
  refund_num: 0,
  cart_info: { product: { image: `/static/goods/${id}.svg`, store_name: `商品${id}` }, productAttr: { sku, price: `${id}9.00` } },
})

const props = reactive({ cartInfo: [] as OrderLine[], jump: true, orderId: 3, orderStatus: 1 })
const tapped: number[] = []
const Host = defineComponent({ setup: () => () => h(OrderGoodsList, { ...props, onGoods: (id: number) => tapped.push(id) }) })
const Details = defineComponent({ setup: () => () => h('div', 'details') })
let undoStandIns = () => {}

beforeEach(() => {
  Object.assign(props, { cartInfo: [line(1, '白色 大号'), line(2, '')], jump: true })
  tapped.length = 0
  undoStandIns = standInPages({ [HOST]: Host, [DETAILS]: Details })
})

afterEach(() => undoStandIns())

describe('order goods list', () => {
  it('shows one row per line: name, quantity, the variant when set, and the price', async () => {
    const app = await openPage(HOST)
    const rows = app.findAll('.k-order-goods__row').map((r) => r.text())
    // The second line's sku is empty, so its price follows the quantity directly.
    expect(rows).toEqual(['商品1x 1白色 大号￥19.00', '商品2x 2￥29.00'])
    expect(app.findAll('.k-order-goods__picture').map((i) => i.attributes('src'))).toEqual(['/static/goods/1.svg', '/static/goods/2.svg'])
  })

  it.each([
    [true, [HOST, `${DETAILS}?id=2`]],
    [false, [HOST]],
  ])('with jump %s a tap on a picture reports the product and opens %j', async (jump, pages) => {
    props.jump = jump
    const app = await openPage(HOST)
    await app.findAll('.k-order-goods__picture')[1]!.trigger('click')
    await app.flush()
    expect(tapped).toEqual([2])
    expect(app.pages()).toEqual(pages)
  })
})
