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
