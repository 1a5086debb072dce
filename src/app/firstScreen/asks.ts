/**
 * What the app asks the server before it draws its first screen: the public
 * configuration, the first GETs of the screen the address opens, and the largest
 * pictures those answers name. The page's own start-up script (./main.ts, inline in
 * index.html) sends them while the app's scripts are still on their way; the request
 * layer then takes these answers for its identical GETs.
 *
 * It runs before the app, so it imports nothing of the framework. Its test
 * (src/app/early.test.ts) checks that every address here is one the screen itself sends,
 * and which pictures come ahead.
 */
import { DISTRIBUTOR_HEADER, FIRST_CATEGORY_META, HOME_BANNER_META, RECOMMEND_HEADER_PICTURE } from '@/core/paths'
import { DRAWN_BACKGROUND, drawnStamp } from '@/pages/users/tuan_result/drawnPictures'
import type { Query } from '@/platform/types'
import { parseUrl } from '@/platform/url'

/** The answers in so far, by address: `data` of each envelope. */
type Answers = Record<string, unknown>

interface ScreenAsks {
  /** asked only while a session is held */
  session: boolean
  /** addresses relative to the API base, with their queries */
  asks(query: Query): string[]
  /** what to ask once one of those has answered with `data` (the screen's second step) */
  next?(address: string, data: unknown, query: Query): string[]
  /** the pictures the screen draws largest, as far as the answers in so far name them */
  pictures?(query: Query, answers: Answers): unknown[]
}

/** `value` as a list, or none; a field of a record, or nothing. */
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])
const field = (value: unknown, name: string): unknown =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined

/** The picture an order's card and its logistics show first: its first line's product. */
const firstLinePicture = (order: unknown) => field(field(field(list(field(order, 'orderProduct'))[0], 'cart_info'), 'product'), 'image')

/** The first two rows' pictures (recommendations). */
/** The My page's recent orders: the newest six of every state, as the page asks them. */
const RECENT_ORDERS_ASK = 'order/new_list?status=-1&page=0&limit=6'

const firstTwo = (data: unknown) =>
  list(data)
    .slice(0, 2)
    .map((row) => field(row, 'image'))

/** Every start asks this (the launch's public configuration). */
const EVERY_START = ['config']

const ORDER_TABS = [-1, 0, 1, 2, 3, 4]

/** The order list's tab a `status` query names; anything else is "全部" (-1). */
const orderTab = (status: string | undefined) =>
  status !== undefined && status.trim() !== '' && ORDER_TABS.includes(Number(status)) ? Number(status) : -1

const orderList = (q: Query) => `order/new_list?status=${orderTab(q.status)}&page=1&limit=10`
const product = (id: string) => `store/product/detail/${encodeURIComponent(id)}`
const teamResult = (id: string) => `roll/team_result/${encodeURIComponent(id)}`
const express = (id: string) => `order/express/${encodeURIComponent(id)}`
/** The category tab's first page of a category (src/components/useProductList.ts, teams of 4 first). */
const productPage = (q: Query, category: string | number) =>
  `store/product/allLst?cate_id=${encodeURIComponent(q.id ?? '')}&roll_count=4&mer_cate_id=${encodeURIComponent(category)}&order=&price_on=&price_off=&keyword=${encodeURIComponent(q.searchValue ?? '')}&page=1&limit=10`

const CATEGORIES = 'store/product/category/merLst'

/** A category's id as the screen puts it in its address, or none. */
const categoryId = (category: unknown): string | undefined => {
  const id = field(category, 'store_category_id')
  return typeof id === 'number' || typeof id === 'string' ? String(id) : undefined
}

/** By page path, as each screen asks them first. */
const SCREENS: Record<string, ScreenAsks> = {
  '/pages/index/index': {
    session: false,
    asks: () => ['roll/index'],
    // its first banner: the page names it (the server writes it in), and the answer too
    pictures: (_q, answers) => [pageNames(HOME_BANNER_META), field(list(field(answers['roll/index'], 'bannerList'))[0], 'banner_img')],
  },
  '/pages/all/index': {
    session: false,
    // the first category's first page of teams of 4, as the screen asks it: at once when
    // the page names that category, else once the categories have answered
    asks: (q) => {
      const named = pageNames(FIRST_CATEGORY_META)
      return [CATEGORIES, ...(named ? [productPage(q, named)] : [])]
    },
    next: (address, data, q) => {
      const id = address === CATEGORIES ? categoryId(list(data)[0]) : undefined
      return id !== undefined && id !== pageNames(FIRST_CATEGORY_META) ? [productPage(q, id)] : []
    },
    // the first products, as many as the first view shows
    pictures: (q, answers) => {
      const id = answers[CATEGORIES] === undefined ? pageNames(FIRST_CATEGORY_META) : categoryId(list(answers[CATEGORIES])[0])
      const page = id !== undefined ? answers[productPage(q, id)] : undefined
      return list(field(page, 'list'))
        .slice(0, 3)
        .map((row) => field(row, 'image'))
    },
  },
  '/pages/news_list/index': {
    session: false,
    asks: () => ['article/category/list'],
    // the first category's first page
    next: (address, data) => {
      const id = address === 'article/category/list' ? field(list(data)[0], 'article_category_id') : undefined
      return typeof id === 'number' || typeof id === 'string' ? [`article/list/${encodeURIComponent(id)}?page=1&limit=8`] : []
    },
  },
  '/pages/goods_details/index': {
    session: false,
    asks: (q) => (q.id ? [product(q.id)] : []),
    pictures: (q, answers) => {
      const detail = answers[product(q.id ?? '')]
      return [list(field(detail, 'slider_image'))[0] ?? field(detail, 'image')]
    },
  },
  '/pages/share_page/index': { session: true, asks: () => ['authExtend/spreadData'] },
  '/pages/user/index': {
    session: true,
    asks: () => ['userForRoll', 'order/number', RECENT_ORDERS_ASK, 'store/product/confRem/lst?configKey=profile'],
    // the recent orders' first pictures fill the first view; below two orders the
    // recommendations reach it, and only then are theirs worth the bandwidth
    pictures: (_q, answers) => {
      const shown = list(field(answers[RECENT_ORDERS_ASK], 'list')).slice(0, 2).map(firstLinePicture)
      return [...shown, ...firstTwo(answers['store/product/confRem/lst?configKey=profile']).slice(0, 2 - shown.length)]
    },
  },
  '/pages/users/order_list/index': {
    session: true,
    asks: (q) => [orderList(q)],
    pictures: (q, answers) => [firstLinePicture(list(field(answers[orderList(q)], 'list'))[0])],
  },
  '/pages/users/user_spread_code/index': {
    session: true,
    asks: () => ['user/spread/banner'],
    pictures: (_q, answers) => [field(list(answers['user/spread/banner'])[0], 'poster')],
  },
  '/pages/users/distributor/index': {
    session: true,
    asks: () => [
      'user/distributor/index',
      'user/distributor/packages?page=1&limit=10&type=fast',
      'user/distributor/packages?page=1&limit=10&type=distribution',
    ],
    // named by the screen itself: fetched at once
    pictures: () => [DISTRIBUTOR_HEADER],
  },
  '/pages/users/order_confirm/index': {
    session: true,
    asks: (q) => (q.goodsId ? [product(q.goodsId), 'userForRoll', ...(q.addressId ? [] : ['user/address/list'])] : []),
    pictures: (q, answers) => (q.goodsId ? [field(answers[product(q.goodsId)], 'image')] : []),
  },
  '/pages/users/goods_logistics/index': {
    session: true,
    asks: (q) => (q.orderId ? [express(q.orderId), 'store/product/recommend/lst?page=1&limit=10'] : []),
    pictures: (q, answers) => (q.orderId ? [firstLinePicture(field(answers[express(q.orderId)], 'order'))] : []),
  },
  '/pages/users/tuan_result/index': {
    session: true,
    asks: (q) => (q.order_id ? [teamResult(q.order_id), 'store/product/confRem/lst?configKey=result'] : []),
    pictures: (q, answers) => {
      const team = q.order_id ? answers[teamResult(q.order_id)] : undefined
      if (!team) return []
      // a drawn team's card fills the first view; an open team leaves room for the recommendations
      if (Number(field(team, 'teamStatus')) === 1)
        return [field(field(team, 'product'), 'image'), DRAWN_BACKGROUND, drawnStamp(Number(field(field(team, 'teamUser'), 'is_win')) === 1)]
      return [field(field(team, 'product'), 'image'), RECOMMEND_HEADER_PICTURE, ...firstTwo(answers['store/product/confRem/lst?configKey=result'])]
    },
  },
}

/** What the page names under `name` (the server writes the home tab's first banner and the first category in). */
function pageNames(name: string): string | undefined {
  return typeof document === 'undefined' ? undefined : (document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content ?? undefined)
}

/** The pictures to fetch ahead at a start at `hash`, with the answers in so far: addresses only, each once. */
export function firstPictures(hash: string, loggedIn: boolean, answers: Answers): string[] {
  const { path, query } = pageOfHash(hash)
  const screen = SCREENS[path]
  const named = screen && (loggedIn || !screen.session) ? (screen.pictures?.(query, answers) ?? []) : []
  return [...new Set(named.filter((address): address is string => typeof address === 'string' && address !== ''))]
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
  const { path, query } = pageOfHash(hash)
  return SCREENS[path]?.next?.(address, data, query) ?? []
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
