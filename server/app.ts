import Fastify, { LogController, type FastifyInstance } from 'fastify'
import type { Ctx } from './api/context.ts'
import type { ServerConfig } from './config.ts'
import { openDatabase, type Db } from './db/index.ts'
import { pages } from './pages/index.ts'
import { DemoGateway } from './pages/payment.ts'
import { apiEndpoints } from './plugins/apiEndpoints.ts'
import { appPage } from './plugins/appPage.ts'
import { durableWrites } from './plugins/durableWrites.ts'
import { clientError, errors, frameworkErrors } from './plugins/errors.ts'
import { loggerOptions, requestLog } from './plugins/logging.ts'
import { pagePolicies } from './plugins/pagePolicies.ts'
import { pipelining } from './plugins/pipelining.ts'
import { slowBodies } from './plugins/slowBodies.ts'
import { builtAppOf, staticFiles } from './plugins/staticFiles.ts'
import { repositoriesOf } from './repositories/index.ts'

export interface AppOptions {
  /** An open database; by default the configured one is opened (and closed with the server). */
  db?: Db
  now?: () => number
  logger?: boolean
  /** Human-readable log lines, for a terminal; JSON lines otherwise. */
  prettyLogs?: boolean
  /** Where the JSON lines go instead of standard output: tests read them. */
  logTo?: { write(line: string): void }
}

/** Builds the server from its settings; tests build the very same app on a fresh in-memory database. */
export async function buildApp(config: ServerConfig, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger === false ? false : loggerOptions(config, options),
    // One line per request, written when it is answered (the request log).
    logController: new LogController({ disableRequestLogging: true }),
    // No logger of its own for each request: making one cost a twelfth of the API's throughput, and most
    // requests never log. The lines that name a request carry its id themselves.
    childLoggerFactory: (logger) => logger,
    bodyLimit: 256 * 1024,
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.connectionTimeoutMs,
    // Node looks for requests past their time on this beat; its 30 s default would let a trickle outlive it.
    http: { connectionsCheckingInterval: Math.min(1000, config.requestTimeoutMs) },
    clientErrorHandler: clientError,
    frameworkErrors,
  })
  const db = options.db ?? openDatabase(config.database)
  if (!options.db) app.addHook('onClose', async () => db.close())
  const ctx: Ctx = {
    db,
    repos: repositoriesOf(db),
    config,
    log: app.log,
    now: options.now ?? Date.now,
    gateway: config.paymentGateway === 'demo' ? new DemoGateway(db, config.publicUrl) : null,
  }

  await app.register(pipelining, { stalledMs: config.connectionTimeoutMs })
  await app.register(errors, { db })
  await app.register(durableWrites, { db })
  if (options.logger !== false) await app.register(requestLog)
  await app.register(slowBodies, { timeoutMs: config.requestTimeoutMs })

  // The API and the web pages are two scopes, so that each request runs only the hooks its kind needs:
  // the API's answers are JSON for the app (CORS, fixed headers, compression), the pages get helmet's policies.
  await app.register(apiEndpoints, { prefix: '/api', ctx })
  const built = builtAppOf(config)
  await app.register(async (web) => {
    await web.register(pagePolicies, { config, index: built.index })
    await web.register(staticFiles, built)
    await web.register(pages, { ctx })
    await web.register(appPage, built)
  })
  return app
}
