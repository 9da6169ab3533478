import { latinDigits } from '../../common/persian.ts'
import { toId } from '../domain/ids.ts'
import { decideSettlement } from '../domain/settlements.ts'
import { adjustWallet } from '../domain/walletAdjustments.ts'
import { repositoriesOf } from '../repositories/index.ts'
import { customerOf, shownCustomer } from './customers.ts'
import { needArgs, type StaffCommand } from './types.ts'

export const walletCommands: Record<string, StaffCommand> = {
  'credit-wallet': {
    usage:
      '<customer> <amount> [reason]   adds money to a wallet (a negative amount takes it away, never below zero)',
    run(db, args) {
      needArgs(args, 2, 'credit-wallet <customer> <amount> [reason]')
      const customer = customerOf(db, args[0])
      const userId = customer.id
      const amountText = latinDigits(args[1]).trim()
      const amount = /^-?\d+$/.test(amountText) ? Number(amountText) : NaN
      if (!Number.isSafeInteger(amount) || amount === 0)
        throw new Error('the amount is a whole number of toman, not zero')
      const reason = args.slice(2).join(' ') || (amount > 0 ? 'واریز پشتیبانی' : 'برداشت پشتیبانی')
      return db
        .transaction(() => {
          const adjusted = adjustWallet(repositoriesOf(db), userId, amount, reason, Date.now())
          if (!adjusted.ok)
            throw new Error(
              `wallet of ${shownCustomer(userId, customer.phone)} holds ${adjusted.balance} toman: taking ${-amount} would leave it below zero`,
            )
          return `wallet of ${shownCustomer(userId, customer.phone)}: ${adjusted.balance} toman`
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
      const rows = repositoriesOf(db).wallet.settlements(state ?? null)
      if (rows.length === 0) return 'no settlements'
      return rows
        .map(
          (r) =>
            `#${r.id} ${shownCustomer(r.user_id)} ${r.amount} toman ${r.state} ${r.created_at} card ${r.kart_number} iban ${r.shaba_number}`,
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
          const decided = decideSettlement(repositoriesOf(db), id, state, Date.now())
          if (decided === 'unknown') throw new Error(`no settlement ${id}`)
          if (decided === 'already-decided') throw new Error(`settlement ${id} was already decided`)
          return `settlement ${id} ${state}`
        })
        .immediate()
    },
  },
}
