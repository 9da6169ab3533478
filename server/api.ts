import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { Ajv, type ValidateFunction } from 'ajv'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from './db/index.ts'
import type { ServerConfig } from './config.ts'

export interface Ctx {
  db: Db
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

export type Handler<S extends TSchema> = (body: Static<S>, ctx: Ctx) => unknown

interface Operation {
  validate: ValidateFunction
  handler: (body: never, ctx: Ctx) => unknown
}

interface Endpoint {
  plain?: Operation
  actions: Map<string, Operation>
}

/** The user id arrives as text in most bodies and as a JSON number in a few. */
export const UserId = Type.Union([Type.String({ maxLength: 20 }), Type.Integer()])
export const Id = Type.Union([Type.String({ maxLength: 20 }), Type.Integer()])
export const Text = (maxLength = 2000) => Type.String({ maxLength })

/** Builds a body schema: every body carries `apikey`; extra fields are allowed and ignored. */
export function body<P extends Record<string, TSchema>>(properties: P) {
  return Type.Object({ apikey: Type.String(), ...properties })
}

// No coercion: the app's JSON types are part of the protocol and must arrive as sent.
const ajv = new Ajv({ coerceTypes: false, useDefaults: false, removeAdditional: false, allErrors: false })

/** Collects every endpoint and action with the schema its body must match. */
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

  /** An endpoint with one operation and no `action` field. */
  endpoint<S extends TSchema>(name: string, schema: S, handler: Handler<S>): void {
    const endpoint = this.slot(name)
    if (endpoint.plain || endpoint.actions.size) throw new Error(`endpoint ${name} registered twice`)
    endpoint.plain = { validate: ajv.compile(schema), handler: handler as Operation['handler'] }
  }

  /** One operation of an endpoint chosen by the body's `action`. */
  action<S extends TSchema>(name: string, action: string, schema: S, handler: Handler<S>): void {
    const endpoint = this.slot(name)
    if (endpoint.plain || endpoint.actions.has(action))
      throw new Error(`action ${name}/${action} registered twice`)
    endpoint.actions.set(action, { validate: ajv.compile(schema), handler: handler as Operation['handler'] })
  }

  /** Finds the operation for a body and checks the body against its schema. */
  resolve(name: string, payload: unknown): Operation['handler'] {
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
    return operation.handler
  }
}

/** The signed-in customer named by a body's `user_id`; an unknown id is refused. */
export function requireUser(db: Db, userId: string | number | null | undefined): { id: number } {
  const id = toId(userId)
  const row =
    id !== null
      ? (db.prepare('SELECT id FROM users WHERE id = ?').get(id) as { id: number } | undefined)
      : undefined
  if (!row) throw new ApiError(403, 'کاربر یافت نشد')
  return row
}

/** Reads an id sent as a number or a text of digits; anything else is null. */
export function toId(value: string | number | null | undefined): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value)
  return null
}
