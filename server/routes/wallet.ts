import {
  addWallet,
  cardAdd,
  cardDelete,
  cardList,
  payRequest,
  walletHistory,
} from '../../common/protocol/wallet.ts'
import { requireUser, type ApiRouter } from '../api.ts'
import { timeFromSql } from '../db/time.ts'
import { addCard, MAX_CARDS } from '../domain/cards.ts'
import { toId } from '../domain/ids.ts'
import { jalaliDateTime, shownAmount } from '../domain/persianFormat.ts'
import { requestSettlement } from '../domain/settlements.ts'
import { openTopup } from '../domain/topups.ts'
import { refused } from '../domain/refused.ts'

/** The most recent movements the history answers. */
export const HISTORY_LISTED = 500

export function registerWallet(api: ApiRouter): void {
  api.on(walletHistory)(({ user_id }, { db, repos }) => {
    const user = requireUser(db, user_id)
    return {
      status: 'ok',
      user_wallet: repos.wallet.balance(user.id),
      show_history_wallet: repos.wallet.history(user.id, HISTORY_LISTED).map((row) => ({
        id: row.id,
        type: row.type,
        price: shownAmount(row.amount),
        date: jalaliDateTime(timeFromSql(row.created_at)),
        reason: row.reason,
      })),
    }
  })

  api.on(addWallet)((topup, { db, repos, gateway, now }) =>
    openTopup(db, repos, requireUser(db, topup.user_id).id, topup, gateway, now()),
  )

  api.on(payRequest)(({ user_id, pay_kart_id }, { db, repos, now }) =>
    requestSettlement(db, repos, requireUser(db, user_id).id, pay_kart_id, now()),
  )

  api.on(cardList)(({ user_id }, { db, repos }) => {
    const user = requireUser(db, user_id)
    return repos.cards.list(user.id, MAX_CARDS)
  })

  api.on(cardAdd)((card, { db, repos, now }) =>
    addCard(db, repos, requireUser(db, card.user_id).id, card, now()),
  )

  api.on(cardDelete)(({ user_id, kart_id }, { db, repos }) => {
    const user = requireUser(db, user_id)
    const id = toId(kart_id)
    return id !== null && repos.cards.remove(id, user.id) ? { status: 'ok' } : refused('کارت بانکی یافت نشد')
  })
}
