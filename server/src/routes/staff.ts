/*
 * Registers the HTTP routes the shop's staff work with and, once they are in place, the start-up
 * jobs for staff roles and a timed check for parcels whose receipt is overdue. A request passes
 * the session check, in nearly every route a role check too, and then its handler. Reads call the
 * domain functions directly on the database, while changes go through writer.run as named jobs
 * that carry the acting uid and the current time. A handler awaits its job before it answers, so a
 * job that throws leaves no success text behind. Everything shares the one database, settings and
 * writer taken from the Fastify instance.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import { homeFront, operatorSettings, productTeam, staffProduct, staffProducts } from '../domain/staffCatalogue'
import { books, feedbackQueue, moneyHistory, staffArticleOne, staffArticles } from '../domain/staffDesk'
import { auditRows, requireRole, ROLES, rolesOf, shippingQueue, staffMembers, withdrawalQueue, type Role } from '../domain/staff'
import { ok } from '../http/envelope'
import { Refusal } from '../http/errors'
import { at } from '../http/route'
import { answers, digits, flag, id, idParams, int, isOn, nothing, noQuery, object, pageQuery, paging, text, toId } from '../http/schemas'
import {
  books as booksShape,
  staffArticle,
  staffArticles as staffArticlesShape,
  staffAudit,
  staffFeedbackList,
  staffHomeFront,
  staffMe,
  staffMembers as staffMembersShape,
  staffMoneyHistory,
  staffOpenTeam,
  staffOperator,
  staffProduct as staffProductShape,
  staffProducts as staffProductsShape,
  staffRoles,
  staffSaved,
  staffShipments,
  staffWithdrawals,
} from '../../../src/api/shapes/staff'

/**
 * Passed to paging as the page size by the queues, the article list and the product list; the
 * money history and the audit log pass 20 instead.
 */
const PAGE_SIZE = 10

/**
 * The shop's staff at work: withdrawals in review (审核), shipping (发货), roles and the
 * audit log (管理). Every route checks the session and the role here, and every write
 * checks the role again inside its job.
 */
export default async function staffRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db, settings, writer } = app

  // Builds the preHandler pair for one role. Fastify runs the array in order and the role check
  // reads request.uid, so app.authenticate has to stay first. The second hook is async, so a throw
  // from requireRole becomes a rejection and the handler is not reached.
  const allowed = (role: Role) => [app.authenticate, async (request: FastifyRequest) => requireRole(db, request.uid, role)]

  // Asks for a session but no role, so a signed-in shopper also gets an answer, with whatever
  // rolesOf finds for them. A client can use it to decide which staff screens to offer.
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
    // Without a status the list is that of status 0, the value the wallet's demo review also
    // selects as still undecided. The schema keeps a given status within 0 to 2.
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
    // One route carries both decisions. Only pass is required, so a refusal without a reason gets
    // through the schema and the job then receives '' as its reason. With pass false and reason
    // '账号有误' the job gets both and the answer reads 已退回.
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

  // Courier name and parcel number are both required by the schema, so the job is not started with
  // one of them missing.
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

  // ---- 客服 ----

  app.route({
    ...at('staffFeedback'),
    schema: { querystring: pageQuery(50, { answered: flag() }), response: answers(staffFeedbackList) },
    preHandler: allowed('客服'),
    // The answered flag comes in as a query value; isOn reduces it to the on or off that
    // feedbackQueue filters by.
    handler: async (request) => {
      const { limit, offset } = paging(request.query, PAGE_SIZE)
      return ok({ list: feedbackQueue(db, isOn(request.query.answered), limit, offset) })
    },
  })

  app.route({
    ...at('staffFeedbackAnswer'),
    schema: { params: idParams, body: object({ reply: text(2000, { lines: true }) }, ['reply']), response: nothing },
    preHandler: allowed('客服'),
    // The reply may run to 2000 characters. The confirmation is sent after the job has finished,
    // so a job that refuses the reply reaches the client as an error instead.
    handler: async (request) => {
      await writer.run('staffAnswerFeedback', request.uid, toId(request.params.id), request.body.reply, settings.now())
      return ok(null, '已回复')
    },
  })

  // ---- 运营 ----

  const article = object(
    {
      cid: id(),
      title: text(60),
      author: text(30),
      synopsis: text(200, { lines: true }),
      image: text(200),
      content: text(100_000, { lines: true }),
      is_hot: Type.Boolean(),
    },
    ['cid', 'title', 'content'],
  )
  // Turns a checked body into the complete record both article jobs take, filling what was left
  // out. A body with just cid, title and content yields author, synopsis and image as '' and
  // is_hot as false. Editing uses the same mapping, so a field left out of an edit arrives at the
  // job as blank and not as unchanged; a client has to send the whole article back.
  const articleInput = (b: {
    cid: number | string
    title: string
    author?: string
    synopsis?: string
    image?: string
    content: string
    is_hot?: boolean
  }) => ({
    cid: toId(b.cid),
    title: b.title,
    author: b.author ?? '',
    synopsis: b.synopsis ?? '',
    image: b.image ?? '',
    content: b.content,
    is_hot: b.is_hot ?? false,
  })

  app.route({
    ...at('staffArticles'),
    schema: { querystring: pageQuery(50), response: answers(staffArticlesShape) },
    preHandler: allowed('运营'),
    handler: async (request) => {
      const { limit, offset } = paging(request.query, PAGE_SIZE)
      return ok({ list: staffArticles(db, limit, offset) })
    },
  })

  app.route({
    ...at('staffArticle'),
    schema: { params: idParams, response: answers(staffArticle) },
    preHandler: allowed('运营'),
    // A result is needed before ok is called, since the answer schema describes an article; an id
    // that finds none ends as a 404 with its own text.
    handler: async (request) => {
      const found = staffArticleOne(db, request.params.id)
      if (!found) throw new Refusal(404, '文章不存在')
      return ok(found)
    },
  })

  app.route({
    ...at('staffArticlePublish'),
    schema: { body: article, response: answers(staffSaved) },
    preHandler: allowed('运营'),
    // The job resolves to the new article's id, which is returned so the client can open or edit
    // what it has just published.
    handler: async (request) => {
      const articleId = await writer.run('staffPublishArticle', request.uid, articleInput(request.body), settings.now())
      return ok({ id: articleId }, '已发布')
    },
  })

  app.route({
    ...at('staffArticleEdit'),
    schema: { params: idParams, body: article, response: nothing },
    preHandler: allowed('运营'),
    // Same body and mapping as publishing; the id from the path is what tells the job which
    // article to change.
    handler: async (request) => {
      await writer.run('staffEditArticle', request.uid, toId(request.params.id), articleInput(request.body), settings.now())
      return ok(null, '已保存')
    },
  })

  app.route({
    ...at('staffArticleShow'),
    schema: { params: idParams, body: object({ shown: Type.Boolean() }, ['shown']), response: nothing },
    preHandler: allowed('运营'),
    // Withdrawing and republishing are one job with a boolean: shown false answers 已撤回, shown true
    // answers 已重新发布.
    handler: async (request) => {
      await writer.run('staffShowArticle', request.uid, toId(request.params.id), request.body.shown, settings.now())
      return ok(null, request.body.shown ? '已重新发布' : '已撤回')
    },
  })

  // ---- 运营: the catalogue ----

  const product = object(
    {
      store_name: text(60),
      store_info: text(200),
      pictures: Type.Array(text(300), { maxItems: 7 }),
      price: text(16),
      ot_price: text(16),
      roll_count: int(0, 1000),
      stock: Type.Union([Type.Null(), int(0, 100_000_000), text(12)]),
      is_show: Type.Boolean(),
    },
    ['store_name', 'pictures', 'price', 'roll_count', 'is_show'],
  )
  // Fills the optional fields of a product for the save job. Prices stay as text, because nothing
  // here parses them; the handlers pass the amount ceiling to the job next to this record. For
  // stock, ?? replaces only a missing value or null, so a stock of 0 stays 0 while a body without
  // stock gives null. Using || here would turn a sold-out 0 into null.
  const productInput = (b: {
    store_name: string
    store_info?: string
    pictures: string[]
    price: string
    ot_price?: string
    roll_count: number
    stock?: number | string | null
    is_show: boolean
  }) => ({
    store_name: b.store_name,
    store_info: b.store_info ?? '',
    pictures: b.pictures,
    price: b.price,
    ot_price: b.ot_price ?? '',
    roll_count: b.roll_count,
    stock: b.stock ?? null,
    is_show: b.is_show,
  })

  app.route({
    ...at('staffProducts'),
    schema: { querystring: pageQuery(50), response: answers(staffProductsShape) },
    preHandler: allowed('运营'),
    handler: async (request) => {
      const { limit, offset } = paging(request.query, PAGE_SIZE)
      return ok({ list: staffProducts(db, limit, offset) })
    },
  })

  app.route({
    ...at('staffProduct'),
    schema: { params: idParams, response: answers(staffProductShape) },
    preHandler: allowed('运营'),
    // The lookup result decides between 404 and the product itself, as for a single article.
    handler: async (request) => {
      const found = staffProduct(db, request.params.id)
      if (!found) throw new Refusal(404, '商品不存在')
      return ok(found)
    },
  })

  app.route({
    ...at('staffProductCreate'),
    schema: { body: product, response: answers(staffSaved) },
    preHandler: allowed('运营'),
    // Creating and editing share the job staffSaveProduct. The null in the id's place marks a new
    // product, and the id the job resolves to goes back to the client.
    handler: async (request) => {
      const made = await writer.run('staffSaveProduct', request.uid, null, productInput(request.body), settings.amountCeilingYuan, settings.now())
      return ok({ id: made }, '已添加')
    },
  })

  app.route({
    ...at('staffProductEdit'),
    schema: { params: idParams, body: product, response: answers(staffSaved) },
    preHandler: allowed('运营'),
    // The same job as for creating, now with the id from the path. The argument order must match
    // the call above: uid, id or null, product, ceiling, time.
    handler: async (request) => {
      const saved = await writer.run(
        'staffSaveProduct',
        request.uid,
        toId(request.params.id),
        productInput(request.body),
        settings.amountCeilingYuan,
        settings.now(),
      )
      return ok({ id: saved }, '已保存')
    },
  })

  app.route({
    ...at('staffProductShelf'),
    schema: { params: idParams, body: object({ shown: Type.Boolean() }, ['shown']), response: nothing },
    preHandler: allowed('运营'),
    // Carries the wanted state and not a toggle, so sending the same request twice asks for the
    // same result.
    handler: async (request) => {
      await writer.run('staffShelveProduct', request.uid, toId(request.params.id), request.body.shown, settings.now())
      return ok(null, request.body.shown ? '已上架' : '已下架')
    },
  })

  app.route({
    ...at('staffProductTeam'),
    schema: { params: idParams, response: answers(staffOpenTeam) },
    preHandler: allowed('运营'),
    // The product is looked up first, so an unknown id is a 404 and not whatever productTeam
    // returns for an id it cannot match. The team sits under a key of its own, which keeps the
    // answer an object.
    handler: async (request) => {
      if (!staffProduct(db, request.params.id)) throw new Refusal(404, '商品不存在')
      return ok({ team: productTeam(db, request.params.id) })
    },
  })

  app.route({
    ...at('staffHomeFront'),
    schema: { querystring: noQuery, response: answers(staffHomeFront) },
    preHandler: allowed('运营'),
    handler: async () => ok(homeFront(db)),
  })

  // Banners and menus are both required, so a save carries both lists, each of at most 20 entries.
  // A client that changes one banner still sends the menus along.
  app.route({
    ...at('staffHomeFrontSave'),
    schema: {
      body: object(
        {
          banners: Type.Array(object({ image: text(300), link: text(500) }, ['image', 'link']), { maxItems: 20 }),
          menus: Type.Array(object({ image: text(300), name: text(16), link: text(500) }, ['image', 'name', 'link']), { maxItems: 20 }),
        },
        ['banners', 'menus'],
      ),
      response: nothing,
    },
    preHandler: allowed('运营'),
    // The checked body goes to the job as it is, in the order the client listed the entries.
    handler: async (request) => {
      await writer.run('staffSaveHomeFront', request.uid, request.body, settings.now())
      return ok(null, '已保存')
    },
  })

  app.route({
    ...at('staffOperator'),
    schema: { querystring: noQuery, response: answers(staffOperator) },
    preHandler: allowed('运营'),
    handler: async () => ok(operatorSettings(db)),
  })

  // All three contact fields must be present, so changing one means sending the other two again.
  app.route({
    ...at('staffOperatorSave'),
    schema: {
      body: object({ operator_name: text(40), operator_wechat: text(40), operator_official_account: text(40) }, [
        'operator_name',
        'operator_wechat',
        'operator_official_account',
      ]),
      response: nothing,
    },
    preHandler: allowed('运营'),
    handler: async (request) => {
      await writer.run('staffSaveOperator', request.uid, request.body, settings.now())
      return ok(null, '已保存')
    },
  })

  // ---- 管理 ----

  app.route({
    ...at('staffBooks'),
    schema: { querystring: object({ days: int(1, 31), before: int(0, 3660) }), response: answers(booksShape) },
    preHandler: allowed('管理'),
    // An empty query becomes books(db, now, 7, 0). The schema holds days within 1 to 31, which
    // bounds how much one request can ask to have summed up.
    handler: async (request) => ok(books(db, settings.now(), request.query.days ?? 7, request.query.before ?? 0)),
  })

  app.route({
    ...at('staffMoneyHistory'),
    schema: { querystring: pageQuery(50, { phone: digits(11) }), response: answers(staffMoneyHistory) },
    preHandler: allowed('管理'),
    // String() hands moneyHistory text whatever type the schema let through for the phone. A
    // result that is not there means no account has that number, which is told apart from an
    // account with an empty history.
    handler: async (request) => {
      const { limit, offset } = paging(request.query, 20)
      const found = moneyHistory(db, String(request.query.phone ?? ''), limit, offset)
      if (!found) throw new Refusal(404, '该手机号尚未注册')
      return ok(found)
    },
  })

  app.route({
    ...at('staffMembers'),
    schema: { querystring: noQuery, response: answers(staffMembersShape) },
    preHandler: allowed('管理'),
    handler: async () => ok({ list: staffMembers(db) }),
  })

  // The accepted roles are built from ROLES, so a role added to that list is accepted here without
  // a change to this schema; any other value fails validation before the job.
  app.route({
    ...at('staffRole'),
    schema: {
      body: object({ phone: digits(11), role: Type.Union(ROLES.map((r) => Type.Literal(r))), grant: Type.Boolean() }, ['phone', 'role', 'grant']),
      response: answers(staffRoles),
    },
    preHandler: allowed('管理'),
    // Granting and revoking are one job steered by grant. What it resolves to is sent back as the
    // roles, so the screen can redraw without a second request.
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
  // These start jobs are awaited inside the plugin, so registration does not finish until they
  // have, and one that fails makes the start fail. They are asked for at every start, not just the
  // first.
  if (settings.demo) await writer.run('grantDemoRoles', settings.demoStaffPhone, settings.now())

  // Days to milliseconds: the default of 10 gives 864,000,000.
  const receiveMs = settings.autoReceiveDays * 24 * 3600_000
  // Zero days has to switch the sweep off here. Otherwise the cutoff would equal the present
  // moment and every shipped order would count as overdue at once.
  if (receiveMs > 0 && settings.deadlineSweepMs > 0) {
    // Prepared once and reused on each tick. pluck makes get return the bare 1, or undefined when
    // no order is due, so the result works directly as a condition.
    const due = db.prepare("SELECT 1 FROM orders WHERE state = 'shipped' AND shipped_at <= ? LIMIT 1").pluck()
    app.peers.every(settings.deadlineSweepMs, 'receipt on the shoppers’ behalf', async () => {
      // The time is read once so that the check and the job use the same cutoff. With 10 days, an
      // order shipped at T is due from T + 864,000,000 on, the boundary included.
      const now = settings.now()
      // The read comes first so that a tick with nothing due does not put a job in the writer's
      // queue.
      if (due.get(now - receiveMs)) await writer.run('receiveDue', now - receiveMs, now)
    })
  }
}
