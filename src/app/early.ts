/**
 * The pictures the first screen draws largest, fetched as soon as their addresses are
 * known. Its data is asked for by first-screen.js, before this code has arrived (see
 * src/app/firstScreen); the GETs here take those answers, and the request layer keeps
 * them for the screen's own identical GETs. Each saves the first screen a round trip on
 * a slow phone network.
 */
import { express, getOrderList, getTeamResult } from '@/api/order'
import { getConfigRem, getProductDetail } from '@/api/product'
import { sendEarly } from '@/api/request'
import { spreadBanner } from '@/api/spread'
import type { Envelope, OrderRecord } from '@/api/types'
import { DISTRIBUTOR_HEADER, HOME_BANNER_META, RECOMMEND_HEADER_PICTURE } from '@/core/paths'
import { preloadNamedPicture, preloadPicture } from '@/core/preload'
import { useAppStore } from '@/core/session'
import { prefetchHomeData } from '@/pages/index/useHomeData'
import { ORDER_PAGE_SIZE, tabOf } from '@/pages/users/order_list/orderTabs'
import { DRAWN_BACKGROUND, drawnStamp } from '@/pages/users/tuan_result/drawnPictures'
import { RECENT_ORDERS } from '@/pages/user/recentOrders'
import { parseUrl } from '@/platform/url'
import type { Query } from '@/platform/types'
import { HOME_PATH } from './registry'

/** Fetches the pictures `pick` names in the answer (one, or a few) once it is there. */
function pictures<T>(answer: Promise<Envelope<T>>, pick: (data: T) => unknown): void {
  answer.then(
    (envelope) => {
      if (envelope.data) [pick(envelope.data)].flat().forEach(preloadPicture)
    },
    () => undefined,
  )
}

/** The picture an order's card and its logistics show first: its first line's product. */
const firstLinePicture = (order: Partial<OrderRecord> | undefined) => order?.orderProduct?.[0]?.cart_info?.product?.image

type Early = (query: Query) => void

/** The GETs `send` makes are kept for the screen's own identical GETs. */
const kept =
  (send: Early): Early =>
  (query) =>
    sendEarly(() => send(query))

/** By page path; screens that need a session are asked for only while one is held. */
const EARLY: Record<string, { session: boolean; send: Early }> = {
  // the home tab keeps its early answer itself, to draw it at once when it is there; its
  // first banner, named by the page, need not wait for that answer
  [HOME_PATH]: {
    session: false,
    send: () => {
      preloadNamedPicture(HOME_BANNER_META)
      prefetchHomeData()
    },
  },
  '/pages/user/index': {
    session: true,
    // the recent orders' first pictures fill the first view; below two orders the
    // recommendations reach it, and only then are theirs worth the bandwidth
    send: kept(() => {
      const recommended = getConfigRem('profile')
      const orders = getOrderList(RECENT_ORDERS).then(({ data }) => data?.list?.slice(0, 2).map(firstLinePicture) ?? [], () => [])
      void orders.then((shown) => {
        shown.forEach(preloadPicture)
        if (shown.length < 2) pictures(recommended, (rows) => rows.slice(0, 2 - shown.length).map((row) => row.image))
      })
    }),
  },
  '/pages/users/order_list/index': {
    session: true,
    send: kept((q) => pictures(getOrderList({ status: tabOf(q.status), page: 1, limit: ORDER_PAGE_SIZE }), (page) => firstLinePicture(page.list?.[0]))),
  },
  '/pages/users/user_spread_code/index': { session: true, send: kept(() => pictures(spreadBanner(), (posters) => posters[0]?.poster)) },
  '/pages/users/distributor/index': {
    session: true,
    send: () => preloadPicture(DISTRIBUTOR_HEADER),
  },
  '/pages/users/goods_logistics/index': {
    session: true,
    send: kept((q) => {
      if (q.orderId) pictures(express(q.orderId), (info) => firstLinePicture(info.order))
    }),
  },
  '/pages/goods_details/index': {
    session: false,
    send: kept((q) => {
      if (q.id) pictures(getProductDetail(q.id), (detail) => detail.slider_image?.[0] ?? detail.image)
    }),
  },
  '/pages/users/order_confirm/index': {
    session: true,
    send: kept((q) => {
      if (q.goodsId) pictures(getProductDetail(q.goodsId), (detail) => detail.image)
    }),
  },
  '/pages/users/tuan_result/index': {
    session: true,
    send: kept((q) => {
      if (!q.order_id) return
      const team = getTeamResult(q.order_id)
      const recommendations = getConfigRem('result')
      team.then(({ data }) => {
        if (!data) return
        // a drawn team's card fills the first view; an open team leaves room for the recommendations
        preloadPicture(data.product?.image)
        if (Number(data.teamStatus) === 1) {
          preloadPicture(DRAWN_BACKGROUND)
          preloadPicture(drawnStamp(Number(data.teamUser?.is_win) === 1))
        } else {
          preloadPicture(RECOMMEND_HEADER_PICTURE)
          pictures(recommendations, (rows) => rows.slice(0, 2).map((row) => row.image))
        }
      }, () => undefined)
    }),
  },
}

/** Starts the first screen's pictures (and the home tab's own early data); `url` is the page address the app opens at ("" for home). */
export function startFirstScreen(url: string): void {
  const { path, query } = parseUrl(url || HOME_PATH)
  const early = EARLY[path]
  if (!early || (early.session && !useAppStore().isLogin)) return
  early.send(query)
}
