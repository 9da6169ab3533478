/**
 * Small typed records of the backend's answers, each made with overrides: `anOrder({ status: 1 })`.
 * They sit beside the protocol whose types they build, so that the app's tests and the server's hold the same
 * answers; the imports are type-only, so nothing of the schemas is loaded with them.
 */
import type { ProfileInfo } from '../protocol/account.ts'
import type { AddressRecord } from '../protocol/addresses.ts'
import type { CategoryRecord, DeliveredOrder } from '../protocol/catalogue.ts'
import type { OptionRecord, QuestionRecord } from '../protocol/ordering.ts'
import type { Invoice, InvoiceRow, OrderRecord, OrderWorker } from '../protocol/orders.ts'
import type { City, Province } from '../protocol/startup.ts'
import type { FaqItem, TicketRecord } from '../protocol/support.ts'
import type { BankCard, WalletHistoryEntry } from '../protocol/wallet.ts'

const builder =
  <T>(defaults: () => T) =>
  (overrides: Partial<T> = {}): T => ({ ...defaults(), ...overrides })

export const aWorker = builder<OrderWorker>(() => ({
  name: 'علی رضایی',
  phone: '+98 912 123 4567',
  face_pic: 'https://cdn.example/ali.png',
}))

/** A registered order with no worker, no invoice and no buttons. */
export const anOrder = builder<OrderRecord>(() => ({
  id: 7,
  service: 'لوله کشی',
  order_number: '1007',
  status_name: 'ثبت شده',
  status_color: '#B45309',
  status: 0,
  weekday: 'سه‌شنبه',
  date: '1405/10/01',
  time: '16-20',
  address: 'تهران، خیابان آزادی',
  price: null,
  is_pay: 0,
  pay_type: null,
  worker: null,
  cancle_btn: 0,
  is_pay_btn: 0,
}))

export const anInvoiceRow = builder<InvoiceRow>(() => ({
  title: 'تعویض شیر',
  price: 150000,
  unit: 2,
  total_price: 300000,
}))

/** An invoice of one row and no discount. */
export const anInvoice = builder<Invoice>(() => ({
  status: 'ok',
  factor: [anInvoiceRow()],
  factor_price: 300000,
  user_wallet: 0,
  discount_code: '',
  order_number: '1007',
}))

export const aCategory = builder<CategoryRecord>(() => ({
  id: 1,
  name: 'تاسیسات',
  pic: 'https://cdn.example/plumbing.png',
  parent_id: 0,
  child: [],
}))

export const aDeliveredOrder = builder<DeliveredOrder>(() => ({
  id: 31,
  worker_id: 4,
  worker_name: 'علی رضایی',
}))

export const anOption = builder<OptionRecord>(() => ({ id: 11, answer: 'بله' }))

/** A single-choice question with two options. */
export const aQuestion = builder<QuestionRecord>(() => ({
  id: 5,
  question: 'نوع خرابی؟',
  type: 'radio',
  answer: [anOption({ id: 11, answer: 'چکه' }), anOption({ id: 12, answer: 'گرفتگی' })],
}))

export const anAddress = builder<AddressRecord>(() => ({ id: 3, address: 'تهران، خیابان آزادی، پلاک ۱۲' }))

export const aProfile = builder<ProfileInfo>(() => ({
  name: 'مریم احمدی',
  phone: '09120000000',
  state_id: 1,
  city_id: 1,
}))

export const aCity = builder<City>(() => ({ id: 1, name: 'تهران' }))

export const aProvince = builder<Province>(() => ({ id: 1, name: 'تهران', city: [aCity()] }))

export const aTicket = builder<TicketRecord>(() => ({
  id: 21,
  title: 'مشکل پرداخت',
  date: '1405/10/01',
  caption: 'پرداخت انجام نشد',
  answer: [],
}))

export const aFaq = builder<FaqItem>(() => ({ id: 1, question: 'چطور سفارش بدهم؟', answer: 'از صفحه خانه' }))

export const aMovement = builder<WalletHistoryEntry>(() => ({
  id: 1,
  type: 'increase',
  price: 50000,
  date: '1405/10/01',
  reason: 'شارژ کیف پول',
}))

export const aBankCard = builder<BankCard>(() => ({
  id: 1,
  name: 'علی رضایی',
  bank_name: 'ملت',
  kart_number: '6104337812345678',
  shaba_number: 'IR120120000000001234567890',
}))
