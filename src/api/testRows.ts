import type { ProductRow } from '@/api/types'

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
  productRow(5, { image: '/static/goods/p5.svg', store_name: '智能电饭煲 3L', price: '239.00', ot_price: '329.00', sales: 58, max_got: '12.00', ...over })
