/**
 * The details screens a list opens, each with the row it hands over and the request it
 * starts on the touch (see `@/core/tapAhead`). The screen takes the row by the same
 * address. A product's is in productAhead.ts.
 */
import { getArticleDetails } from '@/api/article'
import { getOrderDetail, getTeamResult } from '@/api/order'
import type { OrderRecord, TeamMember } from '@/api/types'
import { tapAhead } from '@/core/tapAhead'
import { ORDER_DETAILS_PAGE } from './orderView'

export const ARTICLE_URL = '/pages/news_details/index?id='
export const TEAM_RESULT_URL = '/pages/users/tuan_result/index?order_id='

export const orderAhead = (order: OrderRecord): void => tapAhead(ORDER_DETAILS_PAGE + order.order_id, order, () => getOrderDetail(order.order_id))

export const articleAhead = (article: { id: number | string }): void =>
  tapAhead(ARTICLE_URL + article.id, article, () => getArticleDetails(article.id))

/** What an order knows of its team: its product's name and picture, and its members. */
export interface KnownTeam {
  store_name: string
  image: string
  members: TeamMember[]
}

export const teamAhead = (orderId: number | string, known: KnownTeam): void =>
  tapAhead(TEAM_RESULT_URL + orderId, known, () => getTeamResult(orderId))
