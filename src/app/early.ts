/**
 * What the first screen asks the server, sent at start-up while the screen's code is
 * still on its way (the request layer keeps the answers for the screen's own identical
 * GETs), and the picture it draws largest, fetched as soon as its address is known.
 * Each saves the first screen a round trip on a slow phone network.
 */
import { getArticleCategoryList } from '@/api/article'
import { express, getOrderList, getTeamResult } from '@/api/order'
import { getCategoryList, getConfigRem, getProductDetail, getProductHot } from '@/api/product'
import { sendEarly } from '@/api/request'
import type { Envelope, OrderRecord } from '@/api/types'
import { distributorIndex, getAddressList, spreadBanner, spreadData } from '@/api/user'
import { HOME_BANNER_META, RECOMMEND_HEADER_PICTURE } from '@/core/paths'
import { preloadNamedPicture, preloadPicture } from '@/core/preload'
import { useAppStore } from '@/core/session'
import { prefetchHomeData } from '@/pages/index/useHomeData'
import { askMyPage } from '@/pages/user/useMyPage'
import { askPackages, DISTRIBUTOR_HEADER } from '@/pages/users/distributor/packages'
import { ORDER_PAGE_SIZE, tabOf } from '@/pages/users/order_list/orderTabs'
import { DRAWN_BACKGROUND, drawnStamp } from '@/pages/users/tuan_result/drawnPictures'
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
  '/pages/all/index': { session: false, send: kept(() => void getCategoryList()) },
  '/pages/news_list/index': { session: false, send: kept(() => void getArticleCategoryList()) },
  '/pages/share_page/index': { session: true, send: kept(() => void spreadData()) },
  '/pages/user/index': {
    session: true,
    send: kept(() => pictures(askMyPage().recommended, (rows) => rows.slice(0, 2).map((row) => row.image))),
  },
  '/pages/users/order_list/index': {
    session: true,
    send: kept((q) => pictures(getOrderList({ status: tabOf(q.status), page: 1, limit: ORDER_PAGE_SIZE }), (page) => firstLinePicture(page.list?.[0]))),
  },
  '/pages/users/user_spread_code/index': { session: true, send: kept(() => pictures(spreadBanner(), (posters) => posters[0]?.poster)) },
  '/pages/users/distributor/index': {
    session: true,
    send: kept(() => {
      preloadPicture(DISTRIBUTOR_HEADER)
      void distributorIndex()
      void askPackages('fast')
      void askPackages('distribution')
    }),
  },
  '/pages/users/goods_logistics/index': {
    session: true,
    send: kept((q) => {
      if (!q.orderId) return
      pictures(express(q.orderId), (info) => firstLinePicture(info.order))
      void getProductHot()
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
      if (!q.goodsId) return
      pictures(getProductDetail(q.goodsId), (detail) => detail.image)
      if (!q.addressId) void getAddressList()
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

/** Starts the first screen's requests; `url` is the page address the app opens at ("" for home). */
export function startFirstScreen(url: string): void {
  const { path, query } = parseUrl(url || HOME_PATH)
  const early = EARLY[path]
  if (!early || (early.session && !useAppStore().isLogin)) return
  early.send(query)
}
