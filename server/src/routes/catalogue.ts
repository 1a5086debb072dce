import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { category, homeData, productDetail as detail, productPage as paged, productRows } from '../../../src/api/shapes/catalogue'
import {
  categoryList,
  homePublic,
  hotProducts,
  isNewUser,
  listProducts,
  productDetail,
  productExists,
  type HomePublic,
  recommended,
  zeroProducts,
  type ListOrder,
} from '../domain/catalogue'
import { ok, sendSerialised } from '../http/envelope'
import { Refusal } from '../http/errors'
import { at } from '../http/route'
import { answers, id, int, noQuery, nothing, object, pageQuery, paging, text, toId } from '../http/schemas'
import { siteLink } from '../domain/siteLinks'
import { requestOrigin } from './site'

const PRODUCT_GONE = '商品不存在或已下架'
const ZERO_USED = '您已参与过0元体验，新用户专享'
const BAD_PRICE = '价格区间格式不正确'

// ---- query schemas ----

/** An id filter as the screens send it: digits, or empty for "any". */
const idFilter = Type.String({ pattern: '^\\s*\\d{0,9}\\s*$' })
const MAX_LIMIT = 50
/** Products come 10 to a page unless the screen asks otherwise. */
const PAGE_SIZE = 10

const listQuery = object({
  cate_id: idFilter,
  mer_cate_id: idFilter,
  roll_count: idFilter,
  order: Type.Unsafe<ListOrder>({ type: 'string', enum: ['', 'price_asc', 'price_desc', 'sales'] }),
  price_on: text(20),
  price_off: text(20),
  keyword: text(50),
  // the `snapshot` of the list's first page, sent back with the pages after it
  snapshot: idFilter,
  // after the filters: only the first bad field is named, so their order is part of the answer
  page: int(0, 1_000_000),
  limit: int(0, MAX_LIMIT),
})

const num = (v: string | undefined): number => (v && v.trim() !== '' ? Number(v.trim()) : 0)

const PRICE = /^(0|[1-9]\d{0,8})(\.\d{1,2})?$/

/** A price bound in yuan ("", "0", "19.9") → fen, or null for none; anything else is refused. */
function priceBound(value: string | undefined): number | null {
  const s = (value ?? '').trim()
  if (s === '') return null
  const m = PRICE.exec(s)
  if (!m) throw new Refusal(400, BAD_PRICE)
  return Number(m[1]) * 100 + Number((m[2] ?? '.').slice(1).padEnd(2, '0'))
}

/** The home data with every link to one of the server's own pages made a full address. */
function withSiteLinks(data: HomePublic, origin: string): HomePublic {
  return {
    bannerList: data.bannerList.map((b) => ({ ...b, banner_to_path: siteLink(b.banner_to_path, origin) })),
    navList: data.navList.map((m) => ({ ...m, link: siteLink(m.link, origin) })),
    groupData: data.groupData.map((g) => ({ ...g, toPath: siteLink(g.toPath, origin) })),
  }
}

export default async function catalogueRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db, settings } = app

  // ---- home ----

  // The public part changes only with the catalogue, so each version is serialised once
  // (by the route's own answer schema) for both values of isNewUser and sent as text.
  // Links to the server's own pages name the address the request came to, so the bodies
  // are kept for the last origin asked (in practice there is one).
  let homeBodies: { data: HomePublic; origin: string; bodies: [string, string] } | null = null

  app.route({
    ...at('indexData'),
    schema: { querystring: noQuery, response: answers(homeData) },
    preHandler: app.optionalAuth,
    handler: async (request, reply) => {
      const data = homePublic(db)
      const origin = requestOrigin(request)
      let cached = homeBodies
      if (cached?.data !== data || cached.origin !== origin) {
        const answer = withSiteLinks(data, origin)
        const body = (isNew: number) => String(reply.serialize(ok({ ...answer, isNewUser: isNew })))
        cached = homeBodies = { data, origin, bodies: [body(0), body(1)] }
      }
      return sendSerialised(reply, cached.bodies[isNewUser(db, request.uid)])
    },
  })

  app.route({
    ...at('checkZero'),
    schema: { querystring: noQuery, response: nothing },
    preHandler: app.authenticate,
    // a refusal is an ordinary answer here: the screen shows `message` unless it is "success"
    handler: async (request) => ok(null, isNewUser(db, request.uid) ? 'success' : ZERO_USED),
  })

  // ---- products ----

  app.route({
    ...at('getProductDetail'),
    schema: { params: object({ id: text(32) }, ['id']), response: answers(detail) },
    handler: async (request) => {
      const raw = request.params.id.trim()
      // an id that is not a number names no product; the screen shows the text and goes back
      const product = /^\d{1,15}$/.test(raw) ? productDetail(db, Number(raw)) : null
      if (!product) throw new Refusal(404, PRODUCT_GONE)
      return ok(product)
    },
  })

  app.route({
    ...at('getCategoryList'),
    schema: {
      querystring: noQuery,
      response: answers(Type.Array(category)),
    },
    handler: async () => ok(categoryList(db)),
  })

  app.route({
    ...at('getAllProductslist'),
    schema: { querystring: listQuery, response: answers(paged) },
    handler: async (request) => {
      const q = request.query
      const priceOnFen = priceBound(q.price_on)
      const priceOffFen = priceBound(q.price_off)
      if (priceOnFen !== null && priceOffFen !== null && priceOnFen > priceOffFen) {
        throw new Refusal(400, '最低价不能高于最高价')
      }
      return ok(
        listProducts(db, {
          cateId: num(q.cate_id),
          merCateId: num(q.mer_cate_id),
          rollCount: num(q.roll_count),
          order: q.order ?? '',
          priceOnFen,
          priceOffFen,
          keyword: (q.keyword ?? '').trim(),
          snapshot: q.snapshot?.trim() ? Number(q.snapshot) : null,
          ...paging(q, PAGE_SIZE),
        }),
      )
    },
  })

  app.route({
    ...at('getProductHot'),
    schema: { querystring: pageQuery(MAX_LIMIT), response: answers(paged) },
    handler: async (request) => {
      const p = paging(request.query, PAGE_SIZE)
      return ok(hotProducts(db, p.limit, p.offset))
    },
  })

  app.route({
    ...at('getConfigRem'),
    schema: { querystring: object({ configKey: text(32) }, ['configKey']), response: answers(productRows) },
    handler: async (request) => {
      const rows = recommended(db, request.query.configKey.trim())
      if (!rows) throw new Refusal(400, '推荐位不存在')
      return ok(rows)
    },
  })

  app.route({
    ...at('getZeroProductList'),
    schema: { querystring: noQuery, response: answers(productRows) },
    handler: async () => ok(zeroProducts(db)),
  })

  app.route({
    ...at('goShopDetail'),
    // the app also sends the user id it holds; the visit is counted for the token's user only
    schema: { body: object({ product_id: id() }, ['product_id']), response: nothing },
    preHandler: app.optionalAuth,
    handler: async (request) => {
      const productId = toId(request.body.product_id)
      if (!Number.isSafeInteger(productId) || !productExists(db, productId)) throw new Refusal(404, '商品不存在')
      if (request.uid) await app.writer.run('countProductVisit', request.uid, productId, settings.now())
      return ok(null)
    },
  })
}
