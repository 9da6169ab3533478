import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.ts'
import { readConfig, type ServerConfig } from './config.ts'
import { openDatabase, type Db } from './db/index.ts'
import { sqlTime } from './db/time.ts'
import { repositoriesOf } from './repositories/index.ts'

export interface TestServer {
  app: FastifyInstance
  db: Db
  config: ServerConfig
  clock: { now: number }
  /** Posts a body with the right API key and returns the HTTP status and the parsed answer. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read answers of every shape
  post(endpoint: string, fields: Record<string, unknown>): Promise<{ status: number; answer: any }>
  close(): Promise<void>
}

/** The same app as production, on a fresh in-memory database with the migrations applied. */
export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const config = readConfig({ DATABASE: ':memory:', DIST_DIR: '', OTP_CODE: '1234', ...env })
  const db = openDatabase(':memory:')
  const clock = { now: Date.UTC(2026, 11, 22, 8, 0, 0) }
  const app = await buildApp(config, { db, now: () => clock.now, logger: false })
  return {
    app,
    db,
    config,
    clock,
    async post(endpoint, fields) {
      const response = await app.inject({
        method: 'POST',
        url: `/api/${endpoint}`,
        payload: { apikey: config.apiKey, ...fields },
      })
      return { status: response.statusCode, answer: response.json() }
    },
    async close() {
      await app.close()
      db.close()
    },
  }
}

/** Registers a customer directly; returns the user id as the app stores it. */
export function createCustomer(db: Db, phone = '09120000001', name = 'مشتری آزمایشی'): string {
  return String(repositoriesOf(db).customers.create(phone, name, 1, 1, sqlTime(Date.now())))
}
