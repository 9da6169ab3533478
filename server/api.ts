import type { Static, TSchema } from '@sinclair/typebox'
import { Ajv, type ValidateFunction } from 'ajv'
import fastJson from 'fast-json-stringify'
import { constants, gzipSync } from 'node:zlib'
import type { FastifyBaseLogger } from 'fastify'
import type { Operation } from '../common/protocol/shared.ts'
import type { ServerConfig } from './config.ts'
import type { Db } from './db/index.ts'
import { repositoriesOf, type Repositories } from './repositories/index.ts'
import { toId } from './domain/ids.ts'

export interface Ctx {
  db: Db
  /** The statements of every table group, prepared once for this database. */
  repos: Repositories
  config: ServerConfig
  log: FastifyBaseLogger
  /** Milliseconds since the epoch; tests move it. */
  now: () => number
}

/** A refusal that is not an answer of the protocol: sent as an HTTP error with a Persian message. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

export type Handler<O extends Operation> = (
  body: Static<O['body']>,
  ctx: Ctx,
) => Static<O['answer']> | Promise<Static<O['answer']>>

/** Answers shorter than this go out as they are: below a packet or two, compressing costs more than it saves. */
export const COMPRESS_FROM = 1024

/** An answer ready to send: its JSON, and for an answer written once and sent again, its gzip too. */
export interface Written {
  json: string | Buffer
  gzipped?: Buffer
}

interface Compiled {
  validate: ValidateFunction
  handler: (body: never, ctx: Ctx) => unknown
  /** Writes the answer by its schema: only the declared fields, in the declared order. */
  serialize: (answer: never) => Written
}

interface Endpoint {
  plain?: Compiled
  actions: Map<string, Compiled>
}

// No coercion: the app's JSON types are part of the protocol and must arrive as sent.
const ajv = new Ajv({ coerceTypes: false, useDefaults: false, removeAdditional: false, allErrors: false })

/** The bytes of an answer sent many times over: compressed once, as hard as gzip goes. */
function writtenOnce(json: string): Written {
  const bytes = Buffer.from(json)
  if (bytes.length < COMPRESS_FROM) return { json: bytes }
  return { json: bytes, gzipped: gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }) }
}

/** Collects every endpoint and action with the schemas of its body and its answer. */
export class ApiRouter {
  readonly endpoints = new Map<string, Endpoint>()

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
   * Called as `api.on(operation)((body, ctx) => answer)`, so that the answer is checked against its type.
   */
  on<O extends Operation>(operation: O): (handler: Handler<O>) => void {
    const write = fastJson(operation.answer as object) as (answer: unknown) => string
    // A frozen answer is one its route hands out again unchanged (a cached list): it is written once.
    const written = new WeakMap<object, Written>()
    const serialize = ((answer: unknown): Written => {
      if (typeof answer !== 'object' || answer === null || !Object.isFrozen(answer))
        return { json: write(answer) }
      let once = written.get(answer)
      if (once === undefined) {
        once = writtenOnce(write(answer))
        written.set(answer, once)
      }
      return once
    }) as Compiled['serialize']
    return (handler) =>
      this.add(
        operation.endpoint,
        operation.action,
        operation.body,
        handler as Compiled['handler'],
        serialize,
      )
  }

  private add(
    name: string,
    action: string | undefined,
    schema: TSchema,
    handler: Compiled['handler'],
    serialize: Compiled['serialize'],
  ): void {
    const endpoint = this.slot(name)
    const compiled = { validate: ajv.compile(schema), handler, serialize }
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

/** The signed-in customer named by a body's `user_id`; an unknown id is refused. */
export function requireUser(db: Db, userId: string | number | null | undefined): { id: number } {
  const id = toId(userId)
  const found = id === null ? undefined : repositoriesOf(db).customers.exists(id)
  if (!found) throw new ApiError(403, 'کاربر یافت نشد')
  return { id: id as number }
}
