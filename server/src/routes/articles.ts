import type { FastifyInstance } from 'fastify'
import { articleCategories, articleDetail, articlesOf, hotArticles } from '../domain/articles'
import { ok } from '../http/envelope'
import { Refusal } from '../http/errors'
import { at } from '../http/route'
import { idParams, noQuery, object, pageQuery, paging, int } from '../http/schemas'

export const ARTICLE_GONE = '文章不存在'
const HOT_MAX = 20
/** Articles come 8 to a page unless the screen asks otherwise. */
const PAGE_SIZE = 8

const envelope = (data: object) => ({
  200: {
    type: 'object',
    properties: { status: { type: 'integer' }, msg: { type: 'string' }, message: { type: 'string' }, data },
  },
})

const row = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    cid: { type: 'integer' },
    title: { type: 'string' },
    author: { type: 'string' },
    synopsis: { type: 'string' },
    image_input: { type: 'string' },
    create_time: { type: 'string' },
  },
}
const rows = { type: 'array', items: row }

const detail = {
  type: 'object',
  properties: {
    ...row.properties,
    content: { type: 'object', properties: { content: { type: 'string' } } },
    store_info: {
      type: 'object',
      properties: {
        id: { type: 'integer' },
        image: { type: 'string' },
        store_name: { type: 'string' },
        price: { type: 'string' },
        ot_price: { type: 'string' },
      },
    },
  },
}

/** The articles: read by anyone, session or not. */
export default async function articleRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.route({
    ...at('getArticleCategoryList'),
    schema: {
      querystring: noQuery,
      response: envelope({
        type: 'array',
        items: { type: 'object', properties: { article_category_id: { type: 'integer' }, title: { type: 'string' } } },
      }),
    },
    handler: async () => ok(articleCategories(db)),
  })

  app.route({
    ...at('getArticleList'),
    schema: {
      params: object({ cid: int(0, 1_000_000_000) }, ['cid']),
      querystring: pageQuery(50),
      response: envelope({ type: 'object', properties: { list: rows, count: { type: 'integer' } } }),
    },
    handler: async (request) => {
      const { cid } = request.params as { cid: number }
      const { limit, offset } = paging(request.query as { page?: number; limit?: number }, PAGE_SIZE)
      return ok(articlesOf(db, cid, limit, offset))
    },
  })

  app.route({
    ...at('getArticleHotList'),
    schema: { querystring: pageQuery(50), response: envelope(rows) },
    handler: async () => ok(hotArticles(db, HOT_MAX)),
  })

  // the hot articles that have a picture, as banner entries
  app.route({
    ...at('getArticleBannerList'),
    schema: { querystring: noQuery, response: envelope(rows) },
    handler: async () => ok(hotArticles(db, HOT_MAX).filter((a) => a.image_input !== '')),
  })

  app.route({
    ...at('getArticleDetails'),
    schema: { params: idParams, response: envelope(detail) },
    handler: async (request) => {
      const found = articleDetail(db, (request.params as { id: number }).id)
      if (!found) throw new Refusal(404, ARTICLE_GONE)
      return ok(found)
    },
  })
}
