/**
 * Invitations and commission: the invite tab's figures, binding an inviter, posters,
 * commission records, friends and rankings.
 */
import { callEndpoint } from './call'
import { endpoints } from './paths'
import { request } from './request'
import type { Envelope, PagedRows } from './types'

type Id = number | string
type Paging = { page: number; limit: number }

export function spreadData<T = { history_incentive: string; spread_count: number; rankList: unknown[] }>(): Promise<
  Envelope<T>
> {
  return callEndpoint(endpoints.spreadData)
}

/**
 * Binds the inviter's code. The code travels in the query, with no body; a refusal
 * rejects with the envelope's `message`, which the caller shows instead of success.
 */
export function bindSpread(code: string): Promise<Envelope<unknown>> {
  const ep = endpoints.bindSpread
  return request.post(`${ep.path}?spread=${encodeURIComponent(code)}`, undefined, ep.anonymous ? { noAuth: true } : undefined)
}

export function spreadBanner<T = { poster: string }>(): Promise<Envelope<T[]>> {
  return callEndpoint(endpoints.spreadBanner)
}

/** @public declared; the screens read the commission figures through spreadInfo today */
export function getSpreadInfo(): Promise<Envelope<{ commissionCount: string; extractCount: string }>> {
  return callEndpoint(endpoints.getSpreadInfo)
}

/** Withdrawal records (type 1) or commission details (type 2). */
export function extractLst<T = unknown>(paging: Paging, type: Id): Promise<Envelope<PagedRows<T>>> {
  return callEndpoint(endpoints.extractLst, paging, { type })
}

/** `data.list` may be missing, and `data.count` with it. */
export function spreadOrder<T = unknown>(paging: Paging): Promise<Envelope<Partial<PagedRows<T>>>> {
  return callEndpoint(endpoints.spreadOrder, paging)
}

export interface FriendRecord {
  uid: number
  avatar: string
  nickname: string
  spread_time: string
}

/** The friends the shopper invited, a page at a time, those whose name holds `keyword`. */
export function spreadPeople(params: Paging & { keyword?: string }): Promise<Envelope<{ spread_total: number; list: FriendRecord[] }>> {
  return callEndpoint(endpoints.spreadPeople, params)
}

/** The promotion screen's figures: commission withdrawable now, yesterday's, and withdrawn in total. */
export function spreadBrokerage(): Promise<Envelope<{ brokerage_price: string; yesterday_brokerage: string; total_brokerage: string }>> {
  return callEndpoint(endpoints.spreadBrokerage)
}

export interface RankedUser {
  uid: number
  avatar: string
  nickname: string
  count: number | string
}

/** A ranking of the shoppers by people brought in or commission earned, this week or month. */
export function spreadRank(params: { type: 'people' | 'commission'; period: 'week' | 'month' }): Promise<Envelope<RankedUser[]>> {
  return callEndpoint(endpoints.spreadRank, params)
}
