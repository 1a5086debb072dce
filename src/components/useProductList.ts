/**
 * The team product list of the category tab and the product list screen: the request
 * record `where` sent unchanged to the server, the paged list it fills, and the two ways
 * on from a card (the details, after telling the server of the visit; the confirmation).
 */
import { reactive } from 'vue'
// utils
import { getAllProductslist } from '@/api/product'
import { goShopDetail } from '@/api/public'
import type { ProductListFilter, ProductRow } from '@/api/types'
import { usePagedList } from '@/core/list'
import { useAppStore } from '@/core/session'
import { go } from '@/platform'
import { productAhead } from './productAhead'

const GOODS_DETAILS_PAGE = '/pages/goods_details/index?id='
export const ORDER_CONFIRM_PAGE = '/pages/users/order_confirm/index?goodsId='
const PAGE_SIZE = 10

export type ProductWhere = Required<Omit<ProductListFilter, 'snapshot' | 'page' | 'limit'>>

export function useProductList(initial: Partial<ProductWhere>) {
  const where = reactive<ProductWhere>({
    cate_id: '',
    roll_count: '',
    mer_cate_id: '',
    order: '',
    price_on: '',
    price_off: '',
    keyword: '',
    ...initial,
  })

  // later pages of one list are sorted as its first page was (the crowd keeps buying)
  let snapshot: number | undefined
  let firstPages = 0

  const products = usePagedList<ProductRow>({
    limit: PAGE_SIZE,
    fetch: async (page, limit) => {
      const first = page === 1
      const mine = first ? ++firstPages : firstPages
      const answer = await getAllProductslist({ ...where, page, limit, ...(first || snapshot === undefined ? {} : { snapshot }) })
      if (first && mine === firstPages) snapshot = answer.data?.snapshot
      return answer.data?.list
    },
  })

  /** Empties the list and asks for its first page with the filters as they are now. */
  function reload(): Promise<string | undefined> {
    snapshot = undefined
    return products.reset()
  }

  const open = useProductOpener()
  const join = (row: ProductRow) => void go.to(ORDER_CONFIRM_PAGE + row.product_id)

  return { where, products, reload, open, join }
}

/** Opens a product's details once the server has heard of the visit; a failed visit opens nothing. */
export function useProductOpener(): (row: Pick<ProductRow, 'product_id'> & Partial<ProductRow>) => Promise<void> {
  const store = useAppStore()
  let opening = false
  return async (row) => {
    if (opening) return
    opening = true
    productAhead(row)
    try {
      await goShopDetail(row, store.uid)
      await go.to(GOODS_DETAILS_PAGE + row.product_id)
    } catch {
      // nothing is shown: the shopper may simply tap again
    } finally {
      opening = false
    }
  }
}

export type ProductList = ReturnType<typeof useProductList>
