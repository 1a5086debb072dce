/**
 * Small JSON-schema builders for route definitions. Objects built here drop fields
 * they do not list (`additionalProperties: false` + ajv's removeAdditional).
 */

type Schema = Record<string, unknown>

export function object(properties: Record<string, Schema>, required: string[] = []): Schema {
  return { type: 'object', properties, required, additionalProperties: false }
}

/** A text of at most `max` characters. */
export function text(max = 255): Schema {
  return { type: 'string', maxLength: max }
}

/** A non-negative whole number; in bodies also its digits as text (page queries send text). */
export function id(): Schema {
  return { anyOf: [{ type: 'integer', minimum: 0 }, { type: 'string', pattern: '^\\s*\\d{1,15}\\s*$' }] }
}

/** Whole number in a query string or path (those parts are coerced from text). */
export function int(min = 0, max = Number.MAX_SAFE_INTEGER): Schema {
  return { type: 'integer', minimum: min, maximum: max }
}

/** A 0/1 switch as the app sends it: a number, a boolean, or its text. */
export function flag(): Schema {
  return { anyOf: [{ type: 'integer', enum: [0, 1] }, { type: 'boolean' }, { type: 'string', enum: ['0', '1', 'true', 'false', ''] }] }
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

export const noQuery: Schema = object({})
export const noBody: Schema = object({})
export const idParams: Schema = object({ id: int(0) }, ['id'])

/** `page` from 1 (0 or missing = first page) and `limit` up to a cap; see `paging` for the default. */
export function pageQuery(maxLimit = 100, extra: Record<string, Schema> = {}): Schema {
  return object({ page: int(0, 1_000_000), limit: int(0, maxLimit), ...extra })
}

export function paging(q: { page?: number; limit?: number }, defaultLimit: number): { limit: number; offset: number } {
  const page = q.page && q.page > 0 ? q.page : 1
  const limit = q.limit && q.limit > 0 ? q.limit : defaultLimit
  return { limit, offset: (page - 1) * limit }
}
