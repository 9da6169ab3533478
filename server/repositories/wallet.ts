import type { Db } from '../db/index.ts'

export type MovementKind = 'increase' | 'decrease'

interface MovementRow {
  id: number
  type: MovementKind
  amount: number
  reason: string
  created_at: string
}

export interface TopupRow {
  id: number
  token: string
  user_id: number
  amount: number
  state: 'pending' | 'paid' | 'cancelled'
  created_at: string
}

interface SettlementRow {
  id: number
  user_id: number
  amount: number
  state: string
  created_at: string
  kart_number: string
  shaba_number: string
}

/** Wallet movements, top-ups and settlement requests. The balance is the sum of the movements, kept. */
export function walletRepository(db: Db) {
  // Kept equal to the sum of the customer's movements by the triggers on them, in the statement that writes one.
  const balance = db
    .prepare('SELECT COALESCE((SELECT balance FROM wallet_balances WHERE user_id = ?), 0)')
    .pluck()
  const addMovement = db.prepare(
    'INSERT INTO wallet_movements (user_id, type, amount, reason, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const history = db.prepare(
    `SELECT id, type, amount, reason, created_at FROM wallet_movements
     WHERE user_id = ? ORDER BY id DESC LIMIT ?`,
  )
  const openTopups = db
    .prepare("SELECT COUNT(*) FROM topups WHERE user_id = ? AND state = 'pending' AND created_at > ?")
    .pluck()
  const topupsSince = db.prepare('SELECT COUNT(*) FROM topups WHERE user_id = ? AND created_at > ?').pluck()
  const addTopup = db.prepare(
    "INSERT INTO topups (token, user_id, amount, device, state, created_at) VALUES (?, ?, ?, ?, 'pending', ?)",
  )
  const topup = db.prepare('SELECT id, token, user_id, amount, state, created_at FROM topups WHERE token = ?')
  const closeTopup = db.prepare(
    "UPDATE topups SET state = ?, settled_at = ? WHERE id = ? AND state = 'pending'",
  )
  const pendingSettlement = db
    .prepare("SELECT 1 FROM settlements WHERE user_id = ? AND state = 'pending'")
    .pluck()
  const addSettlement = db.prepare(
    "INSERT INTO settlements (user_id, bank_card_id, amount, state, created_at) VALUES (?, ?, ?, 'pending', ?)",
  )
  const settlements = db.prepare(
    `SELECT s.id, s.user_id, s.amount, s.state, s.created_at, c.kart_number, c.shaba_number
     FROM settlements s JOIN bank_cards c ON c.id = s.bank_card_id
     WHERE ? IS NULL OR s.state = ? ORDER BY s.id DESC`,
  )
  const settlement = db.prepare('SELECT user_id, amount FROM settlements WHERE id = ?')
  const decide = db.prepare("UPDATE settlements SET state = ? WHERE id = ? AND state = 'pending'")

  return {
    balance: (userId: number) => balance.get(userId) as number,
    /** Callers that move money do it inside their own transaction. */
    addMovement: (userId: number, type: MovementKind, amount: number, reason: string, at: string) =>
      addMovement.run(userId, type, amount, reason, at),
    /** The most recent movements, newest first. */
    history: (userId: number, limit: number) => history.all(userId, limit) as MovementRow[],
    openTopups: (userId: number, since: string) => openTopups.get(userId, since) as number,
    /** Top-ups asked for since a time, whatever became of them. */
    topupsSince: (userId: number, since: string) => topupsSince.get(userId, since) as number,
    addTopup: (token: string, userId: number, amount: number, device: string, at: string) =>
      addTopup.run(token, userId, amount, device, at),
    topup: (token: string) => topup.get(token) as TopupRow | undefined,
    /** Pays or cancels a pending top-up; false when it was no longer pending. */
    closeTopup: (id: number, state: 'paid' | 'cancelled', at: string) =>
      closeTopup.run(state, at, id).changes === 1,
    hasPendingSettlement: (userId: number) => pendingSettlement.get(userId) !== undefined,
    addSettlement: (userId: number, cardId: number, amount: number, at: string) =>
      addSettlement.run(userId, cardId, amount, at),
    settlements: (state: string | null) => settlements.all(state, state) as SettlementRow[],
    settlement: (id: number) => settlement.get(id) as { user_id: number; amount: number } | undefined,
    /** Decides a pending request; false when it was decided already. */
    decide: (id: number, state: 'paid' | 'rejected') => decide.run(state, id).changes === 1,
  }
}
