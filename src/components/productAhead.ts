/**
 * A product's details, asked on the touch of any card that opens them (see
 * `@/core/tapAhead`). Apart from the other destinations because the home tab, which
 * comes with the app's own code, uses it: it sends the product's GET through the
 * endpoint table, as `getProductDetail` does, without bringing the product api along.
 */
import { callEndpoint } from '@/api/call'
import * as endpoints from '@/api/startEndpoints'
import type { ProductRow } from '@/api/types'
import { GOODS_DETAILS_PAGE } from '@/core/paths'
import { tapAhead } from '@/core/tapAhead'

/** A product from any card: the fields a card lacks are left to the product's answer. */
export const productAhead = (row: Pick<ProductRow, 'product_id'> & Partial<ProductRow>): void =>
  tapAhead(GOODS_DETAILS_PAGE + row.product_id, row, () => callEndpoint(endpoints.getProductDetail, undefined, { id: row.product_id }))
