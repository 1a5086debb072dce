/*
 * Adds small routes to a test app and checks that an answer which its response schema would alter
 * fails loudly, while one that fits passes through unchanged.
 */
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { afterEach, describe, expect, it } from 'vitest'
import { ok } from '../src/http/envelope'
import { answers, record } from '../src/http/schemas'
import { makeApp } from './helpers'

let app: FastifyInstance
afterEach(async () => {
  // The app is made inside each test, so it is still undefined if the first `makeApp` fails.
  await app?.close()
})

describe('answers checked against their response schemas in tests', () => {
  it.each([
    ['a field the schema does not list', Type.Object({ a: Type.String() }), { a: 'x', b: 1 }],
    ['a value of another type', Type.Object({ a: Type.Integer() }), { a: '10.00' }],
  ])('should fail an answer that loses %s', async (_, data, sent) => {
    app = await makeApp()
    // The route has to be added before the first request, because Fastify accepts no new routes
    // once it is ready.
    app.get('/lossy', { schema: { response: answers(data) } }, async () => ok(sent))
    const res = await app.inject({ url: '/lossy' })
    expect(res.statusCode).toBe(500)
    // The error carries the answer as it was before the schema was applied, which makes the lost
    // field easy to find.
    expect(res.json()).toMatchObject({ msg: 'the response schema of /lossy changed the answer', sent: { data: sent } })
  })

  it('should pass a shared record whole, nested fields and all', async () => {
    app = await makeApp()
    const sent = { a: 'x', nested: { list: [1, { deep: true }] }, money: '10.00' }
    app.get('/whole', { schema: { response: answers(record<typeof sent>()) } }, async () => ok(sent))
    const res = await app.inject({ url: '/whole' })
    expect(res.json()).toEqual(ok(sent))
  })
})
