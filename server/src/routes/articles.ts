/*
 * Registers five read-only routes that fetch articles through the domain functions, using the
 * server's shared `db`, and wrap the result with `ok`. Route schemas constrain the parameters and
 * describe the answers, so handlers hold little beyond paging, filtering and the missing-article
 * refusal. Nothing is kept between requests.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { articleCategories, articleDetail, articlesOf, hotArticles } from '../domain/articles'
import { ok } from '../http/envelope'
import { Refusal } from '../http/errors'
import { at } from '../http/route'
import { answers, idParams, int, noQuery, object, pageQuery, paging } from '../http/schemas'
import { Type } from 'typebox'
import { articleCategory, articleDetail as articleDetailShape, articlePage, articleRows as articleRowsShape } from '../../../src/api/shapes/content'

const ARTICLE_GONE = '文章不存在'
const HOT_MAX = 20
/** Articles come 8 to a page unless the screen asks otherwise. */
const PAGE_SIZE = 8

/**
 * Shared by the hot and banner routes, so a change to the row shape reaches both.
 */
const articleRows = answers(articleRowsShape)

/** The articles: read by anyone, session or not. */
export default async function articleRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = app

  app.route({
    ...at('getArticleCategoryList'),
    schema: { querystring: noQuery, response: answers(Type.Array(articleCategory)) },
    handler: async () => ok(articleCategories(db)),
  })

  app.route({
    ...at('getArticleList'),
    schema: {
      params: object({ cid: int(0, 1_000_000_000) }, ['cid']),
      querystring: pageQuery(50),
      response: answers(articlePage),
    },
    handler: async (request) => {
      // `PAGE_SIZE` is the fallback size; `articlesOf` gets the resulting limit and offset.
      const { limit, offset } = paging(request.query, PAGE_SIZE)
      return ok(articlesOf(db, request.params.cid, limit, offset))
    },
  })

  app.route({
    ...at('getArticleHotList'),
    schema: { querystring: pageQuery(50), response: articleRows },
    // The count asked for is `HOT_MAX`, whatever page or limit the query carries.
    handler: async () => ok(hotArticles(db, HOT_MAX)),
  })

  // the hot articles that have a picture, as banner entries
  app.route({
    ...at('getArticleBannerList'),
    schema: { querystring: noQuery, response: articleRows },
    // Filtering follows the fetch, and dropped rows are not replaced: if 20 come back and 5 have
    // an empty `image_input`, 15 are answered.
    handler: async () => ok(hotArticles(db, HOT_MAX).filter((a) => a.image_input !== '')),
  })

  app.route({
    ...at('getArticleDetails'),
    schema: { params: idParams, response: answers(articleDetailShape) },
    handler: async (request) => {
      const found = articleDetail(db, request.params.id)
      // Refusing here keeps an empty result from reaching `ok` as a successful answer.
      if (!found) throw new Refusal(404, ARTICLE_GONE)
      return ok(found)
    },
  })
}
