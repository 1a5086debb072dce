import type { FastifyInstance } from 'fastify'
import { accountGroup, checkNickname, NICKNAME_MAX } from '../domain/accounts'
import { newSession } from '../domain/sessions'
import { userRecord } from '../domain/users'
import { hashToken, tokenOf } from '../http/auth'
import { ok } from '../http/envelope'
import { at } from '../http/route'
import { id, noQuery, object, text, toId } from '../http/schemas'

/** The profile's own operations: the accounts of the user's number, switching between them, the nickname. */
export default async function profileRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings, writer } = app

  app.route({
    ...at('getSwitchAccounts'),
    schema: { querystring: noQuery },
    preHandler: app.authenticate,
    handler: async (request) => ok(accountGroup(db, request.uid)),
  })

  app.route({
    ...at('switchAccount'),
    schema: { body: object({ uid: id() }, ['uid']) },
    preHandler: app.authenticate,
    handler: async (request) => {
      const target = toId((request.body as { uid: unknown }).uid)
      const now = settings.now()
      const session = newSession(now, settings.tokenTtlDays)
      await writer.run('switchAccount', request.uid, hashToken(tokenOf(request)), target, session.start, now)
      return ok({ token: session.token, exp: session.exp, user: userRecord(db, target) }, '切换成功')
    },
  })

  app.route({
    ...at('editNickname'),
    // a little room over the limit, so a too long name is told apart from a cut one
    schema: { body: object({ nickname: text(NICKNAME_MAX * 4) }, ['nickname']) },
    preHandler: app.authenticate,
    handler: async (request) => {
      const nickname = checkNickname((request.body as { nickname: string }).nickname)
      await writer.run('setNickname', request.uid, nickname)
      return ok(userRecord(db, request.uid), '修改成功')
    },
  })
}
