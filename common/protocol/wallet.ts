/** The wallet and the bank cards: `wallet` "show_history", "add_wallet", "pay_request" and `pay_kart` "show", "add", "delete". */
import { Type, type Static } from '@sinclair/typebox'
import { AnswerId, Id, operation, Outcome, Status, Text, Typed, UserId, FOR_CUSTOMER } from './shared.ts'

/** Every body of the wallet names the customer; `user_type` is "user" where the app sends it. */
const customer = { user_id: UserId, user_type: Type.Optional(Text(16)) }

export const MovementType = Type.Union([Type.Literal('increase'), Type.Literal('decrease')])
export type MovementType = Static<typeof MovementType>

export const WalletHistoryEntry = Type.Object({
  id: AnswerId,
  /** Anything but "increase" is money that left the wallet. */
  type: Type.Union([MovementType, Type.String()]),
  /** Shown exactly as sent. */
  price: Type.Union([Type.Number(), Type.String()]),
  date: Type.String(),
  reason: Type.String(),
})
export type WalletHistoryEntry = Static<typeof WalletHistoryEntry>

export const walletHistory = operation(
  'wallet',
  'show_history',
  customer,
  Type.Object({
    status: Type.Literal('ok'),
    /** The balance in toman; may be zero or negative. */
    user_wallet: Type.Union([Type.Number(), Type.String()]),
    /** Newest first. */
    show_history_wallet: Type.Array(WalletHistoryEntry),
  }),
  FOR_CUSTOMER,
)
export type WalletHistoryAnswer = Static<typeof walletHistory.answer>

export const addWallet = operation(
  'wallet',
  'add_wallet',
  // The app sends a number; an amount typed as text, in any digits, is read as the number it spells.
  { ...customer, price: Type.Union([Type.Number(), Type.String({ maxLength: 40 })]), device: Text(16) },
  Type.Object({
    status: Status,
    message: Type.Optional(Type.String()),
    /** The payment page's absolute address. */
    event: Type.Optional(Type.String()),
  }),
  FOR_CUSTOMER,
)
export type AddWalletAnswer = Static<typeof addWallet.answer>

export const payRequest = operation(
  'wallet',
  'pay_request',
  { ...customer, pay_kart_id: Id },
  Outcome,
  FOR_CUSTOMER,
)

export const BankCard = Type.Object({
  id: AnswerId,
  name: Type.String(),
  bank_name: Type.String(),
  kart_number: Type.String(),
  shaba_number: Type.String(),
})
export type BankCard = Static<typeof BankCard>

export const cardList = operation('pay_kart', 'show', customer, Type.Array(BankCard), FOR_CUSTOMER)
export type BankCardsAnswer = Static<typeof cardList.answer>

export const cardAdd = operation(
  'pay_kart',
  'add',
  { ...customer, name: Typed(), bank_name: Typed(), shaba_number: Typed(), kart_number: Typed() },
  Outcome,
  FOR_CUSTOMER,
)

export const cardDelete = operation('pay_kart', 'delete', { ...customer, kart_id: Id }, Outcome, FOR_CUSTOMER)

export type StatusAnswer = Static<typeof Outcome>
