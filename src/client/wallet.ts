/** The wallet and the bank cards: `wallet` and `pay_kart`. */

import { isHttpUrl } from '@/platform/guards'
import { platformName } from '@/platform/platform'
import { readCards, type CardRow } from './cards'
import { readList } from './listAnswer'
import { APIKEY, readSession, requestsOf, USER_ID, type Session } from './session'
import { field, isOk, isRecord, listOf, outcomeOf, textOf } from './read'

export type Device = 'web' | 'android'

/** Any phone counts as "android"; only a browser is "web". */
export function deviceWord(platform: string): Device {
  return platform === 'web' ? 'web' : 'android'
}

/** One history card, with every value already reduced to the text it is shown as. */
export interface HistoryRow {
  type: string
  increase: boolean
  price: string
  date: string
  reason: string
}

export interface WalletView {
  /** As sent (a number or a text of digits); an absent balance reads as empty, which shows as zero. */
  balance: number | string
  history: HistoryRow[]
}

/** Reads a `show_history` answer whatever its shape; its `status` is not looked at. */
export function readWallet(answer: unknown): WalletView {
  const raw = field(answer, 'user_wallet')
  const balance = typeof raw === 'number' || typeof raw === 'string' ? raw : ''
  const history = (listOf(field(answer, 'show_history_wallet')) ?? []).filter(isRecord).map((entry) => ({
    type: textOf(entry.type),
    increase: entry.type === 'increase',
    price: textOf(entry.price),
    date: textOf(entry.date),
    reason: textOf(entry.reason),
  }))
  return { balance, history }
}

/** The four texts of the add-card dialog, as typed. */
export interface CardFields {
  name: string
  bank_name: string
  kart_number: string
  shaba_number: string
}

/** A top-up's answer: the payment page to open (only a web address, and only when it is "ok"), and the refusal. */
export interface TopUp {
  paymentAddress: string | null
  refusal: string
}

/** The wallet API of the signed-in customer; made when a screen is created, with the session as it is then. */
export function walletApi(session: Session = readSession()) {
  const { post, postForAnswer } = requestsOf(session)
  const device = deviceWord(platformName())
  return {
    /** The balance and its movements. */
    history: async (): Promise<WalletView> =>
      readWallet(
        await readList(
          'wallet',
          postForAnswer('wallet', {
            user_id: USER_ID,
            apikey: APIKEY,
            action: 'show_history',
            user_type: 'user',
          }),
          'show_history_wallet',
        ),
      ),

    /** Asks for the payment page of a top-up of `price` toman. */
    topUp: async ({ price }: { price: number }): Promise<TopUp> => {
      const answer = await post('wallet', {
        user_id: USER_ID,
        apikey: APIKEY,
        price,
        action: 'add_wallet',
        user_type: 'user',
        device,
      })
      const event = field(answer, 'event')
      return {
        paymentAddress: isOk(answer) && isHttpUrl(event) ? event : null,
        refusal: textOf(field(answer, 'message')),
      }
    },

    /** Asks for the wallet's balance to be paid out to a kept card. */
    settle: async ({ cardId }: { cardId: number | string }) =>
      outcomeOf(
        await post('wallet', {
          user_id: USER_ID,
          apikey: APIKEY,
          action: 'pay_request',
          user_type: 'user',
          pay_kart_id: cardId,
        }),
      ),

    /** The kept bank cards. */
    cards: async (): Promise<CardRow[]> =>
      readCards(
        await post('pay_kart', { user_id: USER_ID, apikey: APIKEY, action: 'show', user_type: 'user' }),
      ),

    addCard: async (card: CardFields) =>
      outcomeOf(
        await post('pay_kart', {
          user_id: USER_ID,
          apikey: APIKEY,
          action: 'add',
          user_type: 'user',
          name: card.name,
          bank_name: card.bank_name,
          shaba_number: card.shaba_number,
          kart_number: card.kart_number,
        }),
      ),

    deleteCard: async ({ cardId }: { cardId: number | string }) =>
      outcomeOf(
        await post('pay_kart', {
          user_id: USER_ID,
          apikey: APIKEY,
          kart_id: cardId,
          action: 'delete',
          user_type: 'user',
        }),
      ),
  }
}
