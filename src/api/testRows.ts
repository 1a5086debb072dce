import type { OrderRecord, ProductRow } from '@/api/types'

/** A product of the catalogue lists, as the screen tests fake it: `商品<id>`, a four-person team at ¥19.90. */
export function productRow(id: number, over: Partial<ProductRow> = {}): ProductRow {
  return {
    product_id: id,
    image: `/static/goods/p${id}.webp`,
    store_name: `商品${id}`,
    price: '19.90',
    ot_price: '39.00',
    roll_count: 4,
    sales: 5,
    max_got: '2.00',
    ...over,
  }
}

/** The rice cooker the product screens' tests open: product 5, ¥239.00 in a four-person team. */
export const riceCooker = (over: Partial<ProductRow> = {}): ProductRow =>
  productRow(5, {
    image: '/static/goods/p5.svg',
    store_name: '智能电饭煲 3L',
    price: '239.00',
    ot_price: '329.00',
    sales: 58,
    max_got: '12.00',
    ...over,
  })

/** One of the shopper's orders as the order screens' tests fake it: paid, its team open, one unit of `商品<id>` in a two-person team. */
export function orderRecord(id: number, over: Partial<OrderRecord> = {}): OrderRecord {
  return {
    order_id: id,
    order_sn: `KV${id}`,
    status: 0,
    is_progress: 1,
    paid: 1,
    pay_price: '19.90',
    subsidy: '0.00',
    create_time: '2025-01-06 10:00:00',
    orderProduct: [orderGoods(70 + id, `商品${id}`)],
    ...over,
  }
}

/** The one line of goods in such an order. */
export function orderGoods(productId: number, name: string): OrderRecord['orderProduct'][number] {
  return {
    product_id: productId,
    product_num: 1,
    refund_num: 0,
    cart_info: { product: { image: '/static/goods/p.webp', store_name: name }, productAttr: { sku: '2人团', price: '19.90' } },
  }
}
