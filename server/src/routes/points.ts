/*
 * Serves the daily sign-in and the points it earns: the reward cycle, the user's summary, the
 * sign-in itself and three paged histories. All routes need a login and work on request.uid alone.
 * Only the sign-in writes, through a writer job; the rest read db directly. The reward list comes
 * from settings and is shared by the cycle display and the sign-in, so both follow the same
 * figures.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { cycleDone, pointsSummary, signCycle, signMonths, signRewards, signSummary } from '../domain/points'
import { userById } from '../domain/users'
import { billRows } from '../domain/wallet'
import { ok } from '../http/envelope'
import { at } from '../http/route'
import { answers, flag, isOn, noBody, noQuery, object, pageQuery, paging } from '../http/schemas'
import { pointsRow, signDay, signedIn, signMonth, signReward, signUser } from '../../../src/api/shapes/money'

export default async function pointsRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db, settings, writer } = app
  // Parsed on each call: '5,10,20' gives [5, 10, 20]. Number ignores spaces around a figure but
  // turns other text into NaN, so the setting must be a plain comma-separated list of numbers.
  const rewards = () => settings.signRewards.split(',').map(Number)

  app.route({
    ...at('getSignConfig'),
    schema: { querystring: noQuery, response: answers(Type.Array(signDay)) },
    preHandler: app.authenticate,
    // The user's progress in the cycle is worked out first, and signCycle then lays the rewards
    // out against it.
    handler: async (request) => ok(signCycle(rewards(), cycleDone(db, request.uid, settings.now()).done)),
  })

  app.route({
    ...at('postSignUser'),
    schema: {
      body: object({ sign: flag(), integral: flag(), all: flag() }),
      response: answers(signUser),
    },
    preHandler: app.authenticate,
    handler: async (request) => {
      const b = request.body
      // One time for both summaries, so a request at midnight cannot mix two days.
      const now = settings.now()
      const user = userById(db, request.uid)
      const summary = { ...signSummary(db, request.uid, now), nickname: user?.nickname ?? '', avatar: user?.avatar ?? '' }
      // The points part is computed only when integral or all is on. It is spread last, so its
      // value wins where both summaries have the same key.
      return ok(isOn(b.integral) || isOn(b.all) ? { ...summary, ...pointsSummary(db, request.uid, now) } : summary)
    },
  })

  app.route({
    ...at('setSignIntegral'),
    schema: { body: noBody, response: answers(signedIn) },
    preHandler: app.authenticate,
    handler: async (request) => {
      // The job returns the points it gave, and the answer repeats that figure instead of working
      // it out again.
      const { points } = await writer.run('signIn', request.uid, rewards(), settings.now())
      return ok({ integral: points }, '签到成功')
    },
  })

  app.route({
    ...at('getSignList'),
    schema: { querystring: pageQuery(50), response: answers(Type.Array(signReward)) },
    preHandler: app.authenticate,
    handler: async (request) => {
      const { limit, offset } = paging(request.query, 3)
      return ok(signRewards(db, request.uid, limit, offset))
    },
  })

  app.route({
    ...at('getSignMonthList'),
    schema: { querystring: pageQuery(50), response: answers(Type.Array(signMonth)) },
    preHandler: app.authenticate,
    handler: async (request) => {
      const { limit, offset } = paging(request.query, 8)
      return ok(signMonths(db, request.uid, limit, offset))
    },
  })

  app.route({
    ...at('getIntegralList'),
    schema: {
      querystring: pageQuery(50),
      response: answers(Type.Array(pointsRow)),
    },
    preHandler: app.authenticate,
    handler: async (request) => {
      const { limit, offset } = paging(request.query, 10)
      const rows = billRows(db, request.uid, 'points', -1, limit, offset)
      // The rows come from the bill shared with other kinds of money, so title and create_time are
      // renamed to what this list's clients read. Only these four fields go out.
      return ok(rows.map((r) => ({ mark: r.title, add_time: r.create_time, pm: r.pm, number: r.number })))
    },
  })
}
