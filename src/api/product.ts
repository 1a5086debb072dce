import { callEndpoint } from './call'
import { endpoints } from './paths'
import type { Category, Envelope, PagedRows, ProductDetail, ProductListFilter, ProductRow } from './types'

type Id = number | string

export function getProductDetail(id: Id): Promise<Envelope<ProductDetail>> {
  return callEndpoint(endpoints.getProductDetail, undefined, { id })
}

export function getCategoryList(): Promise<Envelope<Category[]>> {
  return callEndpoint(endpoints.getCategoryList)
}

export function getAllProductslist(filter: ProductListFilter): Promise<Envelope<PagedRows<ProductRow>>> {
  return callEndpoint(endpoints.getAllProductslist, { ...filter })
}

export function getProductHot(
  paging: { page: number; limit: number } = { page: 1, limit: 10 },
): Promise<Envelope<PagedRows<ProductRow>>> {
  return callEndpoint(endpoints.getProductHot, { page: paging.page, limit: paging.limit })
}

/** The recommendations of one slot ("result", "profile"). */
export function getConfigRem(configKey: string): Promise<Envelope<ProductRow[]>> {
  return callEndpoint(endpoints.getConfigRem, { configKey })
}

export function getZeroProductList(): Promise<Envelope<ProductRow[]>> {
  return callEndpoint(endpoints.getZeroProductList)
}
