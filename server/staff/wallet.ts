import { latinDigits } from '../../common/persian.ts'
import { toId } from '../api.ts'
import { addMovement, walletBalance } from '../routes/wallet.ts'
import { needArgs, type StaffCommand } from './types.ts'

interface SettlementRow {
  id: number
  user_id: number
  amount: number
  state: string
  created_at: string
  kart_number: string
  shaba_number: string
}

function customerId(db: Parameters<StaffCommand['run']>[0], text: string): number {
  const id = toId(text)
  if (id === null || !db.prepare('SELECT 1 FROM users WHERE id = ?').get(id))
    throw new Error(`no customer with id ${text}`)
  return id
}

export const walletCommands: Record<string, StaffCommand> = {
  'credit-wallet': {
    usage:
      '<user_id> <amount> [reason]   adds money to a wallet (a negative amount takes it away, never below zero)',
    run(db, args) {
      needArgs(args, 2, 'credit-wallet <user_id> <amount> [reason]')
      const userId = customerId(db, latinDigits(args[0]))
      const amountText = latinDigits(args[1]).trim()
      const amount = /^-?\d+$/.test(amountText) ? Number(amountText) : NaN
      if (!Number.isSafeInteger(amount) || amount === 0)
        throw new Error('the amount is a whole number of toman, not zero')
      const reason = args.slice(2).join(' ') || (amount > 0 ? 'واریز پشتیبانی' : 'برداشت پشتیبانی')
      return db
        .transaction(() => {
          const balance = walletBalance(db, userId)
          if (balance + amount < 0)
            throw new Error(
              `wallet of ${userId} holds ${balance} toman: taking ${-amount} would leave it below zero`,
            )
          addMovement(db, userId, amount > 0 ? 'increase' : 'decrease', Math.abs(amount), reason, Date.now())
          return `wallet of ${userId}: ${balance + amount} toman`
        })
        .immediate()
    },
  },
  'list-settlements': {
    usage: '[pending|paid|rejected]   settlement requests, newest first',
    run(db, args) {
      const state = args[0]
      if (state !== undefined && !['pending', 'paid', 'rejected'].includes(state))
        throw new Error('usage: list-settlements [pending|paid|rejected]')
      const rows = db
        .prepare(
          `SELECT s.id, s.user_id, s.amount, s.state, s.created_at, c.kart_number, c.shaba_number
           FROM settlements s JOIN bank_cards c ON c.id = s.bank_card_id
           WHERE ? IS NULL OR s.state = ? ORDER BY s.id DESC`,
        )
        .all(state ?? null, state ?? null) as SettlementRow[]
      if (rows.length === 0) return 'no settlements'
      return rows
        .map(
          (r) =>
            `#${r.id} user ${r.user_id} ${r.amount} toman ${r.state} ${r.created_at} card ${r.kart_number} iban ${r.shaba_number}`,
        )
        .join('\n')
    },
  },
  settle: {
    usage: '<settlement_id> paid|rejected   a rejected request gives the money back to the wallet',
    run(db, args) {
      needArgs(args, 2, 'settle <settlement_id> paid|rejected')
      const id = toId(latinDigits(args[0]))
      const state = args[1]
      if (id === null || (state !== 'paid' && state !== 'rejected'))
        throw new Error('usage: settle <settlement_id> paid|rejected')
      return db
        .transaction(() => {
          const row = db.prepare('SELECT user_id, amount FROM settlements WHERE id = ?').get(id) as
            { user_id: number; amount: number } | undefined
          if (!row) throw new Error(`no settlement ${id}`)
          // Only a pending request can be decided, so a repeated command moves no money.
          const changed = db
            .prepare("UPDATE settlements SET state = ? WHERE id = ? AND state = 'pending'")
            .run(state, id).changes
          if (changed !== 1) throw new Error(`settlement ${id} was already decided`)
          if (state === 'rejected')
            addMovement(db, row.user_id, 'increase', row.amount, 'بازگشت مبلغ درخواست تسویه', Date.now())
          return `settlement ${id} ${state}`
        })
        .immediate()
    },
  },
}
