/*
 * Answers the customer's wallet and bank card calls. Every handler passes the `customer.id` from
 * its context to the domain function or repository it calls, and none reads an owner from the
 * body. Settlements, top-ups and new cards also get the time from `now()`, while reads and card
 * removal go straight to the repositories.
 */
import {
  addWallet,
  cardAdd,
  cardDelete,
  cardList,
  payRequest,
  walletHistory,
} from '../../common/protocol/wallet.ts'
import { outcome, refused } from '../api/answers.ts'
import type { ApiRouter } from '../api/router.ts'
import { timeFromSql } from '../db/time.ts'
import { addCard, MAX_CARDS } from '../domain/cards.ts'
import { toId } from '../domain/ids.ts'
import { jalaliDateTime, shownAmount } from '../domain/persianFormat.ts'
import { requestSettlement } from '../domain/settlements.ts'
import { openTopup } from '../domain/topups.ts'

/** The most recent movements the history answers. */
export const HISTORY_LISTED = 500

export function registerWallet(api: ApiRouter): void {
  api.on(walletHistory)((_body, { customer, repos }) => {
    return {
      status: 'ok',
      user_wallet: repos.wallet.balance(customer.id),
      show_history_wallet: repos.wallet.history(customer.id, HISTORY_LISTED).map((row) => ({
        id: row.id,
        type: row.type,
        price: shownAmount(row.amount),
        date: jalaliDateTime(timeFromSql(row.created_at)),
        reason: row.reason,
      })),
    }
  })

  // Opening a top-up is awaited, unlike the settlement and card calls below; the answer carries
  // either the payment address or the refusal reason.
  api.on(addWallet)(async (topup, { customer, db, repos, gateway, now }) => {
    const opened = await openTopup(db, repos, customer.id, topup, gateway, now())
    // The app opens the payment page's address that `event` carries.
    return opened.ok ? { status: 'ok', event: opened.value } : refused(opened.reason)
  })

  api.on(payRequest)(({ pay_kart_id }, { customer, db, repos, now }) =>
    outcome(requestSettlement(db, repos, customer.id, pay_kart_id, now())),
  )

  api.on(cardList)((_body, { customer, repos }) => repos.cards.list(customer.id, MAX_CARDS))

  api.on(cardAdd)((card, { customer, db, repos, now }) =>
    outcome(addCard(db, repos, customer.id, card, now())),
  )

  api.on(cardDelete)(({ kart_id }, { customer, repos }) => {
    // An id `toId` turns into null never reaches the repository, and it gets the same refusal as a
    // removal that reports false.
    const id = toId(kart_id)
    return id !== null && repos.cards.remove(id, customer.id)
      ? { status: 'ok' }
      : refused('کارت بانکی یافت نشد')
  })
}
