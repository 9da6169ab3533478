import type { TSchema } from '@sinclair/typebox'

const PRIMITIVES = new Set(['string', 'number', 'integer', 'boolean', 'null'])

type Plain = { type?: string | string[]; anyOf?: Plain[]; properties?: Record<string, Plain>; items?: Plain }

const typesOf = (schema: Plain) => (typeof schema.type === 'string' ? [schema.type] : (schema.type ?? []))

/**
 * The schema an answer is written by, its unions of plain values (a text or a number, a flag of four literals)
 * turned into lists of types, and a record or null into a record that may be null. fast-json-stringify writes a
 * union by checking the value against each member in turn with a validator, several calls per value, thousands
 * per list; a list of types it tells apart by `typeof`. The same bytes for every value of the schema's type.
 */
export function withPlainUnions(schema: TSchema): TSchema {
  return plain(schema as Plain) as TSchema
}

function plain(schema: Plain): Plain {
  if (schema.anyOf) {
    const members = schema.anyOf.map(plain).flatMap((member) => member.anyOf ?? [member])
    const primitive = (member: Plain) =>
      !member.properties &&
      typesOf(member).length > 0 &&
      typesOf(member).every((type) => PRIMITIVES.has(type))
    if (members.every(primitive)) return { type: [...new Set(members.flatMap(typesOf))] }
    const [first, second] = members
    if (members.length === 2 && (first.type === 'null' || second.type === 'null')) {
      const record = first.type === 'null' ? second : first
      if (record.type === 'object') return { ...record, type: ['object', 'null'] }
    }
    return { ...schema, anyOf: members }
  }
  if (schema.properties)
    return {
      ...schema,
      properties: Object.fromEntries(Object.entries(schema.properties).map(([name, p]) => [name, plain(p)])),
    }
  if (schema.items) return { ...schema, items: plain(schema.items) }
  // A literal is written as its type is: the value is the schema's, checked where it is made.
  if ('const' in schema) return { type: schema.type }
  return schema
}
