import { callEndpoint } from './call'
import { endpoints } from './paths'
import type { Params } from './request'
import type { Category, Envelope, ProductDetail, ProductListFilter, ProductPage, ProductRow } from './types'

type Id = number | string

export function getProductDetail(id: Id): Promise<Envelope<ProductDetail>> {
  return callEndpoint(endpoints.getProductDetail, undefined, { id })
}

export function getCategoryList(): Promise<Envelope<Category[]>> {
  return callEndpoint(endpoints.getCategoryList)
}

export function getAllProductslist(filter: ProductListFilter): Promise<Envelope<ProductPage>> {
  return callEndpoint(endpoints.getAllProductslist, { ...filter })
}

export function getProductHot(paging: { page: number; limit: number } = { page: 1, limit: 10 }): Promise<Envelope<ProductPage>> {
  return callEndpoint(endpoints.getProductHot, { page: paging.page, limit: paging.limit })
}

/** The recommendations of one slot ("result", "profile"). */
export function getConfigRem(configKey: string): Promise<Envelope<ProductRow[]>> {
  return callEndpoint(endpoints.getConfigRem, { configKey })
}

export function getZeroProductList(): Promise<Envelope<ProductRow[]>> {
  return callEndpoint(endpoints.getZeroProductList)
}

// Declared for the shop's wider catalogue; no screen calls these yet (tagged @public for knip).

/** @public declared; no screen calls it yet */
export function getProductCode(id: Id, params?: Params): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.getProductCode, params, { id })
}

/** @public declared; no screen calls it yet */
export function collectAdd(data: Params): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.collectAdd, data)
}

/** @public declared; no screen calls it yet */
export function collectDel(data: Params): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.collectDel, data)
}

/** @public declared; no screen calls it yet */
export function collectAll(data: Params): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.collectAll, data)
}

/** @public declared; no screen calls it yet */
export function getCollectUserList(params?: Params): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.getCollectUserList, params)
}

/** @public declared; no screen calls it yet */
export function postCartAdd(data: Params): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.postCartAdd, data)
}

/** @public declared; no screen calls it yet */
export function getProductslist(params?: Params): Promise<Envelope<ProductPage>> {
  return callEndpoint(endpoints.getProductslist, params)
}

/** @public declared; no screen calls it yet */
export function getBrandlist(params?: Params): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.getBrandlist, params)
}

/** @public declared; no screen calls it yet */
export function getGroomList(type: Id, params?: Params): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.getGroomList, params, { type })
}

/** @public declared; no screen calls it yet */
export function getReplyList(id: Id, params?: Params): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.getReplyList, params, { id })
}

/** @public declared; no screen calls it yet */
export function getReplyConfig(id: Id): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.getReplyConfig, undefined, { id })
}

/** @public declared; no screen calls it yet */
export function getSearchKeyword(): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.getSearchKeyword)
}

/** @public declared; no screen calls it yet */
export function storeCategory(params?: Params): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.storeCategory, params)
}

/** @public declared; no screen calls it yet */
export function getHotBanner(type: Id): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.getHotBanner, undefined, { type })
}

/** @public declared; no screen calls it yet */
export function storeListApi(params?: Params): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.storeListApi, params)
}

/** @public declared; no screen calls it yet */
export function storeMerchantList(params?: Params): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.storeMerchantList, params)
}

/** @public declared; no screen calls it yet */
export function getStoreDetail(id: Id): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.getStoreDetail, undefined, { id })
}

/** @public declared; no screen calls it yet */
export function getStoreGoods(id: Id, params?: Params): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.getStoreGoods, params, { id })
}

/** @public declared; no screen calls it yet */
export function getStoreCategory(id: Id, params?: Params): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.getStoreCategory, params, { id })
}

/** @public declared; no screen calls it yet */
export function getStoreCoupon(id: Id): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.getStoreCoupon, undefined, { id })
}

/** @public declared; no screen calls it yet */
export function merchantQrcode(id: Id, params?: Params): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.merchantQrcode, params, { id })
}

/** @public declared; no screen calls it yet */
export function merchantProduct(id: Id, params?: Params): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.merchantProduct, params, { id })
}

/** @public declared; no screen calls it yet */
export function followStore(id: Id): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.followStore, undefined, { id })
}

/** @public declared; no screen calls it yet */
export function unfollowStore(id: Id): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.unfollowStore, undefined, { id })
}

/** @public declared; no screen calls it yet */
export function getMerchantLst(params?: Params): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.getMerchantLst, params)
}

/** @public declared; no screen calls it yet */
export function express(id: Id): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.productExpress, undefined, { id })
}

/** @public declared; no screen calls it yet */
export function bagExplain(): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.bagExplain)
}

/** @public declared; no screen calls it yet */
export function bagRecommend(params?: Params): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.bagRecommend, params)
}

/** @public declared; no screen calls it yet */
export function productBag(params?: Params): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.productBag, params)
}

/** A merchant application. */
/** @public declared; no screen calls it yet */
export function create(data: Params): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.intentionCreate, data)
}

/** The code request of a merchant application. */
/** @public declared; no screen calls it yet */
export function verify(data: Params): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.intentionVerify, data)
}

/** @public declared; no screen calls it yet */
export function getSeckillProductDetail(id: Id, params?: Params): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.getSeckillProductDetail, params, { id })
}

/** @public declared; no screen calls it yet */
export function spikeListApi(params?: Params): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.spikeListApi, params)
}

/** @public declared; no screen calls it yet */
export function getLiveList(params?: Params): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.getLiveList, params)
}

/** @public declared; no screen calls it yet */
export function getBroadcastListApi(params?: Params): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.getBroadcastListApi, params)
}
