/**
 * The article module: articles, the region tree for addresses, phone binding and the
 * password change by SMS code.
 */
import { callEndpoint } from './call'
import { endpoints } from './paths'
import type { ArticleCategory, ArticleDetail, ArticleRow, Envelope, PhoneBinding, Region } from './types'

type Id = number | string

export function getArticleCategoryList(): Promise<Envelope<ArticleCategory[]>> {
  return callEndpoint(endpoints.getArticleCategoryList)
}

export function getArticleList(categoryId: Id, paging: { page: number; limit: number }): Promise<Envelope<{ list: ArticleRow[]; count: number }>> {
  return callEndpoint(endpoints.getArticleList, paging, { cid: categoryId })
}

export function getArticleHotList(): Promise<Envelope<ArticleRow[]>> {
  return callEndpoint(endpoints.getArticleHotList)
}

/** @public the server answers it; no screen calls it yet */
export function getArticleBannerList(): Promise<Envelope<ArticleRow[]>> {
  return callEndpoint(endpoints.getArticleBannerList)
}

export function getArticleDetails(id: Id): Promise<Envelope<ArticleDetail>> {
  return callEndpoint(endpoints.getArticleDetails, undefined, { id })
}

/** Provinces, cities and districts. */
export function getCity(): Promise<Envelope<Region[]>> {
  return callEndpoint(endpoints.getCity)
}

/** Sends an SMS code to the logged-in user's own number, for the password change. */
export function registerVerify(phone: string): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.changePhoneVerify, { phone })
}

/** Changes the logged-in user's password with an SMS code. */
export function phoneRegisterReset(data: { account: string; captcha: string; password: string }): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.phoneRegisterReset, data)
}

/**
 * Binds a phone number: first `{ phone, sms_code }`; when the number already has an
 * account (`data.is_bind`), the confirmation `{ phone, captcha, step: 1 }`.
 */
export function bindingPhone(
  data: { phone: string; sms_code: string } | { phone: string; captcha: string; step: number },
): Promise<Envelope<PhoneBinding | null>> {
  return callEndpoint(endpoints.bindingPhone, data)
}
