import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import { auditRows, requireRole, ROLES, rolesOf, shippingQueue, staffMembers, withdrawalQueue, type Role } from '../domain/staff'
import { ok } from '../http/envelope'
import { at } from '../http/route'
import { answers, digits, idParams, int, nothing, noQuery, object, pageQuery, paging, text, toId } from '../http/schemas'
import { staffAudit, staffMe, staffMembers as staffMembersShape, staffRoles, staffShipments, staffWithdrawals } from '../../../src/api/shapes/staff'

const PAGE_SIZE = 10

/**
 * The shop's staff at work: withdrawals in review (审核), shipping (发货), roles and the
 * audit log (管理). Every route checks the session and the role here, and every write
 * checks the role again inside its job.
 */
export default async function staffRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db, settings, writer } = app

  const allowed = (role: Role) => [app.authenticate, async (request: FastifyRequest) => requireRole(db, request.uid, role)]

  app.route({
    ...at('staffMe'),
    schema: { querystring: noQuery, response: answers(staffMe) },
    preHandler: app.authenticate,
    handler: async (request) => ok({ uid: request.uid, roles: rolesOf(db, request.uid) }),
  })

  // ---- 审核 ----

  app.route({
    ...at('staffWithdrawals'),
    schema: { querystring: pageQuery(50, { status: int(0, 2) }), response: answers(staffWithdrawals) },
    preHandler: allowed('审核'),
    handler: async (request) => {
      const { limit, offset } = paging(request.query, PAGE_SIZE)
      return ok({ list: withdrawalQueue(db, request.query.status ?? 0, limit, offset) })
    },
  })

  app.route({
    ...at('staffWithdrawalDecide'),
    schema: {
      params: idParams,
      body: object({ pass: Type.Boolean(), reason: text(60) }, ['pass']),
      response: nothing,
    },
    preHandler: allowed('审核'),
    handler: async (request) => {
      const { pass, reason = '' } = request.body
      await writer.run('staffReviewWithdrawal', request.uid, toId(request.params.id), pass, reason, settings.now())
      return ok(null, pass ? '已打款' : '已退回')
    },
  })

  // ---- 发货 ----

  app.route({
    ...at('staffShipping'),
    schema: { querystring: pageQuery(50), response: answers(staffShipments) },
    preHandler: allowed('发货'),
    handler: async (request) => {
      const { limit, offset } = paging(request.query, PAGE_SIZE)
      return ok({ list: shippingQueue(db, limit, offset) })
    },
  })

  app.route({
    ...at('staffShip'),
    schema: {
      params: idParams,
      body: object({ delivery_name: text(32), delivery_id: text(40) }, ['delivery_name', 'delivery_id']),
      response: nothing,
    },
    preHandler: allowed('发货'),
    handler: async (request) => {
      const b = request.body
      await writer.run('staffShipOrder', request.uid, toId(request.params.id), b.delivery_name, b.delivery_id, settings.now())
      return ok(null, '已发货')
    },
  })

  // ---- 管理 ----

  app.route({
    ...at('staffMembers'),
    schema: { querystring: noQuery, response: answers(staffMembersShape) },
    preHandler: allowed('管理'),
    handler: async () => ok({ list: staffMembers(db) }),
  })

  app.route({
    ...at('staffRole'),
    schema: {
      body: object({ phone: digits(11), role: Type.Union(ROLES.map((r) => Type.Literal(r))), grant: Type.Boolean() }, ['phone', 'role', 'grant']),
      response: answers(staffRoles),
    },
    preHandler: allowed('管理'),
    handler: async (request) => {
      const b = request.body
      const roles = await writer.run('changeRole', request.uid, String(b.phone), b.role, b.grant, settings.now())
      return ok({ roles }, b.grant ? '已授予' : '已撤销')
    },
  })

  app.route({
    ...at('staffAudit'),
    schema: { querystring: pageQuery(100), response: answers(staffAudit) },
    preHandler: allowed('管理'),
    handler: async (request) => {
      const { limit, offset } = paging(request.query, 20)
      return ok({ list: auditRows(db, limit, offset) })
    },
  })

  // ---- who is staff at start; receipt on the shopper's behalf ----

  if (settings.staffAdminPhone) await writer.run('ensureAdmin', settings.staffAdminPhone, settings.now())
  if (settings.demo) await writer.run('grantDemoRoles', settings.demoStaffPhone, settings.now())

  const receiveMs = settings.autoReceiveDays * 24 * 3600_000
  if (receiveMs > 0 && settings.deadlineSweepMs > 0) {
    const due = db.prepare("SELECT 1 FROM orders WHERE state = 'shipped' AND shipped_at <= ? LIMIT 1").pluck()
    let running = false
    const timer = setInterval(() => {
      const now = settings.now()
      if (running || !due.get(now - receiveMs)) return
      running = true
      writer
        .run('receiveDue', now - receiveMs, now)
        .catch((err: unknown) => app.log.error({ err }, 'receipt on the shoppers’ behalf failed'))
        .finally(() => (running = false))
    }, settings.deadlineSweepMs)
    timer.unref()
    app.addHook('onClose', async () => clearInterval(timer))
  }
}
