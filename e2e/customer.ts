import type { Backend } from './fixtures'

/** The ids a journey needs to open every screen of a customer who has used the whole app once. */
export interface Customer {
  userId: string
  categoryId: number
  serviceId: number
  orderId: number
}

/** Tomorrow's Jalali date in Iran, as the order form sends it: "YYYY/MM/DD" with digits 0–9. */
export function jalaliTomorrow(): string {
  const parts = new Intl.DateTimeFormat('en-US-u-ca-persian-nu-latn', {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    timeZone: 'Asia/Tehran',
  }).formatToParts(new Date(Date.now() + 2 * 86_400_000))
  const part = (type: string) => parts.find((p) => p.type === type)!.value
  return `${part('year')}/${part('month')}/${part('day')}`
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
  await backend.post('user_address', {
    user_id: userId,
    action: 'add',
    address: 'تهران، میدان انقلاب',
    lat: 35.7,
    lng: 51.39,
  })
  const addresses = (await backend.post('user_address', { user_id: userId, action: 'show' })) as Array<{
    id: number
  }>
  const questionnaire = (await backend.post('public_info', {
    user_id: userId,
    action: 'service_question',
    service_id: service.id,
  })) as Array<{ id: number; type: string; answer: Array<{ id: number }> }>
  // The first option of every choice, a short text for the rest.
  const questions = questionnaire.map((q) =>
    q.type === 'text'
      ? { question_id: q.id, answer_id: null, answer_text: 'حدود ۸۰ متر' }
      : { question_id: q.id, answer_id: q.answer[0].id, answer_text: '' },
  )
  const order = (await backend.post('add_order', {
    user_id: Number(userId),
    service_id: service.id,
    questions,
    date: jalaliTomorrow(),
    time: '16-20',
    address_id: addresses[0].id,
    caption: 'زنگ طبقه دوم',
  })) as { order_number?: string; message?: string }
  if (!order.order_number) throw new Error(`add_order refused: ${order.message}`)
  const orders = (await backend.post('show_orders', { user_id: userId })) as Array<{
    id: number
    order_number: string
  }>
  const placed = orders.find((o) => String(o.order_number) === String(order.order_number))!
  await backend.post('pay_kart', {
    user_id: userId,
    action: 'add',
    name: 'مشتری آزمایشی',
    bank_name: 'بانک ملت',
    shaba_number: 'IR' + '1'.repeat(24),
    kart_number: '6'.repeat(16),
  })
  await backend.post('ticket', {
    user_id: userId,
    user_type: 'user',
    action: 'add',
    title: 'سایر موارد',
    caption: 'سلام، سؤالی دربارهٔ سفارش دارم',
  })
  backend.staff('credit-wallet', userId, '250000', 'هدیهٔ خوش‌آمد')
  return { userId, categoryId: category.id, serviceId: service.id, orderId: placed.id }
}
