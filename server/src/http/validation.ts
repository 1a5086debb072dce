import Ajv from 'ajv'
import addFormats from 'ajv-formats'
import type { FastifySchemaCompiler } from 'fastify'

// Query strings and path segments arrive as text, so they are coerced to the schema's
// types; JSON bodies are not, so a `true` sent for an amount or an id is refused
// instead of quietly becoming 1.
const common = {
  useDefaults: true,
  removeAdditional: true,
  allErrors: false,
  addUsedSchema: false,
} as const

function makeAjv(coerceTypes: 'array' | false): Ajv {
  const ajv = new Ajv({ ...common, coerceTypes })
  addFormats(ajv)
  return ajv
}

const textParts = makeAjv('array')
const bodyPart = makeAjv(false)

export const validatorCompiler: FastifySchemaCompiler<object> = ({ schema, httpPart }) => {
  const ajv = httpPart === 'body' ? bodyPart : textParts
  return ajv.compile(schema)
}
