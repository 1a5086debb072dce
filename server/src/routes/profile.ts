/*
 * Lets a logged-in user see the linked accounts, switch to another one, and change nickname or
 * avatar. Each change is a writer job, and the user record is read again after it, so the client
 * gets what was stored and not what it sent. Switching also issues a new session, whose token
 * replaces the one the request came with.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { accountGroup, checkNickname, NICKNAME_MAX } from '../domain/accounts'
import { newSession } from '../domain/sessions'
import { userRecord } from '../domain/users'
import { hashToken, tokenOf } from '../http/auth'
import { ok } from '../http/envelope'
import { at } from '../http/route'
import { answers, id, noQuery, object, text, toId } from '../http/schemas'
import { Type } from 'typebox'
import { accountEntry, loginResult, userRecord as userRecordShape } from '../../../src/api/shapes/account'

/** The profile's own operations: the accounts of the user's number, switching between them, the nickname, the avatar. */
export default async function profileRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db, settings, writer } = app

  app.route({
    ...at('getSwitchAccounts'),
    schema: { querystring: noQuery, response: answers(Type.Array(accountEntry)) },
    preHandler: app.authenticate,
    handler: async (request) => ok(accountGroup(db, request.uid)),
  })

  app.route({
    ...at('switchAccount'),
    schema: { body: object({ uid: id() }, ['uid']), response: answers(loginResult) },
    preHandler: app.authenticate,
    handler: async (request) => {
      const target = toId(request.body.uid)
      // The session and the job share this time, so the session's start and the switch agree.
      const now = settings.now()
      // The session is made before the job, but its token leaves the server only after the job has
      // succeeded. The job receives session.start, not the token itself.
      const session = newSession(now, settings.tokenTtlDays)
      // The job gets the current uid, the target and the hash of the token in use, so it can judge
      // the switch and tell which session it comes from. If it throws, no new token is returned.
      await writer.run('switchAccount', request.uid, hashToken(tokenOf(request)), target, session.start, now)
      // The record is the target's: request.uid still names the account the user has just left.
      return ok({ token: session.token, exp: session.exp, user: userRecord(db, target) }, '切换成功')
    },
  })

  app.route({
    ...at('editNickname'),
    // a little room over the limit, so a too long name is told apart from a cut one
    schema: { body: object({ nickname: text(NICKNAME_MAX * 4) }, ['nickname']), response: answers(userRecordShape) },
    preHandler: app.authenticate,
    handler: async (request) => {
      // The value checkNickname returns is the one stored, not the raw body text, so its rules
      // apply to everything saved here.
      const nickname = checkNickname(request.body.nickname)
      await writer.run('setNickname', request.uid, nickname)
      return ok(userRecord(db, request.uid), '修改成功')
    },
  })

  app.route({
    ...at('editAvatar'),
    schema: { body: object({ avatar: text(200) }, ['avatar']), response: answers(userRecordShape) },
    preHandler: app.authenticate,
    handler: async (request) => {
      await writer.run('setAvatar', request.uid, request.body.avatar)
      return ok(userRecord(db, request.uid), '头像已更新')
    },
  })
}
