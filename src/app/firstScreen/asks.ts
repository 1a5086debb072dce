/**
 * What the app asks the server before it draws its first screen: the public
 * configuration, and the first GETs of the screen the address opens. first-screen.js
 * sends them while the framework is still on its way (the app's own start waits for
 * it); the request layer then takes these answers for its identical GETs.
 *
 * It runs in first-screen.js, beside the app and before it, so it imports nothing of the
 * framework. The early table's test (src/app/early.test.ts) checks that every address
 * here is one the app itself sends at start.
 */
import type { Query } from '@/platform/types'
import { parseUrl } from '@/platform/url'

interface ScreenAsks {
  /** asked only while a session is held */
  session: boolean
  /** addresses relative to the API base, with their queries */
  asks(query: Query): string[]
  /** what to ask once one of those has answered with `data` (the screen's second step) */
  next?(address: string, data: unknown): string[]
}

/** Every start asks this (the launch's public configuration). */
const EVERY_START = ['config']

const ORDER_TABS = [-1, 0, 1, 2, 3, 4]

/** The order list's tab a `status` query names; anything else is "全部" (-1). */
const orderTab = (status: string | undefined) =>
  status !== undefined && status.trim() !== '' && ORDER_TABS.includes(Number(status)) ? Number(status) : -1

/** By page path, as the app's early table (src/app/early.ts) asks them. */
const SCREENS: Record<string, ScreenAsks> = {
  '/pages/index/index': { session: false, asks: () => ['roll/index'] },
  '/pages/all/index': { session: false, asks: () => ['store/product/category/merLst'] },
  '/pages/news_list/index': {
    session: false,
    asks: () => ['article/category/list'],
    // the first category's first page
    next: (address, data) => {
      const id = address === 'article/category/list' && Array.isArray(data) ? (data[0] as { article_category_id?: unknown } | undefined)?.article_category_id : undefined
      return typeof id === 'number' || typeof id === 'string' ? [`article/list/${encodeURIComponent(id)}?page=1&limit=8`] : []
    },
  },
  '/pages/goods_details/index': { session: false, asks: (q) => (q.id ? [`store/product/detail/${encodeURIComponent(q.id)}`] : []) },
  '/pages/share_page/index': { session: true, asks: () => ['authExtend/spreadData'] },
  '/pages/user/index': {
    session: true,
    asks: () => ['userForRoll', 'order/number', 'order/new_list?status=-1&page=0&limit=6', 'store/product/confRem/lst?configKey=profile'],
  },
  '/pages/users/order_list/index': {
    session: true,
    asks: (q) => [`order/new_list?status=${orderTab(q.status)}&page=1&limit=10`],
  },
  '/pages/users/user_spread_code/index': { session: true, asks: () => ['user/spread/banner'] },
  '/pages/users/distributor/index': {
    session: true,
    asks: () => [
      'user/distributor/index',
      'user/distributor/packages?page=1&limit=10&type=fast',
      'user/distributor/packages?page=1&limit=10&type=distribution',
    ],
  },
  '/pages/users/order_confirm/index': {
    session: true,
    asks: (q) =>
      q.goodsId ? [`store/product/detail/${encodeURIComponent(q.goodsId)}`, 'userForRoll', ...(q.addressId ? [] : ['user/address/list'])] : [],
  },
  '/pages/users/goods_logistics/index': {
    session: true,
    asks: (q) => (q.orderId ? [`order/express/${encodeURIComponent(q.orderId)}`, 'store/product/recommend/lst?page=1&limit=10'] : []),
  },
  '/pages/users/tuan_result/index': {
    session: true,
    asks: (q) => (q.order_id ? [`roll/team_result/${encodeURIComponent(q.order_id)}`, 'store/product/confRem/lst?configKey=result'] : []),
  },
}

/** "#/pages/x/index?a=1" → its page path and query; "" or a non-page hash → home. */
export function pageOfHash(hash: string): { path: string; query: Query } {
  const text = hash.replace(/^#\/?/, '/')
  return text.startsWith('/pages/') ? parseUrl(text) : { path: '/pages/index/index', query: {} }
}

/** The addresses to ask for a start at `hash`, with or without a session. */
export function firstAsks(hash: string, loggedIn: boolean): string[] {
  const { path, query } = pageOfHash(hash)
  const screen = SCREENS[path]
  const mine = screen && (loggedIn || !screen.session) ? screen.asks(query) : []
  return [...EVERY_START, ...mine]
}

/** What to ask next at a start at `hash`, now that `address` answered `data`. */
export function nextAsks(hash: string, address: string, data: unknown): string[] {
  return SCREENS[pageOfHash(hash).path]?.next?.(address, data) ?? []
}

/** The stored session's token when it is still good (the app's store reads it the same way). */
export function storedToken(raw: string | null, nowMs: number): string {
  try {
    const session: unknown = raw === null ? null : JSON.parse(raw)
    if (typeof session !== 'object' || session === null) return ''
    const { token, expiresAt } = session as { token?: unknown; expiresAt?: unknown }
    if (typeof token !== 'string') return ''
    const expiry = Number(expiresAt)
    return Number.isFinite(expiry) && expiry > 0 && expiry * 1000 <= nowMs ? '' : token
  } catch {
    return ''
  }
}

/** How long an answer asked ahead may still be taken by the app. */
export const FIRST_ANSWER_FRESH_MS = 10_000
