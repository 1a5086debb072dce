/*
 * Serves the invitation programme: friends invited, posters with the invite link, incentive
 * orders, commission figures and records, and rankings. Every route needs a login, and binding an
 * inviter is the one write, run as a writer job. The other handlers read db and shape the result,
 * turning amounts kept in fen into yuan where they build the figures themselves. Paged lists pass
 * through paging, each with its own number.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { userMoney } from '../domain/ledger'
import { toYuan } from '../domain/money'
import {
  commissionRanking,
  friendsOf,
  incentiveOrders,
  incentiveRanking,
  promoterRanking,
  spreadCount,
  SPREAD_TEXT,
  withdrawalRecords,
  withdrawnCommissionFen,
  yesterdayCommissionFen,
} from '../domain/spread'
import { inviteLinkFor, postersFor } from '../domain/poster'
import { userById } from '../domain/users'
import { billRows, commissionOf } from '../domain/wallet'
import { requestOrigin } from './site'
import { ok } from '../http/envelope'
import { at } from '../http/route'
import { answers, int, noQuery, nothing, object, pageQuery, paging, text } from '../http/schemas'
import {
  commissionFigures,
  commissionRecords,
  friends,
  incentiveOrders as incentiveOrdersShape,
  poster,
  rankedUser,
  spreadData as spreadDataShape,
} from '../../../src/api/shapes/money'

/** `extractLst`'s record type of the commission details (1 and 0 are the withdrawal records). */
const COMMISSION_DETAILS = 2

export default async function spreadRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db, settings, writer } = app

  app.route({
    ...at('spreadData'),
    preHandler: app.authenticate,
    schema: {
      querystring: noQuery,
      response: answers(spreadDataShape),
    },
    // The first two figures are the caller's own; the ranking takes no uid and is the same for
    // everyone. The incentive is kept in fen, so 1250 goes out as 12.50 yuan in value.
    handler: async (request) =>
      ok({
        spread_count: spreadCount(db, request.uid),
        history_incentive: toYuan(userMoney(db, request.uid).historyIncentiveFen),
        rankList: incentiveRanking(db),
      }),
  })

  app.route({
    ...at('spreadBanner'),
    preHandler: app.authenticate,
    schema: { querystring: noQuery, response: answers(Type.Array(poster)) },
    handler: async (request) => {
      const user = userById(db, request.uid)
      // A user without a spread_code is invited under the uid as text, so uid 42 gives "42". The
      // same code goes into the link and onto the posters.
      const code = user?.spread_code ?? String(request.uid)
      // a request with an odd Host still gets a working link, relative to the app
      const link = inviteLinkFor(requestOrigin(request), code)
      return ok(postersFor({ nickname: user?.nickname ?? '', code }, link))
    },
  })

  // the code comes in the query, with no body
  app.route({
    ...at('bindSpread'),
    preHandler: app.authenticate,
    schema: { querystring: object({ spread: text(32) }), response: nothing },
    handler: async (request) => {
      // A missing code becomes an empty string and still goes to the job, which is where a code is
      // accepted or refused. SPREAD_TEXT.done is sent only if the job does not throw.
      const code = (request.query.spread ?? '').trim()
      await writer.run('bindSpread', request.uid, code)
      return ok(null, SPREAD_TEXT.done)
    },
  })

  app.route({
    ...at('spreadPeople'),
    preHandler: app.authenticate,
    schema: {
      querystring: pageQuery(50, { keyword: text(32) }),
      response: answers(friends),
    },
    handler: async (request) => {
      const q = request.query
      const { limit, offset } = paging(q, 20)
      // spread_total is counted without the keyword or the page, so it can be larger than the
      // list: with 30 friends and 2 matches it stays 30.
      return ok({ spread_total: spreadCount(db, request.uid), list: friendsOf(db, request.uid, (q.keyword ?? '').trim(), limit, offset) })
    },
  })

  app.route({
    ...at('spreadOrder'),
    preHandler: app.authenticate,
    schema: { querystring: pageQuery(50), response: answers(incentiveOrdersShape) },
    handler: async (request) => {
      const { limit, offset } = paging(request.query, 8)
      // The result goes out as it is, not wrapped in a list field as the friends and commission
      // records are.
      return ok(incentiveOrders(db, request.uid, limit, offset))
    },
  })

  app.route({
    ...at('extractLst'),
    preHandler: app.authenticate,
    schema: {
      params: object({ type: int(0, 2) }, ['type']),
      querystring: pageQuery(50),
      response: answers(commissionRecords),
    },
    handler: async (request) => {
      // The schema has already limited type to 0, 1 or 2, so whatever is not the commission
      // details falls through to the withdrawals.
      const { type } = request.params
      const { limit, offset } = paging(request.query, 8)
      // the commission details: every movement of the commission, earned, withdrawn, given back or moved to the balance
      if (type === COMMISSION_DETAILS) return ok({ list: billRows(db, request.uid, 'commission', -1, limit, offset) })
      // type is not passed on, so 0 and 1 give the same records.
      return ok({ list: withdrawalRecords(db, request.uid, limit, offset) })
    },
  })

  app.route({
    ...at('spreadBrokerage'),
    preHandler: app.authenticate,
    schema: {
      querystring: noQuery,
      response: answers(commissionFigures),
    },
    handler: async (request) => {
      // One time for both the available sum and yesterday's, so the freeze period and the day
      // boundary are judged from the same moment.
      const now = settings.now()
      const c = commissionOf(db, request.uid, { now, commissionFreezeDays: settings.commissionFreezeDays })
      // Go by the functions here, not the field names: total_brokerage carries the commission
      // already withdrawn, while brokerage_price is what is available now. All three are converted
      // from fen at this point and not earlier.
      return ok({
        brokerage_price: toYuan(c.availableFen),
        yesterday_brokerage: toYuan(yesterdayCommissionFen(db, request.uid, now)),
        total_brokerage: toYuan(withdrawnCommissionFen(db, request.uid)),
      })
    },
  })

  app.route({
    ...at('spreadRank'),
    preHandler: app.authenticate,
    schema: {
      querystring: object(
        {
          type: Type.Unsafe<'people' | 'commission'>({ type: 'string', enum: ['people', 'commission'] }),
          period: Type.Unsafe<'week' | 'month'>({ type: 'string', enum: ['week', 'month'] }),
        },
        ['type'],
      ),
      response: answers(Type.Array(rankedUser)),
    },
    handler: async (request) => {
      const q = request.query
      // Both rankings take the same arguments, so only the function is chosen. type is required by
      // the schema and has two values, which makes the else branch "commission".
      const rank = q.type === 'people' ? promoterRanking : commissionRanking
      // Without a period the ranking covers the week. The current time is passed in so that the
      // ranking follows the clock in settings.
      return ok(rank(db, q.period ?? 'week', settings.now()))
    },
  })
}
