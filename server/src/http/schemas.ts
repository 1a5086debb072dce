/**
 * Schema builders for route definitions. They are TypeBox schemas: plain JSON schema for
 * the validator and the serialiser, and a static type that the type provider hands the
 * handler (`request.body`, `request.query`, `request.params`) and checks its answer against.
 * Objects built here drop fields they do not list (`additionalProperties: false` + ajv's
 * removeAdditional).
 */
import type { TextRule } from '../../../src/api/textRule'
import { Type, type TObject, type TOptional, type TProperties, type TSchema } from 'typebox'

/** An object of these fields; those not named in `required` may be missing. */
export function object<P extends TProperties, R extends keyof P = never>(
  properties: P,
  required: readonly R[] = [],
): TObject<{ [K in keyof P]: K extends R ? P[K] : TOptional<P[K]> }> {
  const fields: TProperties = {}
  for (const [name, schema] of Object.entries(properties)) {
    fields[name] = required.includes(name as R) ? schema : Type.Optional(schema)
  }
  return Type.Object(fields, { additionalProperties: false }) as never
}

/**
 * A text a shopper writes, of at most `max` characters, held to the shared text rule
 * (`shopperText`, see validation.ts): one line unless `lines`; blanks alone arrive as "".
 */
export function text(max = 255, rule: TextRule = {}) {
  return Type.String({ maxLength: max, shopperText: rule.lines ? 'lines' : 'line' })
}

/** A file's name in a path: looked up, never kept or shown, so a name that is no file's is simply not found. */
export function fileName(max = 64) {
  return Type.String({ maxLength: max })
}

/** A phone number, code or account: text, though a numeric field may send it as a number. */
export function digits(max = 32) {
  return Type.Unsafe<string | number>({
    type: ['string', 'integer'],
    maxLength: max,
    minimum: 0,
    maximum: Number.MAX_SAFE_INTEGER,
    shopperText: 'line',
  })
}

/** The largest id `id()` takes: the 15 digits its text form allows. */
const MAX_ID = 999_999_999_999_999

/** A non-negative whole number; in bodies also its digits as text (page queries send text). */
export function id() {
  return Type.Unsafe<number | string>({
    anyOf: [
      { type: 'integer', minimum: 0, maximum: MAX_ID },
      { type: 'string', pattern: '^\\s*\\d{1,15}\\s*$' },
    ],
  })
}

/** Whole number in a query string or path (those parts are coerced from text). */
export function int(min = 0, max = Number.MAX_SAFE_INTEGER) {
  return Type.Integer({ minimum: min, maximum: max })
}

/** A 0/1 switch as the app sends it: a number, a boolean, or its text. */
export function flag() {
  return Type.Unsafe<0 | 1 | boolean | '0' | '1' | 'true' | 'false' | ''>({
    anyOf: [{ type: 'integer', enum: [0, 1] }, { type: 'boolean' }, { type: 'string', enum: ['0', '1', 'true', 'false', ''] }],
  })
}

export function isOn(value: unknown): boolean {
  return value === 1 || value === true || value === '1' || value === 'true'
}

/** A body value from `id()` as a number (0 when absent). */
export function toId(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value.trim())
  return 0
}

export const noQuery = object({})
export const noBody = object({})
export const idParams = object({ id: int(0) }, ['id'])

/** `page` from 1 (0 or missing = first page) and `limit` up to a cap; see `paging` for the default. */
export function pageQuery<E extends TProperties = Record<never, never>>(maxLimit = 100, extra: E = {} as E) {
  return object({ page: int(0, 1_000_000), limit: int(0, maxLimit), ...extra })
}

export function paging(q: { page?: number; limit?: number }, defaultLimit: number): { limit: number; offset: number } {
  const page = q.page && q.page > 0 ? q.page : 1
  const limit = q.limit && q.limit > 0 ? q.limit : defaultLimit
  return { limit, offset: (page - 1) * limit }
}

// ---- answers ----

/**
 * The envelope with `data` of this schema, as the answer of a route's 200. Refusals
 * leave through the error handler and are not serialised by it.
 */
export function answers<D extends TSchema>(data: D) {
  return { 200: envelope(data) }
}

/** The envelope around `data`, for an answer of any status. */
export function envelope<D extends TSchema>(data: D) {
  return Type.Object({ status: Type.Integer(), msg: Type.String(), message: Type.String(), data })
}

/** The answer of a route whose `data` is nothing. */
export const nothing = answers(Type.Null())

/** The answer of a route that sends a file or a page: it goes out as it is, with no envelope. */
export const aFile = { 200: Type.Unsafe<Buffer | string>({}) }
