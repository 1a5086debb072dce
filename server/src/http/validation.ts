import Ajv from 'ajv'
import addFormats from 'ajv-formats'
import type { FastifySchemaCompiler } from 'fastify'

function makeAjv(coerceTypes: 'array' | false): Ajv {
  const ajv = new Ajv({
    coerceTypes,
    useDefaults: true,
    removeAdditional: true,
    allErrors: false,
    addUsedSchema: false,
    // fields the app sends either as a number or as its text
    allowUnionTypes: true,
  })
  addFormats(ajv)
  return ajv
}

/**
 * Query strings and path segments arrive as text, so they are coerced to the schema's
 * types; JSON bodies are not, so a `true` sent for an amount or an id is refused
 * instead of quietly becoming 1. One pair of validators per app.
 */
export function makeValidatorCompiler(): FastifySchemaCompiler<object> {
  const textParts = makeAjv('array')
  const bodyPart = makeAjv(false)
  return ({ schema, httpPart }) => (httpPart === 'body' ? bodyPart : textParts).compile(schema)
}
