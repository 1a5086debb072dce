/*
 * Registers the HTTP side of an order's life, from creating and paying it to its draw, parcel and
 * removal, and starts the timers that move orders on. Reads go straight to db, while changes run
 * as named jobs through writer and are awaited before the answer is built. Reads that depend on
 * deadlines call tidy first, so they see the state after overdue work is done. The demo controls
 * come last, behind an early return, so a route added below that return exists only when
 * demoRoutesOn agrees.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import QRCode from 'qrcode'
import { stmt } from '../db/statements'
import { logPage } from '../domain/drawRule'
import { COURIER, trackingEvents } from '../demo/courier'
import { quoteRecharge } from '../demo/rechargePay'
import { parseYuan, toYuan } from '../domain/money'
import {
  expressInfo,
  listOrders,
  orderCounters,
  orderDetail,
  payOrderInfo,
  publicDraw,
  teamResult,
  upkeepDue,
  verifyCodeOf,
  type Creation,
  type Upkeep,
  type WriteContext,
} from '../domain/orders'
import { ok } from '../http/envelope'
import { at } from '../http/route'
import { settleNotice } from './paymentNotice'
import { answers, id, idParams, int, nothing, object, pageQuery, paging, text, toId } from '../http/schemas'
import { demoRoutesOn } from '../settings'
import { balance } from '../../../src/api/shapes/money'
import {
  drawLog,
  expressInfo as expressInfoShape,
  orderCounters as orderCountersShape,
  orderCreation,
  orderDetail as orderDetailShape,
  orderList,
  payOrder,
  paymentQuote,
  paymentSettled,
  teamDraw,
  teamResult as teamResultShape,
  verifyCode,
} from '../../../src/api/shapes/orders'

/** The most a demo control credits in one go. */
const DEMO_CREDIT_CEILING_YUAN = 1000

/**
 * Shared by creating and paying, because both end in the same Creation outcome and are answered
 * through the same function.
 */
const creationAnswer = answers(orderCreation)
const paid = answers(paymentSettled)

/**
 * Turns a Creation into the reply for every status. A refusal that the job returns, rather than
 * throws, therefore still goes out through ok(), and the client has to read status to learn how it
 * went.
 */
function answer(c: Creation) {
  return ok({ status: c.status, result: { order_id: c.orderId, config: c.config } }, c.message)
}

export default async function orderRoutes(fastify: FastifyInstance): Promise<void> {
  // The type provider derives the types of body, params and query from each route's schema, so
  // changing a schema also changes what its handler may read.
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // These are taken from the app once, at registration, so they must already be decorated onto it
  // before this plugin runs.
  const { db, settings, writer } = app

  // Built anew for each job so that now is the time of that call, not of registration. The picker
  // key is added only when the app has a drawPicker; otherwise the key is absent rather than
  // undefined.
  const ctx = (): WriteContext => ({
    now: settings.now(),
    deadlineMinutes: settings.teamDeadlineMinutes,
    unpaidCloseMinutes: settings.unpaidCloseMinutes,
    secret: settings.paymentSecret,
    pointsPerYuan: settings.pointsPerYuan,
    drawKey: settings.drawKey,
    ...(app.drawPicker && { picker: app.drawPicker }),
  })
  // shipAfterMs is null unless both demo and demoRobots are on. With them on, a demoShipSeconds of
  // 3 becomes 3000 milliseconds.
  const upkeepNow = (): Upkeep => ({
    now: settings.now(),
    unpaidCloseMinutes: settings.unpaidCloseMinutes,
    shipAfterMs: settings.demo && settings.demoRobots ? settings.demoShipSeconds * 1000 : null,
    courier: COURIER,
    drawKey: settings.drawKey,
  })
  /** Deadlines and time-outs that have passed take effect before anything is read. */
  const tidy = async () => {
    // One snapshot serves both the check and the job, so both judge by the same instant.
    const u = upkeepNow()
    // The check is made on db first, so a request with nothing overdue starts no write job. The
    // await makes the caller's next read come after the upkeep.
    if (upkeepDue(db, u)) await writer.run('upkeep', u)
  }

  // ---- buying ----

  app.route({
    ...at('createTuanOrder'),
    preHandler: app.authenticate,
    schema: {
      // draw_value: the app's own random value for the draw, hex
      body: object({ goods_id: id(), address_id: id(), pay_type: text(32), draw_value: text(64) }, ['goods_id']),
      response: creationAnswer,
    },
    handler: async (request) => {
      const b = request.body
      // Optional fields are settled here, before the job: a missing pay_type or draw_value becomes
      // an empty string. Only pay_type is trimmed; the draw value is handed on exactly as sent.
      const input = {
        goodsId: toId(b.goods_id),
        addressId: toId(b.address_id),
        payType: (b.pay_type ?? '').trim(),
        drawValue: b.draw_value ?? '',
      }
      const made = await writer.run('createTeamOrder', request.uid, input, ctx())
      // a join refused while the team has free seats goes into its public record
      if (made.status !== 'success' && made.status !== 'alipay_app') {
        // The refusal is noted in a second job, after the first has ended. It is awaited, so if
        // noting fails the request fails too, and the buyer does not get the refusal as a normal
        // answer.
        await writer.run('noteRefusal', input.goodsId, made.message, settings.now())
      }
      return answer(made)
    },
  })

  app.route({
    ...at('payOrder'),
    preHandler: app.authenticate,
    schema: { params: idParams, body: object({ pay_type: text(32) }), response: creationAnswer },
    handler: async (request) => {
      const payType = (request.body.pay_type ?? '').trim()
      const made = await writer.run('payOrder', request.uid, request.params.id, payType, ctx())
      // paying an order is its join: a refusal while its team has free seats is public too
      if (made.status !== 'success' && made.status !== 'alipay_app') {
        // The request names only the order, but a refusal is noted by product, so the product is
        // looked up. Matching uid as well limits this to the caller's own order. pluck() gives the
        // bare column value, or undefined when no row matches.
        const productId = stmt(db, 'SELECT product_id FROM orders WHERE order_id = ? AND uid = ?').pluck().get(request.params.id, request.uid)
        // With no matching order there is no product to note the refusal under, so the note is
        // skipped and the answer still goes out.
        if (typeof productId === 'number') await writer.run('noteRefusal', productId, made.message, settings.now())
      }
      return answer(made)
    },
  })

  app.route({
    ...at('sandboxPay'),
    schema: { body: object({ order_info: text(4096), total_amount: text(20) }, ['order_info']), response: paid },
    // No login is asked for here: settleNotice verifies the notice itself before any money moves.
    // total_amount may be missing and is then passed on as undefined.
    handler: async (request) => {
      const { order_info, total_amount } = request.body
      return settleNotice(app, { text: order_info.trim(), confirmedAmount: total_amount }, ctx())
    },
  })

  app.route({
    ...at('sandboxQuote'),
    schema: {
      body: object({ order_info: text(4096) }, ['order_info']),
      response: answers(paymentQuote),
    },
    // quoteRecharge's result is returned without ok() around it, so that function has to produce
    // the whole reply itself.
    handler: async (request) => quoteRecharge(app, request.body.order_info.trim()),
  })

  // ---- the draws' public record: anyone may read and check it ----

  app.route({
    ...at('getTeamDraw'),
    schema: { params: idParams, response: answers(teamDraw) },
    // No uid is passed, since the record is the same for every reader. Upkeep runs first, so a
    // draw whose deadline has just passed is not shown in its earlier state.
    handler: async (request) => {
      await tidy()
      return ok(publicDraw(db, request.params.id))
    },
  })

  app.route({
    ...at('getDrawLog'),
    schema: {
      querystring: object({ after: int(0, 2 ** 53 - 1), limit: int(1, 500) }),
      response: answers(drawLog),
    },
    // With an empty query this asks for 100 entries after 0. It skips tidy and so shows the log as
    // it stands.
    handler: async (request) => ok({ list: logPage(db, request.query.after ?? 0, request.query.limit ?? 100) }),
  })

  // ---- the shopper's orders ----

  app.route({
    ...at('getTeamResult'),
    preHandler: app.authenticate,
    schema: { params: idParams, response: answers(teamResultShape) },
    handler: async (request) => {
      await tidy()
      return ok(teamResult(db, request.uid, request.params.id, settings.now()))
    },
  })

  app.route({
    ...at('getOrderList'),
    preHandler: app.authenticate,
    schema: {
      querystring: pageQuery(50, {
        status: int(-1, 4),
        // the last order of the page before: the next page starts after it, whatever changed meanwhile
        last_id: int(0, 2 ** 53 - 1),
      }),
      response: answers(orderList),
    },
    handler: async (request) => {
      await tidy()
      const q = request.query
      const { limit, offset } = paging(q, 10)
      // A missing status counts as -1, the lowest value the schema allows, and a missing last_id
      // as 0. Both offset and last_id are passed on; listOrders decides how they combine.
      return ok({ list: listOrders(db, request.uid, q.status ?? -1, limit, offset, q.last_id ?? 0) })
    },
  })

  app.route({
    ...at('getOrderDetail'),
    preHandler: app.authenticate,
    schema: { params: idParams, response: answers(orderDetailShape) },
    handler: async (request) => {
      await tidy()
      return ok(orderDetail(db, request.uid, request.params.id))
    },
  })

  app.route({
    ...at('orderData'),
    preHandler: app.authenticate,
    schema: { querystring: object({}), response: answers(orderCountersShape) },
    handler: async (request) => {
      await tidy()
      return ok(orderCounters(db, request.uid))
    },
  })

  app.route({
    ...at('orderCancel'),
    preHandler: app.authenticate,
    schema: { params: idParams, response: nothing },
    handler: async (request) => {
      // The job throws to refuse, so the success message below is reached only when the order was
      // really cancelled. Deleting and confirming receipt work the same way.
      await writer.run('cancelOrder', request.uid, request.params.id, settings.now())
      return ok(null, '订单已取消')
    },
  })

  app.route({
    ...at('orderDel'),
    preHandler: app.authenticate,
    schema: { params: idParams, response: nothing },
    handler: async (request) => {
      await writer.run('deleteOrder', request.uid, request.params.id)
      return ok(null, '订单已删除')
    },
  })

  app.route({
    ...at('orderTake'),
    preHandler: app.authenticate,
    schema: { params: idParams, response: nothing },
    handler: async (request) => {
      // Upkeep comes before the write here, so that a demo shipping already due is applied before
      // the job looks at the order's state.
      await tidy()
      await writer.run('takeOrder', request.uid, request.params.id, settings.now())
      return ok(null, '已确认收货')
    },
  })

  app.route({
    ...at('verifyCode'),
    preHandler: app.authenticate,
    schema: { params: idParams, response: answers(verifyCode) },
    handler: async (request) => {
      const code = verifyCodeOf(db, request.uid, request.params.id)
      // The picture and the text in the answer come from the same code, so they cannot differ.
      // width is in pixels, while margin counts the QR code's own modules.
      const qrcode = await QRCode.toDataURL(code, { margin: 1, width: 240 })
      return ok({ qrcode, verify_code: code })
    },
  })

  app.route({
    ...at('express'),
    preHandler: app.authenticate,
    schema: { params: idParams, response: answers(expressInfoShape) },
    handler: async (request) => {
      await tidy()
      // The time is fixed once, outside the callback, so all parcels of the order are tracked to
      // the same moment. The step goes from seconds to milliseconds: 60 becomes 60000.
      const now = settings.now()
      return ok(expressInfo(db, request.uid, request.params.id, (parcel) => trackingEvents(parcel, now, settings.courierStepSeconds * 1000)))
    },
  })

  app.route({
    ...at('getPayOrder'),
    preHandler: app.authenticate,
    schema: { params: idParams, response: answers(payOrder) },
    handler: async (request) => {
      // An unpaid order whose time has run out is dealt with before its payment details are read.
      await tidy()
      return ok(payOrderInfo(db, request.uid, request.params.id))
    },
  })

  // ---- time: deadlines, unpaid orders, demo shipping, the demo crowd ----

  app.peers.every(settings.deadlineSweepMs, 'order sweep', tidy)
  // This needs only settings.demo, not the demo routes. ctx() is called inside the callback, so
  // each step gets the current time.
  if (settings.demo) app.peers.every(settings.crowdIntervalMs, 'demo crowd', () => writer.run('crowdStep', ctx()))

  // ---- demo-only controls: a known outcome for browser tests, through the real rules ----

  if (!demoRoutesOn(settings)) return

  const orderBody = object({ order_id: id(), win: Type.Boolean() }, ['order_id'])
  const teamAnswer = answers(teamResultShape)

  app.route({
    ...at('demoTeamFill'),
    preHandler: app.authenticate,
    schema: { body: orderBody, response: teamAnswer },
    handler: async (request) => {
      const b = request.body
      const orderId = toId(b.order_id)
      // win may be left out and then reaches the job as undefined. The result is read only after
      // the job, so it already includes the draw.
      await writer.run('fillTeam', request.uid, orderId, b.win, ctx())
      return ok(teamResult(db, request.uid, orderId, settings.now()), '拼团已满员并开奖')
    },
  })

  app.route({
    ...at('demoTeamExpire'),
    preHandler: app.authenticate,
    schema: { body: orderBody, response: teamAnswer },
    handler: async (request) => {
      const orderId = toId(request.body.order_id)
      await writer.run('expireTeamNow', request.uid, orderId, settings.now(), settings.drawKey)
      return ok(teamResult(db, request.uid, orderId, settings.now()), '拼团已到期，款项已退回余额')
    },
  })

  app.route({
    ...at('demoOrderShip'),
    preHandler: app.authenticate,
    schema: { body: object({ order_id: id() }, ['order_id']), response: answers(orderDetailShape) },
    handler: async (request) => {
      const orderId = toId(request.body.order_id)
      await writer.run('shipOwnOrder', request.uid, orderId, settings.now())
      return ok(orderDetail(db, request.uid, orderId), '已发货')
    },
  })

  app.route({
    ...at('demoBalanceCredit'),
    preHandler: app.authenticate,
    schema: {
      body: object({ amount: Type.Unsafe<string | number>({ type: ['string', 'number'] }) }, ['amount']),
      response: answers(balance),
    },
    handler: async (request) => {
      // The amount may be a string or a number and becomes whole fen before it is booked: 12.50
      // yuan is 1250 fen. The ceiling is given in yuan, as parseYuan takes it.
      const amountFen = parseYuan(request.body.amount, DEMO_CREDIT_CEILING_YUAN)
      // The job returns the balance after the credit, so the answer needs no second read that
      // another change could slip in before.
      const nowMoneyFen = await writer.run('creditBalance', request.uid, amountFen, '活动赠送余额', settings.now())
      return ok({ now_money: toYuan(nowMoneyFen) }, '余额已到账')
    },
  })
}
