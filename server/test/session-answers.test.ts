/*
 * Holds the app to two rules. Answers tied to a session must carry `no-store`, while the public
 * city list keeps its own caching. Registered GET operations not marked anonymous must answer 401
 * when no token is sent. The tests share one app and one token made in `beforeAll`, and the second
 * group builds its list from the endpoint table, so a newly added read is covered without an edit
 * here.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints, type EndpointName } from '../../src/api/paths'
import { call, expectRefusal, login, makeApp, smsCode } from './helpers'

let app: FastifyInstance
let token: string
beforeAll(async () => {
  app = await makeApp()
  token = (await login(app, '13800138500')).token
})
afterAll(() => app.close())

describe('answers that carry a session’s data', () => {
  it.each<[string, () => Promise<LightMyRequestResponse>]>([
    ['the user record', () => call(app, 'getUserInfo', undefined, { token })],
    ['an order list', () => call(app, 'getOrderList', { page: 1, limit: 10 }, { token })],
    ['an anonymous operation asked with a session', () => call(app, 'indexData', undefined, { token })],
    ['the check-in feed', () => call(app, 'getList', { goalId: 1 }, { token })],
    [
      'a login result, which hands out the token',
      async () => call(app, 'loginMobile', { account: '13800138501', sms_code: await smsCode(app, '13800138501'), spread: '', userType: 'app' }),
    ],
    ['a refusal of the session', () => call(app, 'getUserInfo')],
  ])('%s is kept by no cache', async (_case, ask) => {
    const res = await ask()
    // One case is a deliberate refusal, so any status below 500 will do; this only rules out a
    // server error that happens to carry the header.
    expect(res.statusCode).toBeLessThan(500)
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it('leaves a route its own caching of public data', async () => {
    const res = await call(app, 'getCity')
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('public, max-age=86400')
  })
})

describe('operations the app’s table does not mark anonymous', () => {
  // a query every such GET takes, so that its own checks do not answer before the session's
  const query = { page: 1, limit: 10, goalId: 1, type: 0, configKey: 'result', convertAmount: '1' }
  // `spreadRank` takes a word as its `type`, where the shared query sends the number 0.
  const queryOf: Partial<Record<EndpointName, Record<string, unknown>>> = { spreadRank: { type: 'people', period: 'week' } }
  const routedReads = () =>
    (Object.keys(endpoints) as EndpointName[]).filter((name) => {
      // Table entries the server has no route for are dropped, since they could not answer 401.
      const e = endpoints[name]
      return e.method === 'GET' && !e.anonymous && app.hasRoute({ method: 'GET', url: '/api/' + e.path })
    })

  it('answer none of their reads without a session', async () => {
    const reads = routedReads()
    // Without this, an empty list would let the loop below pass having checked nothing.
    expect(reads).toEqual(expect.arrayContaining(['getUserInfo', 'getList', 'getOrderList']))
    // Collected rather than asserted one by one, so a single run names each read that answered,
    // for example `getList: 200`.
    const answered: string[] = []
    for (const name of reads) {
      const res = await call(app, name, queryOf[name] ?? query, { params: { id: 1, type: 1 } })
      if (res.statusCode !== 401) answered.push(`${name}: ${res.statusCode}`)
      else expectRefusal(res, 401, '请先登录')
    }
    expect(answered).toEqual([])
  })
})
