import Ajv, { type SchemaValidateFunction } from 'ajv'
import addFormats from 'ajv-formats'
import type { FastifySchemaCompiler } from 'fastify'
import { isBlankText, textFault } from '../../../src/api/textRule'

export const SHOPPER_TEXT = 'shopperText'

/**
 * `shopperText: 'line' | 'lines'` holds a string to the shared text rule: a fault is
 * refused with its own text (the error handler answers it), and a text of only blanks
 * and invisible characters is handed on as "", so the route's own "please fill in"
 * refusal meets it as it meets an empty field.
 */
function addTextRule(ajv: Ajv): void {
  const check: SchemaValidateFunction = (rule: string, data: string, _schema, ctx) => {
    const fault = textFault(data, { lines: rule === 'lines' })
    if (fault) {
      check.errors = [{ keyword: SHOPPER_TEXT, message: fault, params: {} }]
      return false
    }
    if (data !== '' && isBlankText(data) && ctx) (ctx.parentData as Record<string | number, unknown>)[ctx.parentDataProperty] = ''
    return true
  }
  ajv.addKeyword({ keyword: SHOPPER_TEXT, type: 'string', schemaType: 'string', modifying: true, errors: true, validate: check })
}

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
  addTextRule(ajv)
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
