/*
 * Hands the one router to the register function of each endpoint group in turn. A group's
 * endpoints are served only if its function is called here, so a new module needs both an import
 * and a call.
 */
import type { ApiRouter } from '../api/router.ts'
import { registerStartup } from './startup.ts'
import { registerAuth } from './auth.ts'
import { registerCatalogue } from './catalogue.ts'
import { registerOrdering } from './ordering.ts'
import { registerAddresses } from './addresses.ts'
import { registerOrders } from './orders.ts'
import { registerWallet } from './wallet.ts'
import { registerAccount } from './account.ts'
import { registerSupport } from './support.ts'

/** Every endpoint and action of the protocol, one module per endpoint group. */
export function registerEndpoints(api: ApiRouter): void {
  registerStartup(api)
  registerAuth(api)
  registerCatalogue(api)
  registerOrdering(api)
  registerAddresses(api)
  registerOrders(api)
  registerWallet(api)
  registerAccount(api)
  registerSupport(api)
}
