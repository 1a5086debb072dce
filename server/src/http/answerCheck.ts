import { isDeepStrictEqual } from 'node:util'
import Ajv, { type ValidateFunction } from 'ajv'
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify'
import { endpoints } from '../../../src/api/paths'
import { aFile } from './schemas'

const sent = Symbol('the answer before its response schema serialised it')

// unknown keywords (the shopper text rule) belong to the request side; answers never carry them
const ajv = new Ajv({ strict: false, allErrors: true })
const validators = new WeakMap<object, ValidateFunction>()

function validatorOf(schema: object): ValidateFunction {
  let v = validators.get(schema)
  if (!v) validators.set(schema, (v = ajv.compile(schema)))
  return v
}

function responseSchema(request: FastifyRequest, status: number): object | undefined {
  const response = request.routeOptions.schema?.response as Record<string, unknown> | undefined
  const schema = response?.[status] ?? response?.[`${String(status)[0]}xx`]
  // a file or a page has an empty schema: it is not an answer of ours
  return schema && typeof schema === 'object' && Object.keys(schema).length > 0 ? schema : undefined
}

/** Why a route's answer is not described: no response schema, or an envelope whose `data` is anything at all. */
export function undescribed(route: Pick<RouteOptions, 'schema'>): string | null {
  const response = route.schema?.response as Record<string, { properties?: { data?: object } }> | undefined
  if (!response || Object.keys(response).length === 0) return 'no response schema'
  for (const [status, schema] of Object.entries(response)) {
    if (schema === aFile[200]) continue
    const data = schema.properties?.data
    if (!data || Object.keys(data).length === 0) return `the answer of ${status} says nothing of its data`
  }
  return null
}

type Fault = { what: string } & Record<string, unknown>

function faultOf(schema: object, value: unknown): Fault | null {
  const validate = validatorOf(schema)
  if (validate(value)) return null
  const errors = (validate.errors ?? []).map((e) => `${e.instancePath || '/'} ${e.message ?? ''}`.trim())
  return { what: 'does not match its response schema', errors, sent: value }
}

function failed(request: FastifyRequest, reply: FastifyReply, { what, ...detail }: Fault): Record<string, unknown> {
  void reply.code(500)
  return { status: 500, msg: `the answer of ${request.routeOptions.url} ${what}`, ...detail }
}

/**
 * For tests: fails an answer that its response schema does not describe (a field
 * missing, a value of another type) or that the serialiser changed on the way out
 * (a field the schema does not list), naming the route. Answers sent as text made
 * ahead of time are read back and held to the same schema. An operation of the endpoint
 * table whose answer schema says nothing of its `data` is refused when it is registered.
 */
export function installAnswerCheck(app: FastifyInstance): void {
  // the operations of the endpoint table; a test's own probe routes may answer anything
  const operations = new Set(Object.values(endpoints).map((e) => `/api/${e.path}`))
  app.addHook('onRoute', (route) => {
    if (!operations.has(route.url)) return
    const fault = undescribed(route)
    if (fault) throw new Error(`${String(route.method)} ${route.url}: ${fault}`)
  })
  // before the serialiser, which would refuse a missing field in words of its own
  app.addHook('preSerialization', async (request, reply, payload) => {
    const schema = responseSchema(request, reply.statusCode)
    if (!schema) return payload
    const text = JSON.stringify(payload)
    const fault = faultOf(schema, JSON.parse(text))
    if (fault) return failed(request, reply, fault)
    ;(request as unknown as Record<symbol, string>)[sent] = text
    return payload
  })
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string') return payload
    const schema = responseSchema(request, reply.statusCode)
    if (!schema) return payload
    const before = (request as unknown as Record<symbol, string | undefined>)[sent]
    const value: unknown = JSON.parse(before ?? payload)
    // text made ahead of time has not met the check yet
    const fault = before === undefined ? faultOf(schema, value) : null
    if (fault) return JSON.stringify(failed(request, reply, fault))
    const serialised: unknown = JSON.parse(before === undefined ? String(reply.serialize(value)) : payload)
    if (isDeepStrictEqual(serialised, value)) return payload
    return JSON.stringify(failed(request, reply, { what: 'was changed by its response schema', sent: value, serialised }))
  })
}
