/** The wallet and the bank cards: bodies and answers of `wallet` and `pay_kart`. */

export type Device = 'web' | 'android'

export const walletHistoryBody = (userId: string, apikey: string) => ({
  user_id: userId,
  apikey,
  action: 'show_history' as const,
  user_type: 'user' as const,
})

export const addWalletBody = (userId: string, apikey: string, price: number, device: Device) => ({
  user_id: userId,
  apikey,
  price,
  action: 'add_wallet' as const,
  user_type: 'user' as const,
  device,
})

export const payRequestBody = (userId: string, apikey: string, payKartId: number | string) => ({
  user_id: userId,
  apikey,
  action: 'pay_request' as const,
  user_type: 'user' as const,
  pay_kart_id: payKartId,
})

export const cardsBody = (userId: string, apikey: string) => ({
  user_id: userId,
  apikey,
  action: 'show' as const,
  user_type: 'user' as const,
})

export const deleteCardBody = (userId: string, apikey: string, kartId: number | string) => ({
  user_id: userId,
  apikey,
  kart_id: kartId,
  action: 'delete' as const,
  user_type: 'user' as const,
})

/** The four texts of the add-card dialog, as typed. */
export interface CardFields {
  name: string
  bank_name: string
  kart_number: string
  shaba_number: string
}

export const addCardBody = (userId: string, apikey: string, card: CardFields) => ({
  user_id: userId,
  apikey,
  action: 'add' as const,
  user_type: 'user' as const,
  name: card.name,
  bank_name: card.bank_name,
  shaba_number: card.shaba_number,
  kart_number: card.kart_number,
})

export type {
  AddWalletAnswer,
  BankCard,
  BankCardsAnswer,
  MovementType,
  StatusAnswer,
  WalletHistoryAnswer,
  WalletHistoryEntry,
} from '@common/protocol/wallet'
