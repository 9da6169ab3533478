import { sqlTime } from '../db/time.ts'
import type { Repositories } from '../repositories/index.ts'

/**
 * Staff put money into a wallet or take it out (a negative amount), never leaving it below zero. Answers the new
 * balance, or the balance that refused it. Run inside the caller's transaction.
 */
export function adjustWallet(
  repos: Repositories,
  userId: number,
  amount: number,
  reason: string,
  at: number,
): { ok: true; balance: number } | { ok: false; balance: number } {
  const balance = repos.wallet.balance(userId)
  if (balance + amount < 0) return { ok: false, balance }
  repos.wallet.addMovement(
    userId,
    amount > 0 ? 'increase' : 'decrease',
    Math.abs(amount),
    reason,
    sqlTime(at),
  )
  return { ok: true, balance: balance + amount }
}
