/**
 * Answer shapes: TypeBox schemas of what each route's `data` holds. The server answers
 * through them (validated in tests, serialised by them) and the app takes its record
 * types from them (`Static`, in ../types.ts), so both read one description. The app
 * imports these modules for their types only: none of this reaches its bundle.
 */
import { Type } from 'typebox'

/** Money as decimal text in yuan, two places: "10.00", "-3.50". */
export const money = Type.String({ pattern: '^-?\\d+\\.\\d{2}$' })

/** A 0/1 mark. */
export const bit = Type.Integer({ minimum: 0, maximum: 1 })

/** A page of rows, with how many there are in all. */
export function counted<T extends Parameters<typeof Type.Array>[0]>(row: T) {
  return Type.Object({ list: Type.Array(row), count: Type.Integer() })
}

/** A page of rows. */
export function listOf<T extends Parameters<typeof Type.Array>[0]>(row: T) {
  return Type.Object({ list: Type.Array(row) })
}
