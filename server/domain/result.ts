/**
 * What a rule decides, in no wire format: done, with what came of it, or refused, with the reason. A customer's
 * rule gives as its reason the Persian text the customer is shown; the route writes it in the protocol's words.
 */
export type Result<T = undefined, R = string> = { ok: true; value: T } | { ok: false; reason: R }

export function ok(): { ok: true; value: undefined }
export function ok<T>(value: T): { ok: true; value: T }
export function ok<T>(value?: T) {
  return { ok: true as const, value }
}

export const refusal = <R = string>(reason: R): { ok: false; reason: R } => ({ ok: false, reason })
