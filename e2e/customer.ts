import { toJalaali } from 'jalaali-js'
import { IRAN_OFFSET_MS, JALALI_MONTHS, persianDigits } from '../common/persian.ts'
import type { Backend } from './fixtures'

/** The ids a journey needs to open every screen of a customer who has used the whole app once. */
export interface Customer {
  userId: string
  categoryId: number
  serviceId: number
  orderId: number
}

/** A day in Iran counted from today, as the order sends it and as the picker labels it. */
export function iranDay(offsetDays: number, now = Date.now()) {
  const shifted = new Date(now + IRAN_OFFSET_MS + offsetDays * 86_400_000)
  const { jy, jm, jd } = toJalaali(shifted.getUTCFullYear(), shifted.getUTCMonth() + 1, shifted.getUTCDate())
  const pad = (n: number) => String(n).padStart(2, '0')
  return {
    sent: `${jy}/${pad(jm)}/${pad(jd)}`,
    shown: persianDigits(`${jy}/${pad(jm)}/${pad(jd)}`),
    label: `${persianDigits(jd)} ${JALALI_MONTHS[jm - 1]} ${persianDigits(jy)}`,
    month: `${JALALI_MONTHS[jm - 1]} ${persianDigits(jy)}`,
  }
}

/** The day the journeys' orders are booked for: two days ahead in Iran. */
export const orderDay = () => iranDay(2)

/** An order placed through the real endpoints. */
export interface Placed {
  id: number
  orderNumber: string
  service: string
}

interface Question {
  id: number
  type: string
  answer: Array<{ id: number; answer: string }>
}

export const HOME_ADDRESS = 'تهران، خیابان ولیعصر، کوچه نسترن، پلاک ۸'

/** Saves an address in Tehran for the customer through the real endpoint. */
export async function addAddress(backend: Backend, userId: string, address = HOME_ADDRESS): Promise<void> {
  await backend.post('user_address', { user_id: userId, action: 'add', address, lat: 35.72, lng: 51.41 })
}

/**
 * Places an order through the real endpoints, answering the service's questionnaire with each question's first
 * choice and `note` for its text questions, at the customer's first saved address (one is added when there is none).
 * The service is the first of the catalogue unless named.
 */
export async function placeOrder(
  backend: Backend,
  userId: string,
  {
    note = 'حدود ۸۰ متر',
    caption = '',
    serviceId,
  }: { note?: string; caption?: string; serviceId?: number } = {},
): Promise<Placed> {
  const catalogue = (await backend.post('home', { user_id: userId, action: 'tell' })) as {
    category: Array<{ id: number; child?: Array<{ id: number; name: string }> }>
  }
  const services = catalogue.category.flatMap((c) => c.child ?? [])
  const service = serviceId === undefined ? services[0] : services.find((s) => s.id === serviceId)!
  const questions = (await backend.post('public_info', {
    user_id: userId,
    action: 'service_question',
    service_id: service.id,
  })) as Question[]
  const answers = questions.map((q) =>
    q.type === 'text'
      ? { question_id: q.id, answer_id: q.answer[0]?.id ?? null, answer_text: note }
      : { question_id: q.id, answer_id: q.answer[0].id, answer_text: q.answer[0].answer },
  )
  const saved = () =>
    backend.post('user_address', { user_id: userId, action: 'show' }) as Promise<Array<{ id: number }>>
  let addresses = await saved()
  if (addresses.length === 0) {
    await addAddress(backend, userId)
    addresses = await saved()
  }
  const added = (await backend.post('add_order', {
    user_id: Number(userId),
    service_id: service.id,
    questions: answers,
    date: orderDay().sent,
    time: '16-20',
    address_id: addresses[0].id,
    caption,
  })) as { order_number?: string | number; message?: string }
  if (!added.order_number) throw new Error(`add_order refused: ${added.message}`)
  const orders = (await backend.post('show_orders', { user_id: userId })) as Array<{
    id: number
    order_number: string | number
  }>
  const placed = orders.find((o) => String(o.order_number) === String(added.order_number))!
  return { id: placed.id, orderNumber: String(placed.order_number), service: service.name }
}

/**
 * Registers a customer with an address, an order, a bank card, a wallet movement and a ticket, all through the real
 * endpoints (and the staff command), so that every screen has something to show.
 */
export async function prepareCustomer(backend: Backend, phone: string): Promise<Customer> {
  const userId = await backend.register(phone)
  const catalogue = (await backend.post('home', { user_id: userId, action: 'tell' })) as {
    category: Array<{ id: number; child?: Array<{ id: number }> }>
  }
  const category = catalogue.category.find((c) => c.child && c.child.length > 0)!
  const service = category.child![0]
  const order = await placeOrder(backend, userId, { serviceId: service.id, caption: 'زنگ طبقه دوم' })
  await backend.post('pay_kart', {
    user_id: userId,
    action: 'add',
    name: 'مشتری آزمایشی',
    bank_name: 'بانک ملت',
    shaba_number: 'IR' + '1'.repeat(24),
    kart_number: '6'.repeat(16),
  })
  await backend.post('ticket', {
    user_id: Number(userId),
    user_type: 'user',
    action: 'add',
    title: 'سایر موارد',
    caption: 'سلام، سؤالی دربارهٔ سفارش دارم',
  })
  backend.staff('credit-wallet', phone, '250000', 'هدیهٔ خوش‌آمد')
  return { userId, categoryId: category.id, serviceId: service.id, orderId: order.id }
}
