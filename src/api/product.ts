import { callEndpoint } from './call'
import { endpoints } from './paths'
import type { Params } from './request'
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

// Declared for the server's wider catalogue; no screen calls these yet.

export function getProductCode(id: Id, params?: Params): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.getProductCode, params, { id })
}

export function collectAdd(data: Params): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.collectAdd, data)
}

export function collectDel(data: Params): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.collectDel, data)
}

export function collectAll(data: Params): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.collectAll, data)
}

export function getCollectUserList(params?: Params): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.getCollectUserList, params)
}

export function postCartAdd(data: Params): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.postCartAdd, data)
}

export function getProductslist(params?: Params): Promise<Envelope<PagedRows<ProductRow>>> {
  return callEndpoint(endpoints.getProductslist, params)
}

export function getBrandlist(params?: Params): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.getBrandlist, params)
}

export function getGroomList(type: Id, params?: Params): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.getGroomList, params, { type })
}

export function getReplyList(id: Id, params?: Params): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.getReplyList, params, { id })
}

export function getReplyConfig(id: Id): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.getReplyConfig, undefined, { id })
}

export function getSearchKeyword(): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.getSearchKeyword)
}

export function storeCategory(params?: Params): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.storeCategory, params)
}

export function getHotBanner(type: Id): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.getHotBanner, undefined, { type })
}

export function storeListApi(params?: Params): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.storeListApi, params)
}

export function storeMerchantList(params?: Params): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.storeMerchantList, params)
}

export function getStoreDetail(id: Id): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.getStoreDetail, undefined, { id })
}

export function getStoreGoods(id: Id, params?: Params): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.getStoreGoods, params, { id })
}

export function getStoreCategory(id: Id, params?: Params): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.getStoreCategory, params, { id })
}

export function getStoreCoupon(id: Id): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.getStoreCoupon, undefined, { id })
}

export function merchantQrcode(id: Id, params?: Params): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.merchantQrcode, params, { id })
}

export function merchantProduct(id: Id, params?: Params): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.merchantProduct, params, { id })
}

export function followStore(id: Id): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.followStore, undefined, { id })
}

export function unfollowStore(id: Id): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.unfollowStore, undefined, { id })
}

export function getMerchantLst(params?: Params): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.getMerchantLst, params)
}

export function express(id: Id): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.productExpress, undefined, { id })
}

export function bagExplain(): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.bagExplain)
}

export function bagRecommend(params?: Params): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.bagRecommend, params)
}

export function productBag(params?: Params): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.productBag, params)
}

/** A merchant application. */
export function create(data: Params): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.intentionCreate, data)
}

/** The code request of a merchant application. */
export function verify(data: Params): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.intentionVerify, data)
}

export function getSeckillProductDetail(id: Id, params?: Params): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.getSeckillProductDetail, params, { id })
}

export function spikeListApi(params?: Params): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.spikeListApi, params)
}

export function getLiveList(params?: Params): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.getLiveList, params)
}

export function getBroadcastListApi(params?: Params): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.getBroadcastListApi, params)
}
