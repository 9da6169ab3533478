import type { Outcome } from '../../common/protocol/shared.ts'
import type { Result } from '../domain/result.ts'

/** The usual refusal: `status` "error" and the reason, which the screen shows as it comes. */
export const refused = (message: string) => ({ status: 'error' as const, message })

/** The refusal as the operations whose screens read it from `event` send it: a rating, an invoice, a payment. */
export const refusedInEvent = (event: string) => ({ status: 'error' as const, event })

/** The usual answer of a rule that changes something: "ok", or the refusal with the rule's reason. */
export const outcome = (result: Result<unknown>): Outcome =>
  result.ok ? { status: 'ok' } : refused(result.reason)
