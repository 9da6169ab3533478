import type { FastifyBaseLogger } from 'fastify'
import type { ServerConfig } from '../config.ts'
import type { Db } from '../db/index.ts'
import type { PaymentGateway } from '../domain/payments.ts'
import type { Customer } from '../domain/sessions.ts'
import type { Repositories } from '../repositories/index.ts'

export interface Ctx {
  db: Db
  /** The statements of every table group, prepared once for this database. */
  repos: Repositories
  config: ServerConfig
  log: FastifyBaseLogger
  /** Milliseconds since the epoch; tests move it. */
  now: () => number
  /** Where top-ups are paid; null when the server takes no payments (PAYMENT_GATEWAY=none). */
  gateway: PaymentGateway | null
}

/** What an operation that acts for the customer is handed: the customer its `user_id` named. */
export type CustomerCtx = Ctx & { customer: Customer }
