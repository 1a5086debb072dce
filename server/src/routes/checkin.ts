/*
 * Serves the check-in challenges: the goals, a shopper's own challenges, the posts of a goal, and
 * the two writes that pay a deposit and post a check-in. Apart from the post list, each handler
 * awaits tidy first, so missed days are settled before it goes on, and a periodic job runs the
 * same sweep when deadlineSweepMs is above 0. Reads use db directly, while changes go through the
 * writer.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { CONTENT_MAX, challengesOf, checkinSweepDue, goalsFor, postsOfGoal, type CheckinContext } from '../domain/checkin'
import { parseYuan } from '../domain/money'
import { ok } from '../http/envelope'
import { Refusal } from '../http/errors'
import { at } from '../http/route'
import { answers, id, int, noQuery, object, text, toId } from '../http/schemas'
import { challenge, punched, punchGoal, punchPost } from '../../../src/api/shapes/content'
import { orderCreation } from '../../../src/api/shapes/orders'

export default async function checkinRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db, settings, writer } = app

  // Built anew on each call, so now is the moment of use and not that of registration.
  const ctx = (): CheckinContext => ({
    now: settings.now(),
    secret: settings.paymentSecret,
    unpaidCloseMinutes: settings.unpaidCloseMinutes,
  })
  /** Missed days take effect before anything is read or written. */
  const tidy = async () => {
    // One context serves both the check and the sweep, so they judge by the same moment. The
    // writer is troubled only when a sweep is due.
    const c = ctx()
    if (checkinSweepDue(db, c)) await writer.run('sweepCheckins', c)
  }

  app.route({
    ...at('getPunchGoals'),
    preHandler: app.optionalAuth,
    schema: { querystring: noQuery, response: answers(Type.Array(punchGoal)) },
    handler: async (request) => {
      await tidy()
      return ok(goalsFor(db, request.uid, settings.now()))
    },
  })

  app.route({
    ...at('getChallenges'),
    preHandler: app.authenticate,
    schema: { querystring: noQuery, response: answers(Type.Array(challenge)) },
    handler: async (request) => {
      await tidy()
      return ok(challengesOf(db, request.uid, settings.now()))
    },
  })

  // the feed names the shoppers who posted: shoppers only
  app.route({
    ...at('getList'),
    preHandler: app.authenticate,
    schema: { querystring: object({ goalId: int(0) }, ['goalId']), response: answers(Type.Array(punchPost)) },
    handler: async (request) => ok(postsOfGoal(db, request.query.goalId)),
  })

  // paying needs a shopper: the money moves from their balance or to their deposit
  app.route({
    ...at('createPunchOrder'),
    preHandler: app.authenticate,
    schema: {
      body: object({ pay_type: text(32), goalId: id(), amount: Type.Union([Type.Number(), text(20)]) }, ['goalId', 'amount']),
      response: answers(orderCreation),
    },
    handler: async (request) => {
      const b = request.body
      await tidy()
      // The amount may come as a number or as text; parseYuan turns either into fen, held to the
      // configured ceiling.
      const input = { goalId: toId(b.goalId), amountFen: parseYuan(b.amount, settings.amountCeilingYuan), payType: (b.pay_type ?? '').trim() }
      const a = await writer.run('createDeposit', request.uid, input, ctx())
      return ok({ status: a.status, result: { order_id: a.orderId, config: a.config } }, a.message)
    },
  })

  app.route({
    ...at('punch'),
    preHandler: app.authenticate,
    schema: {
      body: object({ content: text(2000, { lines: true }), whoSee: int(0, 9), goalId: id() }, ['goalId']),
      response: answers(punched),
    },
    handler: async (request) => {
      const b = request.body
      // Trimmed first, so surrounding spaces do not count towards the limit.
      const content = (b.content ?? '').trim()
      // Spreading counts code points, so an emoji such as 😀 is 1 here where length would say 2.
      if ([...content].length > CONTENT_MAX) throw new Refusal(400, `心情最多${CONTENT_MAX}字`)
      await tidy()
      const { completed } = await writer.run('postCheckin', request.uid, toId(b.goalId), content, ctx())
      // The flag is sent as 1 or 0, not as a boolean.
      return ok({ completed: Number(completed) }, completed ? '打卡成功，挑战完成，契约金已退回余额' : '打卡成功')
    },
  })

  // the missed days of a quiet shop still end their challenges
  if (settings.deadlineSweepMs > 0) app.peers.every(Math.max(settings.deadlineSweepMs, 30_000), 'check-in sweep', tidy)
}
