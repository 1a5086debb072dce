import { callEndpoint } from './call'
import * as endpoints from './startEndpoints'
import type { Static } from 'typebox'
import type { posterPictures } from './shapes/catalogue'
import type { Envelope, ProductRow, PublicConfig } from './types'

/** The public configuration read at launch; works without a session. */
export function getconfig(): Promise<Envelope<PublicConfig>> {
  return callEndpoint(endpoints.getconfig)
}

/** Reports the screen now shown (`page` = its path); launch sends it only while a session is held. */
export function history(page: string | { page: string }): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.history, { page: typeof page === 'string' ? page : page.page })
}

/**
 * A product picture and a promotion code picture as base64 data, for drawing a poster.
 * @public the server answers it; no screen calls it yet
 */
export function imageBase64(image: string, code: string): Promise<Envelope<Static<typeof posterPictures>>> {
  return callEndpoint(endpoints.imageBase64, { image, code })
}

/** Tells the server a product is being opened; lists wait for it before opening the details. */
export function goShopDetail(product: Pick<ProductRow, 'product_id'>, uid: number | string): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.goShopDetail, { product_id: product.product_id, uid })
}
