/*
 * Tests the guard that holds route answers to their response schemas, and the separate check that
 * a route describes its answer at all. The first group registers small routes on a test app, sends
 * good and faulty data through them and reads the resulting status and error report. The second
 * group passes bare schema objects to the check without any app and compares the fault it names,
 * or null for none.
 */
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { afterEach, describe, expect, it } from 'vitest'
import { ok, sendSerialised } from '../src/http/envelope'
import { undescribed } from '../src/http/answerCheck'
import { aFile, answers, nothing } from '../src/http/schemas'
import { makeApp } from './helpers'

let app: FastifyInstance
afterEach(async () => {
  // The optional call covers a run in which no test has made an app.
  await app?.close()
})

/**
 * One list entry: price must be text with exactly two decimals, so 10.00 passes and 1 does not,
 * while note may be left out.
 */
const row = Type.Object({ id: Type.Integer(), price: Type.String({ pattern: '^\\d+\\.\\d{2}$' }), note: Type.Optional(Type.String()) })
const shape = Type.Object({ list: Type.Array(row) })

describe('answers checked against their response schemas in tests', () => {
  // The first three rows break the schema itself. In the last one every listed field is right, but
  // serialising drops the unlisted one, so the answer is reported as changed.
  it.each([
    ['a missing field', { list: [{ price: '1.00' }] }, 'does not match its response schema', "/list/0 must have required property 'id'"],
    ['a value of another type', { list: [{ id: '7', price: '1.00' }] }, 'does not match its response schema', '/list/0/id must be integer'],
    [
      'money not in yuan with two places',
      { list: [{ id: 7, price: '1' }] },
      'does not match its response schema',
      '/list/0/price must match pattern',
    ],
    ['a field the schema does not list', { list: [{ id: 7, price: '1.00', secret: 'x' }] }, 'was changed by its response schema', ''],
  ])('should fail an answer with %s, naming the route', async (_, sent, what, error) => {
    app = await makeApp()
    // The cast to never lets wrongly shaped data past the type checker, since the fault is meant
    // to show up when the answer is sent.
    app.get('/faulty', { schema: { response: answers(shape) } }, async () => ok(sent as never))
    const res = await app.inject({ url: '/faulty' })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toMatchObject({ msg: `the answer of /faulty ${what}`, sent: { data: sent } })
    if (error) expect(res.json().errors.join()).toContain(error)
  })

  it('should hold an answer sent as text made ahead of time to the same schema', async () => {
    app = await makeApp()
    app.get('/made', { schema: { response: answers(shape) } }, async (_request, reply) =>
      sendSerialised(reply, JSON.stringify(ok({ list: [{ id: 1 }] }))),
    )
    const res = await app.inject({ url: '/made' })
    expect(res.statusCode).toBe(500)
    // The entry has an id but no price, so the error must name price although the route sent
    // finished text and not an object.
    expect(res.json().errors.join()).toContain("must have required property 'price'")
  })

  it('should pass an answer the schema describes, optional fields left out', async () => {
    app = await makeApp()
    const sent = {
      list: [
        { id: 1, price: '10.00' },
        { id: 2, price: '0.50', note: 'n' },
      ],
    }
    app.get('/whole', { schema: { response: answers(shape) } }, async () => ok(sent))
    const res = await app.inject({ url: '/whole' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual(ok(sent))
  })
})

describe('every operation of the endpoint table describes its answer', () => {
  // Each row ends with the fault expected, null meaning that the answer is described. In the
  // refusal row the success answer is fine, so the check has to look at the other statuses too.
  it.each([
    ['no response schema', {}, 'no response schema'],
    ['data that may be anything', { response: answers(Type.Unsafe({})) }, 'the answer of 200 says nothing of its data'],
    [
      'a refusal that says nothing of its data',
      { response: { ...answers(row), 426: Type.Object({ status: Type.Integer() }) } },
      'the answer of 426 says nothing of its data',
    ],
    ['a described record', { response: answers(row) }, null],
    ['no data at all', { response: nothing }, null],
    ['a file', { response: aFile }, null],
  ])('should judge %s', (_, schema, fault) => {
    expect(undescribed({ schema })).toBe(fault)
  })
})
