/**
 * Invitations and commission: the invite tab's figures, binding an inviter, posters,
 * commission records, friends and rankings.
 */
import { callEndpoint } from './call'
import { endpoints } from './paths'
import { request } from './request'
import type { Static } from 'typebox'
import type { commissionRecords, friends } from './shapes/money'
import type { CommissionFigures, Envelope, IncentiveOrderRow, Poster, RankedUser, SpreadData } from './types'

type Id = number | string
type Paging = { page: number; limit: number }

export function spreadData(): Promise<Envelope<SpreadData>> {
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

export function spreadBanner(): Promise<Envelope<Poster[]>> {
  return callEndpoint(endpoints.spreadBanner)
}

/** @public declared; the screens read the commission figures through spreadInfo today */
export function getSpreadInfo(): Promise<Envelope<{ commissionCount: string; extractCount: string }>> {
  return callEndpoint(endpoints.getSpreadInfo)
}

/** Withdrawal records (type 1) or commission details (type 2). */
export function extractLst(paging: Paging, type: Id): Promise<Envelope<Static<typeof commissionRecords>>> {
  return callEndpoint(endpoints.extractLst, paging, { type })
}

export function spreadOrder(paging: Paging): Promise<Envelope<{ list: IncentiveOrderRow[]; count: number }>> {
  return callEndpoint(endpoints.spreadOrder, paging)
}

/** The friends the shopper invited, a page at a time, those whose name holds `keyword`. */
export function spreadPeople(params: Paging & { keyword?: string }): Promise<Envelope<Static<typeof friends>>> {
  return callEndpoint(endpoints.spreadPeople, params)
}

/** The promotion screen's figures: commission withdrawable now, yesterday's, and withdrawn in total. */
export function spreadBrokerage(): Promise<Envelope<CommissionFigures>> {
  return callEndpoint(endpoints.spreadBrokerage)
}

/** A ranking of the shoppers by people brought in or commission earned, this week or month. */
export function spreadRank(params: { type: 'people' | 'commission'; period: 'week' | 'month' }): Promise<Envelope<RankedUser[]>> {
  return callEndpoint(endpoints.spreadRank, params)
}
