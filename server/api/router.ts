import type { Static, TSchema } from '@sinclair/typebox'
import { Ajv, type ValidateFunction } from 'ajv'
import fastJson from 'fast-json-stringify'
import type { CustomerIdType, Operation } from '../../common/protocol/shared.ts'
import type { Ctx, CustomerCtx } from './context.ts'
import { customerOf } from './customer.ts'
import { withPlainUnions } from './plainUnions.ts'
import { ApiError } from './errors.ts'
import { keptAnswers } from './keptAnswers.ts'
import { KeptAnswer, type Written } from './written.ts'

/**
 * `client` is the address the request came from, as the per-client limits key it (an IPv6 /64 is one). An
 * operation that acts for the customer gets the customer in its context, known before the handler runs.
 */
export type Handler<O extends Operation> = (
  body: Static<O['body']>,
  ctx: HandlerCtx<O>,
  client: string,
) => Static<O['answer']> | Promise<Static<O['answer']>>

interface Compiled {
  validate: ValidateFunction
  /** Runs the operation and writes its answer by its schema: only the declared fields, in the declared order. */
  answer: (body: never, ctx: Ctx, client: string) => Written | Promise<Written>
}

/**
 * How an operation's answers are kept: one for each key of the caller's (a customer), the `size` most recently
 * worked out, each handed out again, already written, until anything in the database changes.
 */
export interface Keeping<C> {
  by: (ctx: C) => number
  size: number
}

type HandlerCtx<O extends Operation> = O['customer'] extends CustomerIdType ? CustomerCtx : Ctx

interface Endpoint {
  plain?: Compiled
  actions: Map<string, Compiled>
}

// No coercion: the app's JSON types are part of the protocol and must arrive as sent.
const ajv = new Ajv({ coerceTypes: false, useDefaults: false, removeAdditional: false, allErrors: false })

// With the u flag a pair is one code point, so only a surrogate without its partner matches.
const LONE_SURROGATE = /\p{Cs}/u

/**
 * Whether a parsed body is refused before any schema looks at it: nested deeper than `maxDepth` arrays and
 * objects, or holding a text (a key included) with a lone surrogate, which SQLite would keep as bytes that no
 * reader can decode. Walked with a stack of its own, so that no body, however deep, drives a recursion.
 */
function malformedBody(body: unknown, maxDepth: number): boolean {
  const values: unknown[] = [body]
  // How many arrays and objects hold each value waiting in `values`.
  const depths: number[] = [0]
  while (values.length > 0) {
    const value = values.pop()
    const depth = depths.pop()! + 1
    if (typeof value === 'string') {
      if (LONE_SURROGATE.test(value)) return true
    } else if (typeof value === 'object' && value !== null) {
      if (depth > maxDepth) return true
      const items = Array.isArray(value) ? (value as unknown[]) : Object.values(value)
      if (!Array.isArray(value) && Object.keys(value).some((key) => LONE_SURROGATE.test(key))) return true
      for (const item of items) {
        values.push(item)
        depths.push(depth)
      }
    }
  }
  return false
}

/** How deeply a schema nests arrays and objects: the deepest body that any of its values can need. */
function schemaDepth(schema: TSchema): number {
  const { type, properties, items, anyOf } = schema as {
    type?: string
    properties?: Record<string, TSchema>
    items?: TSchema
    anyOf?: TSchema[]
  }
  const inner = [...Object.values(properties ?? {}), ...(items ? [items] : []), ...(anyOf ?? [])]
  return (type === 'object' || type === 'array' ? 1 : 0) + Math.max(0, ...inner.map(schemaDepth))
}

/** Below this, a list's items are written into one text, as fast-json-stringify writes the whole list. */
const ITEMS_INTO_BYTES = 64

/** Where long lists are written, grown to the longest yet and used again; each answer gets a copy its size. */
let scratch = Buffer.allocUnsafe(64 * 1024)

/**
 * Writes an answer by its schema: only the declared fields, in the declared order. A long list of objects is
 * written item by item into its UTF-8 bytes: a whole list written as one text is thousands of pieces joined,
 * and gathering them into bytes takes longer than writing them did. Its items' unions are told apart by the
 * values' types, not by validating each value against each member.
 */
function answerWriter(schema: TSchema): (answer: unknown) => string | Buffer {
  const write = fastJson(schema as object) as (answer: unknown) => string
  const items = (schema as { type?: string; items?: TSchema }).type === 'array' ? schema.items : undefined
  if ((items as { type?: string } | undefined)?.type !== 'object') return write
  const writeItem = fastJson(withPlainUnions(items!) as object) as (item: unknown) => string
  return (answer) => {
    if (!Array.isArray(answer) || answer.length < ITEMS_INTO_BYTES) return write(answer)
    let length = 0
    for (let i = 0; i < answer.length; i++) {
      const item = writeItem(answer[i])
      // A UTF-16 unit is at most three bytes of UTF-8; the comma or bracket before it and the one after, two.
      const room = item.length * 3 + 2
      if (scratch.length - length < room) {
        const larger = Buffer.allocUnsafe(Math.max(scratch.length * 2, length + room))
        scratch.copy(larger, 0, 0, length)
        scratch = larger
      }
      scratch[length++] = i === 0 ? 0x5b : 0x2c
      length += scratch.write(item, length)
    }
    scratch[length++] = 0x5d
    return Buffer.from(scratch.subarray(0, length))
  }
}

/** Collects every endpoint and action with the schemas of its body and its answer. */
export class ApiRouter {
  readonly endpoints = new Map<string, Endpoint>()
  /** The deepest nesting that any operation's body needs; a body nested deeper is refused unread. */
  depth = 0

  private slot(name: string): Endpoint {
    let endpoint = this.endpoints.get(name)
    if (!endpoint) {
      endpoint = { actions: new Map() }
      this.endpoints.set(name, endpoint)
    }
    return endpoint
  }

  /**
   * An operation of the protocol: its body is validated and its answer serialised by its schemas.
   * Called as `api.on(operation)((body, ctx) => answer)`, so that the answer is checked against its type. An
   * operation kept by a key is worked out at once, with no promise: its answer is kept as it is sent, in bytes.
   */
  on<O extends Operation>(operation: O, keeping?: Keeping<HandlerCtx<O>>): (handler: Handler<O>) => void {
    const write = answerWriter(operation.answer)
    const kept = keeping && keptAnswers(keeping.size)
    return (handler) => {
      const run = handler as unknown as (body: unknown, ctx: Ctx, client: string) => unknown
      const context = (body: { user_id?: unknown }, ctx: Ctx, client: string): Ctx =>
        operation.customer === undefined
          ? ctx
          : ({ ...ctx, customer: customerOf(ctx, body.user_id, client) } as CustomerCtx)
      const answer = (body: { user_id?: unknown }, ctx: Ctx, client: string): Written | Promise<Written> => {
        // The caller is known before anything is handed out: a kept answer goes only to the one it is kept for.
        const known = context(body, ctx, client)
        if (kept)
          return kept(ctx.db, keeping.by(known as never), () => {
            const value = run(body, known, client)
            if (value instanceof Promise)
              throw new Error(`${operation.endpoint}: a kept answer is worked out at once`)
            return new KeptAnswer(write(value))
          })
        const value = run(body, known, client)
        return value instanceof Promise
          ? value.then((settled) => ({ json: write(settled) }))
          : { json: write(value) }
      }
      this.add(operation.endpoint, operation.action, operation.body, answer as Compiled['answer'])
    }
  }

  private add(name: string, action: string | undefined, schema: TSchema, answer: Compiled['answer']): void {
    const endpoint = this.slot(name)
    this.depth = Math.max(this.depth, schemaDepth(schema))
    const compiled = { validate: ajv.compile(schema), answer }
    if (action === undefined) {
      if (endpoint.plain || endpoint.actions.size) throw new Error(`endpoint ${name} registered twice`)
      endpoint.plain = compiled
    } else {
      if (endpoint.plain || endpoint.actions.has(action))
        throw new Error(`action ${name}/${action} registered twice`)
      endpoint.actions.set(action, compiled)
    }
  }

  /** Finds the operation for a body and checks the body against its schema. */
  resolve(name: string, payload: unknown): Compiled {
    if (malformedBody(payload, this.depth)) throw new ApiError(400, 'درخواست نامعتبر است')
    const endpoint = this.endpoints.get(name)
    if (!endpoint) throw new ApiError(404, 'سرویس یافت نشد')
    let operation = endpoint.plain
    if (!operation) {
      const action =
        typeof payload === 'object' && payload !== null ? (payload as { action?: unknown }).action : undefined
      operation = typeof action === 'string' ? endpoint.actions.get(action) : undefined
      if (!operation) throw new ApiError(400, 'عملیات نامعتبر است')
    }
    if (!operation.validate(payload)) throw new ApiError(400, 'درخواست نامعتبر است')
    return operation
  }
}
