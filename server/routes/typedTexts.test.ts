/*
 * Drives one table of cases through two parameterised tests, each against a new server. A case
 * names an endpoint and a field and builds a body the server accepts; the tests then change just
 * that field, so the answer can only be about it. The setup before each test supplies what the
 * bodies refer to: a customer, an address, a service with a question, an invoiced order and a
 * delivered one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  createCustomer,
  createInvoice,
  createOrder,
  createQuestion,
  createService,
  startTestServer,
  type TestServer,
} from '../testing.ts'

/**
 * Every text a customer types, sent through the real server: past its limit or its shape, the usual refusal with
 * HTTP 200 and the reason in Persian, where the screen reads it; a body no customer can type is still a 400.
 */
describe('what a customer types, past its limits', () => {
  // These are filled before each test, so the case bodies may read them only while a test is
  // running.
  let server: TestServer
  let user: string
  let address: number
  let registered: number
  let delivered: number

  // The table name goes into the SQL text itself, since a name cannot be a bound parameter; it
  // comes from the cases below. pluck makes the query return the number and not a row.
  const count = (table: string) => server.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number

  beforeEach(async () => {
    server = await startTestServer()
    user = createCustomer(server.db)
    // The address is added through the endpoint, so the id that the order body sends belongs to
    // this customer.
    address = (
      await server.post('user_address', {
        user_id: user,
        action: 'add',
        address: 'تهران',
        lat: 35.7,
        lng: 51.4,
      })
    ).answer.id
    // The ids are fixed because the order body and withField repeat them: service 9001, question
    // 901 and option 9101.
    const serviceId = createService(server.db, { id: 9001, name: 'خدمت' })
    createQuestion(server.db, { id: 901, serviceId, question: 'توضیح؟', options: [{ id: 9101, answer: '' }] })
    registered = createOrder(server.db, { customer: user, serviceId, time: '08-12' })
    // The rating case needs an order that is already delivered, and it names the same worker, 1,
    // in its body.
    delivered = createOrder(server.db, {
      customer: user,
      serviceId,
      time: '08-12',
      state: 'delivered',
      workerId: 1,
    })
    // The invoice comes to 450,000, the figure that the payment case sends as factor_price.
    createInvoice(server.db, registered, [{ title: 'کار', price: 450_000 }])
  })
  afterEach(() => server.close())

  // One row gives both the city and its province, so the two ids sent in a profile or a sign-up
  // always belong together.
  const city = () =>
    server.db.prepare('SELECT id, province_id FROM cities ORDER BY id LIMIT 1').get() as {
      id: number
      province_id: number
    }

  /** A number whose code was just verified, as the sign-up screen sends it. */
  async function verified(phone: string): Promise<string> {
    // The code is asked for first and then verified for the same number, which the sign-up body
    // sends next.
    await server.post('login_phone', { phone })
    await server.post('login_otp', { phone, otp: '1234' })
    return phone
  }

  interface Case {
    endpoint: string
    field: string
    /** A body the server takes, as the app would send it. */
    body: () => Promise<Record<string, unknown>>
    /** A text that breaks the field's rule, and one at its limit that the rule lets through. */
    long: string
    /**
     * Left out where the rule is about the shape of the text, such as a card number, so only the
     * refusal and the malformed bodies are tried.
     */
    fits?: string
    /**
     * Compared as a whole, so an extra or missing key in the answer fails the case. Some endpoints
     * put the reason in message and others in event.
     */
    refusal: Record<string, unknown>
    /** The table whose rows the body adds to, unchanged by a refusal. */
    table?: string
  }

  // A function and not a constant, because the customer and the address exist only once the setup
  // has run.
  const order = () => ({
    user_id: Number(user),
    service_id: 9001,
    questions: [{ question_id: 901, answer_id: 9101, answer_text: 'طبقه سوم' }],
    date: '1405/10/02',
    time: '12-16',
    address_id: address,
    caption: '',
  })
  const card = () => ({
    user_id: user,
    action: 'add',
    user_type: 'user',
    name: 'سارا احمدی',
    bank_name: 'ملت',
    shaba_number: 'IR120170000000123456789012',
    kart_number: '6037991234567890',
  })
  const error = (message: string) => ({ status: 'error', message })

  // The test runner reads this table while it collects the tests, before any setup has run. That
  // is why bodies are functions: a value taken here from user or address would still be undefined.
  const cases: Array<[string, Case]> = [
    [
      'a profile name',
      {
        endpoint: 'edit_profile',
        field: 'name',
        body: async () => ({ user_id: user, name: 'سارا', state_id: city().province_id, city_id: city().id }),
        long: 'ن'.repeat(101),
        fits: 'ن'.repeat(100),
        refusal: error('نام و نام خانوادگی طولانی‌تر از حد مجاز است (حداکثر ۱۰۰ نویسه)'),
      },
    ],
    [
      'a sign-up name',
      {
        endpoint: 'signup',
        field: 'name',
        // The sign-up needs a number that was verified on the running test's own server, so the
        // verification is part of building the body.
        body: async () => ({
          name: 'سارا',
          phone: await verified('09120000002'),
          state_id: city().province_id,
          city_id: city().id,
        }),
        long: 'ن'.repeat(101),
        fits: 'ن'.repeat(100),
        refusal: {
          status: 'error',
          event: 'invalid',
          message: 'نام و نام خانوادگی طولانی‌تر از حد مجاز است (حداکثر ۱۰۰ نویسه)',
        },
        table: 'users',
      },
    ],
    [
      'a rating description',
      {
        endpoint: 'add_rate',
        field: 'description',
        // Customer, worker and order must agree with the delivered order from the setup, so that
        // the description alone decides the answer.
        body: async () => ({
          user_id: user,
          worker_id: 1,
          order_id: delivered,
          rate: 5,
          description: 'عالی',
        }),
        long: 'ت'.repeat(2001),
        fits: 'ت'.repeat(2000),
        // The rating's refusal is read from `event`.
        refusal: { status: 'error', event: 'توضیحات نظر طولانی‌تر از حد مجاز است (حداکثر ۲۰۰۰ نویسه)' },
        table: 'ratings',
      },
    ],
    [
      'an address',
      {
        endpoint: 'user_address',
        field: 'address',
        body: async () => ({ user_id: user, action: 'add', address: 'تهران', lat: 35.7, lng: 51.4 }),
        long: 'ا'.repeat(2001),
        fits: 'ا'.repeat(500),
        refusal: error('نشانی طولانی‌تر از حد مجاز است'),
        table: 'addresses',
      },
    ],
    [
      'an order’s caption',
      {
        endpoint: 'add_order',
        field: 'caption',
        body: async () => order(),
        long: 'ت'.repeat(2001),
        fits: 'ت'.repeat(2000),
        refusal: error('توضیحات تکمیلی سفارش طولانی‌تر از حد مجاز است (حداکثر ۲۰۰۰ نویسه)'),
        table: 'orders',
      },
    ],
    [
      'a typed answer to a question',
      {
        endpoint: 'add_order',
        field: 'questions',
        // The field is the whole list of answers, but withField puts the long text into the
        // answer_text of its single record.
        body: async () => order(),
        long: 'ت'.repeat(2001),
        fits: 'ت'.repeat(2000),
        refusal: error('پاسخ سوال طولانی‌تر از حد مجاز است (حداکثر ۲۰۰۰ نویسه)'),
        table: 'orders',
      },
    ],
    [
      'a cancellation’s description',
      {
        endpoint: 'cancel_order',
        field: 'description',
        // No table is named for this case, so the row count is not compared. The text that fits
        // really cancels the order, which is harmless to other cases because the next test gets a
        // new server.
        body: async () => ({
          user_id: user,
          order_id: registered,
          user_type: 'user',
          title: 'تغییر برنامه',
          description: '',
        }),
        long: 'ت'.repeat(2001),
        fits: 'ت'.repeat(2000),
        refusal: error('توضیحات لغو سفارش طولانی‌تر از حد مجاز است (حداکثر ۲۰۰۰ نویسه)'),
      },
    ],
    [
      'a ticket’s text',
      {
        endpoint: 'ticket',
        field: 'caption',
        body: async () => ({
          user_id: Number(user),
          action: 'add',
          user_type: 'user',
          title: 'سایر موارد',
          caption: 'سلام',
        }),
        long: 'ت'.repeat(4001),
        fits: 'ت'.repeat(4000),
        refusal: error('توضیحات تیکت طولانی‌تر از حد مجاز است (حداکثر ۴۰۰۰ نویسه)'),
        table: 'tickets',
      },
    ],
    [
      'a card holder’s name',
      {
        endpoint: 'pay_kart',
        field: 'name',
        body: async () => card(),
        long: 'ن'.repeat(101),
        fits: 'ن'.repeat(100),
        refusal: error('نام صاحب حساب طولانی‌تر از حد مجاز است (حداکثر ۱۰۰ نویسه)'),
        table: 'bank_cards',
      },
    ],
    [
      'a bank’s name',
      {
        endpoint: 'pay_kart',
        field: 'bank_name',
        body: async () => card(),
        long: 'ب'.repeat(101),
        fits: 'ب'.repeat(100),
        refusal: error('نام بانک طولانی‌تر از حد مجاز است (حداکثر ۱۰۰ نویسه)'),
        table: 'bank_cards',
      },
    ],
    [
      'a card number',
      {
        endpoint: 'pay_kart',
        field: 'kart_number',
        // Four copies make 64 digits with spaces between them. The refusal speaks of 16 digits and
        // not of length, so a long text gets the same message as any wrong number.
        body: async () => card(),
        long: '6037 9912 3456 7890 '.repeat(4),
        refusal: error('شماره کارت باید ۱۶ رقم باشد'),
        table: 'bank_cards',
      },
    ],
    [
      'an IBAN',
      {
        endpoint: 'pay_kart',
        field: 'shaba_number',
        // IR followed by 70 digits, where the rule asks for 24.
        body: async () => card(),
        long: `IR${'1'.repeat(70)}`,
        refusal: error('شماره شبا باید با IR و ۲۴ رقم باشد'),
        table: 'bank_cards',
      },
    ],
    [
      'a discount code on the invoice',
      {
        endpoint: 'show_factor',
        field: 'discount_code',
        // Twenty copies make a code of 100 characters, answered as an invalid code and not as a
        // malformed body.
        body: async () => ({ user_id: user, order_id: registered, discount_code: '' }),
        long: 'OFF10'.repeat(20),
        refusal: { status: 'error', event: 'کد تخفیف وارد شده معتبر نیست' },
      },
    ],
    [
      'a discount code at payment',
      {
        endpoint: 'pay_order',
        field: 'discount_code',
        // The price matches the invoice, so the refusal can only come from the discount code.
        body: async () => ({
          user_id: user,
          order_id: registered,
          discount_code: '',
          pay_type: 'cash',
          factor_price: 450000,
        }),
        long: 'OFF10'.repeat(20),
        refusal: { status: 'error', event: 'کد تخفیف وارد شده معتبر نیست' },
      },
    ],
    [
      'a mobile number',
      {
        endpoint: 'login_phone',
        field: 'phone',
        body: async () => ({ phone: '09120000003' }),
        long: '0912000000'.repeat(4),
        refusal: error('شماره همراه نا معتبر است'),
      },
    ],
    [
      'a one-time code',
      {
        endpoint: 'login_otp',
        field: 'otp',
        // A code is requested first, so that the refusal concerns the code typed and not a number
        // that never asked for one.
        body: async () => {
          await server.post('login_phone', { phone: '09120000003' })
          return { phone: '09120000003', otp: '1234' }
        },
        long: '1234'.repeat(5),
        refusal: error('کد یک بار مصرف صحیح نمی باشد'),
      },
    ],
  ]

  /** The body with the field set; a typed answer lives inside the order's answer records. */
  const withField = (body: Record<string, unknown>, field: string, value: unknown) =>
    field === 'questions'
      ? { ...body, questions: [{ question_id: 901, answer_id: 9101, answer_text: value }] }
      : { ...body, [field]: value }

  // The body is built once and sent twice, first with the long text and then with the one that
  // fits. The second call succeeds only if the refusal changed nothing: a sign-up's verified
  // number, for example, must still be usable.
  it.each(cases)('%s past its rule gets the usual refusal, with HTTP 200', async (_case, c) => {
    const body = await c.body()
    // Counted after the body is built, since building it may itself write to the database.
    const before = c.table ? count(c.table) : 0
    const { status, answer } = await server.post(c.endpoint, withField(body, c.field, c.long))
    expect(status).toBe(200)
    expect(answer).toEqual(c.refusal)
    if (c.table) expect(count(c.table)).toBe(before)
    if (c.fits !== undefined)
      expect((await server.post(c.endpoint, withField(body, c.field, c.fits))).answer).toMatchObject({
        status: 'ok',
      })
  })

  // Wrong type and absence are tried in turn. For a typed answer the number lands inside the
  // answer record, while the missing case drops the whole questions list.
  it.each(cases)('%s as a number, or missing, is a malformed body: HTTP 400', async (_case, c) => {
    const body = await c.body()
    const invalid = { status: 400, answer: error('درخواست نامعتبر است') }
    expect(await server.post(c.endpoint, withField(body, c.field, 12345))).toEqual(invalid)
    // The key is deleted from a copy, which leaves the body as it was built.
    const without = { ...body }
    delete without[c.field]
    expect(await server.post(c.endpoint, without)).toEqual(invalid)
  })
})
