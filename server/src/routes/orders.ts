import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { payRecharge, quoteRecharge } from '../demo/rechargePay'
import { verifyOrderText } from '../demo/sandbox'
import { DEPOSIT_TRADE_PREFIX } from '../domain/checkin'
import { parseYuan, toYuan } from '../domain/money'
import {
  expressInfo,
  listOrders,
  orderCounters,
  orderDetail,
  payOrderInfo,
  teamResult,
  upkeepDue,
  verifyCodeOf,
  type Creation,
  type Upkeep,
  type WriteContext,
} from '../domain/orders'
import { ok } from '../http/envelope'
import { Refusal } from '../http/errors'
import { at } from '../http/route'
import { id, idParams, object, pageQuery, paging, text, toId } from '../http/schemas'
import { demoRoutesOn } from '../settings'

/** The most a demo control credits in one go. */
const DEMO_CREDIT_CEILING_YUAN = 1000

const creationAnswer = {
  200: {
    type: 'object',
    properties: {
      status: { type: 'integer' },
      msg: { type: 'string' },
      message: { type: 'string' },
      data: {
        type: 'object',
        properties: {
          status: { type: 'string' },
          result: {
            type: 'object',
            properties: { order_id: { type: 'integer' }, config: { type: 'string' } },
          },
        },
      },
    },
  },
}

function answer(c: Creation) {
  return ok({ status: c.status, result: { order_id: c.orderId, config: c.config } }, c.message)
}

export default async function orderRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings, writer } = app

  const ctx = (): WriteContext => ({
    now: settings.now(),
    deadlineMinutes: settings.teamDeadlineMinutes,
    unpaidCloseMinutes: settings.unpaidCloseMinutes,
    secret: settings.paymentSecret,
    pointsPerYuan: settings.pointsPerYuan,
  })
  const upkeepNow = (): Upkeep => ({
    now: settings.now(),
    unpaidCloseMinutes: settings.unpaidCloseMinutes,
    shipAfterMs: settings.demo ? settings.demoShipSeconds * 1000 : null,
  })
  /** Deadlines and time-outs that have passed take effect before anything is read. */
  const tidy = async () => {
    const u = upkeepNow()
    if (upkeepDue(db, u)) await writer.run('upkeep', u)
  }

  // ---- buying ----

  app.route({
    ...at('createTuanOrder'),
    preHandler: app.authenticate,
    schema: {
      body: object({ goods_id: id(), address_id: id(), pay_type: text(32) }, ['goods_id']),
      response: creationAnswer,
    },
    handler: async (request) => {
      const b = request.body as { goods_id: unknown; address_id?: unknown; pay_type?: string }
      const input = { goodsId: toId(b.goods_id), addressId: toId(b.address_id), payType: (b.pay_type ?? '').trim() }
      return answer(await writer.run('createTeamOrder', request.uid, input, ctx()))
    },
  })

  app.route({
    ...at('payOrder'),
    preHandler: app.authenticate,
    schema: { params: idParams, body: object({ pay_type: text(32) }), response: creationAnswer },
    handler: async (request) => {
      const { id: orderId } = request.params as { id: number }
      const b = request.body as { pay_type?: string }
      return answer(await writer.run('payOrder', request.uid, orderId, (b.pay_type ?? '').trim(), ctx()))
    },
  })

  app.route({
    ...at('sandboxPay'),
    schema: { body: object({ order_info: text(4096), total_amount: text(20) }, ['order_info']) },
    handler: async (request) => {
      const { order_info, total_amount } = request.body as { order_info: string; total_amount?: string }
      // a recharge comes in the WeChat-style form: its five fields as JSON
      if (order_info.trim().startsWith('{')) return payRecharge(app, order_info.trim(), total_amount)
      const parsed = verifyOrderText(settings.paymentSecret, order_info.trim())
      if (!parsed.ok) throw new Refusal(400, parsed.reason === 'sign' ? '支付签名无效' : '支付信息无效')
      const amountFen = parseYuan(parsed.totalAmount, settings.amountCeilingYuan)
      const s = parsed.outTradeNo.startsWith(DEPOSIT_TRADE_PREFIX)
        ? await writer.run('settleDeposit', parsed.outTradeNo, amountFen, {
            now: settings.now(),
            secret: settings.paymentSecret,
            unpaidCloseMinutes: settings.unpaidCloseMinutes,
          })
        : await writer.run('settlePayment', parsed.outTradeNo, amountFen, ctx())
      switch (s.result) {
        case 'settled':
          return ok({ order_id: s.orderId, paid: 1 }, '支付成功')
        case 'already':
          return ok({ order_id: s.orderId, paid: 1 }, '订单已支付')
        case 'unknown':
          throw new Refusal(404, '支付单不存在')
        case 'amount':
          throw new Refusal(400, '支付金额与订单不符')
        case 'closed':
          throw new Refusal(400, '订单已关闭，请重新下单')
      }
    },
  })

  app.route({
    ...at('sandboxQuote'),
    schema: { body: object({ order_info: text(4096) }, ['order_info']) },
    handler: async (request) => quoteRecharge(app, (request.body as { order_info: string }).order_info.trim()),
  })

  // ---- the shopper's orders ----

  app.route({
    ...at('getTeamResult'),
    preHandler: app.authenticate,
    schema: { params: idParams },
    handler: async (request) => {
      await tidy()
      const { id: orderId } = request.params as { id: number }
      return ok(teamResult(db, request.uid, orderId, settings.now()))
    },
  })

  app.route({
    ...at('getOrderList'),
    preHandler: app.authenticate,
    schema: {
      querystring: pageQuery(50, {
        status: { type: 'integer', minimum: -1, maximum: 4 },
        // the last order of the page before: the next page starts after it, whatever changed meanwhile
        last_id: { type: 'integer', minimum: 0, maximum: 2 ** 53 - 1 },
      }),
    },
    handler: async (request) => {
      await tidy()
      const q = request.query as { status?: number; page?: number; limit?: number; last_id?: number }
      const { limit, offset } = paging(q, 10)
      return ok({ list: listOrders(db, request.uid, q.status ?? -1, limit, offset, q.last_id ?? 0) })
    },
  })

  app.route({
    ...at('getOrderDetail'),
    preHandler: app.authenticate,
    schema: { params: idParams },
    handler: async (request) => {
      await tidy()
      const { id: orderId } = request.params as { id: number }
      return ok(orderDetail(db, request.uid, orderId))
    },
  })

  app.route({
    ...at('orderData'),
    preHandler: app.authenticate,
    schema: { querystring: object({}) },
    handler: async (request) => {
      await tidy()
      return ok(orderCounters(db, request.uid))
    },
  })

  app.route({
    ...at('orderCancel'),
    preHandler: app.authenticate,
    schema: { params: idParams },
    handler: async (request) => {
      const { id: orderId } = request.params as { id: number }
      await writer.run('cancelOrder', request.uid, orderId, settings.now())
      return ok(null, '订单已取消')
    },
  })

  app.route({
    ...at('orderDel'),
    preHandler: app.authenticate,
    schema: { params: idParams },
    handler: async (request) => {
      const { id: orderId } = request.params as { id: number }
      await writer.run('deleteOrder', request.uid, orderId)
      return ok(null, '订单已删除')
    },
  })

  app.route({
    ...at('orderTake'),
    preHandler: app.authenticate,
    schema: { params: idParams },
    handler: async (request) => {
      await tidy()
      const { id: orderId } = request.params as { id: number }
      await writer.run('takeOrder', request.uid, orderId, settings.now())
      return ok(null, '已确认收货')
    },
  })

  app.route({
    ...at('verifyCode'),
    preHandler: app.authenticate,
    schema: { params: idParams },
    handler: async (request) => {
      const { id: orderId } = request.params as { id: number }
      const code = verifyCodeOf(db, request.uid, orderId)
      const qrcode = await QRCode.toDataURL(code, { margin: 1, width: 240 })
      return ok({ qrcode, verify_code: code })
    },
  })

  app.route({
    ...at('express'),
    preHandler: app.authenticate,
    schema: { params: idParams },
    handler: async (request) => {
      await tidy()
      const { id: orderId } = request.params as { id: number }
      return ok(expressInfo(db, request.uid, orderId, settings.now(), settings.courierStepSeconds * 1000))
    },
  })

  app.route({
    ...at('getPayOrder'),
    preHandler: app.authenticate,
    schema: { params: idParams },
    handler: async (request) => {
      await tidy()
      const { id: orderId } = request.params as { id: number }
      return ok(payOrderInfo(db, request.uid, orderId))
    },
  })

  // ---- time: deadlines, unpaid orders, demo shipping, the demo crowd ----

  const timers: NodeJS.Timeout[] = []
  const every = (ms: number, what: string, fn: () => Promise<unknown>) => {
    if (!(ms > 0)) return
    let running = false
    const t = setInterval(() => {
      // a slow round is not stacked on by the next
      if (running) return
      running = true
      fn()
        .catch((err: unknown) => app.log.error({ err }, `${what} failed`))
        .finally(() => (running = false))
    }, ms)
    t.unref()
    timers.push(t)
  }
  every(settings.deadlineSweepMs, 'order sweep', tidy)
  if (settings.demo) every(settings.crowdIntervalMs, 'demo crowd', () => writer.run('crowdStep', ctx()))
  app.addHook('onClose', async () => {
    for (const t of timers) clearInterval(t)
  })

  // ---- demo-only controls: a known outcome for browser tests, through the real rules ----

  if (!demoRoutesOn(settings)) return

  const orderBody = object({ order_id: id(), win: { type: 'boolean' } }, ['order_id'])

  app.route({
    ...at('demoTeamFill'),
    preHandler: app.authenticate,
    schema: { body: orderBody },
    handler: async (request) => {
      const b = request.body as { order_id: unknown; win?: boolean }
      const orderId = toId(b.order_id)
      await writer.run('fillTeam', request.uid, orderId, b.win, ctx())
      return ok(teamResult(db, request.uid, orderId, settings.now()), '拼团已满员并开奖')
    },
  })

  app.route({
    ...at('demoTeamExpire'),
    preHandler: app.authenticate,
    schema: { body: orderBody },
    handler: async (request) => {
      const orderId = toId((request.body as { order_id: unknown }).order_id)
      await writer.run('expireTeamNow', request.uid, orderId, settings.now())
      return ok(teamResult(db, request.uid, orderId, settings.now()), '拼团已到期，款项已退回余额')
    },
  })

  app.route({
    ...at('demoOrderShip'),
    preHandler: app.authenticate,
    schema: { body: object({ order_id: id() }, ['order_id']) },
    handler: async (request) => {
      const orderId = toId((request.body as { order_id: unknown }).order_id)
      await writer.run('shipOwnOrder', request.uid, orderId, settings.now())
      return ok(orderDetail(db, request.uid, orderId), '已发货')
    },
  })

  app.route({
    ...at('demoBalanceCredit'),
    preHandler: app.authenticate,
    schema: { body: object({ amount: { type: ['string', 'number'] } }, ['amount']) },
    handler: async (request) => {
      const amountFen = parseYuan((request.body as { amount: unknown }).amount, DEMO_CREDIT_CEILING_YUAN)
      const nowMoneyFen = await writer.run('creditBalance', request.uid, amountFen, '活动赠送余额', settings.now())
      return ok({ now_money: toYuan(nowMoneyFen) }, '余额已到账')
    },
  })
}
