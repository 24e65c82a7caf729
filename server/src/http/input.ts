import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { describeValidation } from './errors.js'
import { badInput } from './fieldWords.js'
import { disallowedCharacter } from '../game/textRules.js'

/**
 * What every request's body and query must be before its route's schema reads them:
 *
 * - no text, nor a field's name, holds a disallowed character (`disallowedCharacter`: the C0 and
 *   C1 controls, DEL, the direction overrides and isolates): no field of the game takes one;
 * - a field the schema declares a number arrives as a JSON number or as its plain decimal text, and
 *   is finite; a whole number within ±(2^53 − 1). The schema's coercion then only ever turns such
 *   text into its number: `true`, `null`, " 3 ", "0x3", "Infinity" or "1e400" are refused here
 *   instead of becoming 1, 0, 3, 3 or Infinity.
 *
 * The schemas' own bounds (minimum, maximum) apply after this, as before.
 */
export function checkInput(app: FastifyInstance): void {
  app.addHook('preValidation', inputHook)
}

function inputHook(request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void): void {
  const { body, query } = request
  if (isEmpty(body) && isEmpty(query)) return done()
  const field = controlCharacterIn(body) ?? controlCharacterIn(query)
  if (field !== undefined) return done(badInput(field, 'control'))
  const schema = request.routeOptions.schema as
    { body?: FieldSchema; querystring?: FieldSchema; query?: FieldSchema } | undefined
  const issue =
    numeralIssue(body, schema?.body, '') ?? numeralIssue(query, schema?.querystring ?? schema?.query, '')
  if (issue) return done(describeValidation([issue]))
  done()
}

function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true
  for (const _key in value as object) return false
  return true
}

/** The field (dotted path, "" for the whole) of the first text with a disallowed character, in names too. */
function controlCharacterIn(value: unknown): string | undefined {
  // Without recursion: a body may be nested as deep as its size allows.
  const pending: Array<[unknown, string]> = [[value, '']]
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [item, path] = next
    if (typeof item === 'string') {
      if (disallowedCharacter.test(item)) return path
    } else if (typeof item === 'object' && item !== null && !Buffer.isBuffer(item)) {
      for (const [key, inner] of Object.entries(item)) {
        const inside = path ? `${path}.${key}` : key
        if (disallowedCharacter.test(key)) return inside
        pending.push([inner, inside])
      }
    }
  }
  return undefined
}

/** The part of a JSON schema that the numeral check follows. */
interface FieldSchema {
  type?: string | string[]
  properties?: Record<string, FieldSchema>
  items?: FieldSchema
}

interface Issue {
  keyword: 'type' | 'minimum' | 'maximum'
  instancePath: string
  params: Record<string, unknown>
}

/** Decimal text as the app writes numbers: digits, for other than whole numbers a fraction and exponent. */
const integerText = /^-?(?:0|[1-9][0-9]*)$/
const numberText = /^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?$/

/** The first number-typed field whose value is not a finite number nor its plain text. */
function numeralIssue(value: unknown, schema: FieldSchema | undefined, path: string): Issue | undefined {
  if (!schema || value === undefined) return undefined
  const types = schema.type === undefined ? [] : [schema.type].flat()
  const kind = types.includes('integer') ? 'integer' : types.includes('number') ? 'number' : undefined
  // A field that also takes the value's own type (text, null, …) takes it as it is; a JSON
  // number is checked all the same.
  const takenAsIs = typeof value !== 'number' && types.includes(jsonType(value))
  if (kind && !takenAsIs) {
    const issue = (keyword: Issue['keyword']): Issue => ({ keyword, instancePath: path, params: {} })
    const number =
      typeof value === 'number'
        ? value
        : typeof value === 'string' && (kind === 'integer' ? integerText : numberText).test(value)
          ? Number(value)
          : Number.NaN
    if (Number.isNaN(number)) return issue('type')
    if (number === Infinity || (kind === 'integer' && number > Number.MAX_SAFE_INTEGER))
      return issue('maximum')
    if (number === -Infinity || (kind === 'integer' && number < -Number.MAX_SAFE_INTEGER))
      return issue('minimum')
    return undefined
  }
  if (schema.properties && typeof value === 'object' && value !== null && !Array.isArray(value)) {
    for (const [name, inner] of Object.entries(schema.properties)) {
      const issue = numeralIssue((value as Record<string, unknown>)[name], inner, `${path}/${name}`)
      if (issue) return issue
    }
  }
  if (schema.items && Array.isArray(value)) {
    for (const [index, inner] of value.entries()) {
      const issue = numeralIssue(inner, schema.items, `${path}/${index}`)
      if (issue) return issue
    }
  }
  return undefined
}

/** The JSON schema type of a parsed value other than a number. */
function jsonType(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'array'
  return typeof value
}
