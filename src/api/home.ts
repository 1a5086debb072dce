import { callEndpoint } from './call'
import * as endpoints from './startEndpoints'
import type { Envelope, HomeData } from './types'

/** The home screen's banners, menu, product groups and the zero-price flag. */
export function indexData(): Promise<Envelope<HomeData>> {
  return callEndpoint(endpoints.indexData)
}

/** Whether the user may take the zero-price purchase: `message` "success" or the reason. */
export function checkZero(): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.checkZero)
}
