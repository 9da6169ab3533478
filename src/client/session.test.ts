/*
 * Checks the exact JSON text the client APIs send, along with the session functions that text
 * depends on. A test stores an address, a key and perhaps an id; an API made afterwards reads them
 * once, stamps them into its body and posts it, and a stubbed `fetch` collects the body in `sent`.
 * Storage and `sent` are shared by the tests, so hooks reset them before each one. Comparing text
 * rather than parsed objects makes field order count, and also whether an id goes out as a number
 * or as quoted text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setItem } from '@/platform/storage'
import { API_KEY, BASE_URL } from '@/testing/fakeBackend'
import { accountApi } from './account'
import { addressesApi } from './addresses'
import { authApi } from './auth'
import { catalogueApi } from './catalogue'
import { orderingApi } from './ordering'
import { ordersApi } from './orders'
import {
  APIKEY,
  isSignedIn,
  readSession,
  signIn,
  signOut,
  stamp,
  userIdNumber,
  USER_ID,
  USER_ID_NUMBER,
  USER_ID_OR_NULL,
} from './session'
import { startupApi } from './startup'
import { supportApi } from './support'
import { walletApi } from './wallet'

describe('userIdNumber', () => {
  // The largest number accepted is 2^53 - 1, the 9007199254740991 below. Leading zeros vanish in
  // the conversion, so '0057' gives 57. Empty text, null and 'abc' have no leading digits, which
  // leaves NaN, and that becomes null.
  it.each([
    ['57', 57],
    ['0057', 57],
    // 16 digits, above 2^52: still exact.
    ['4503599627370497', 4503599627370497],
    ['9007199254740991', 9007199254740991],
    // 2^53 + 1 would go out as 2^53, another customer's id: none is sent rather than a wrong one.
    ['9007199254740993', null],
    ['', null],
    [null, null],
    ['abc', null],
  ])('%s → %s', (stored, number) => expect(userIdNumber(stored)).toBe(number))
})

describe('the stamp an operation takes', () => {
  // No base URL is needed here: stamping uses only the key and the id, and nothing is posted.
  const envelope = { apiKey: 'k', userId: '57' }
  // `as const` keeps `action` and `user_type` as literal types; without it they would widen to
  // string.
  const ticket = { action: 'add', user_type: 'user', title: 'سایر موارد', caption: '' } as const
  const order = {
    service_id: 1,
    questions: [],
    date: '1405/01/15',
    time: '08-12',
    address_id: 2,
    caption: '',
  }

  it('is the kind its body declares in common/protocol; another kind fails the type check', () => {
    // The stored text '57' passes through `userIdNumber`, and `toBe` is strict, so the text '57'
    // would fail here.
    expect(stamp<'ticket'>(envelope, { apikey: APIKEY, user_id: USER_ID_NUMBER, ...ticket }).user_id).toBe(57)
    expect(stamp<'add_order'>(envelope, { apikey: APIKEY, user_id: USER_ID_NUMBER, ...order }).user_id).toBe(
      57,
    )
    // The same envelope gives text here: the stamp in the template decides the JSON type, not the
    // stored id.
    expect(stamp<'show_orders'>(envelope, { user_id: USER_ID, apikey: APIKEY }).user_id).toBe('57')

    // @ts-expect-error a filed ticket carries the id as a whole number
    stamp<'ticket'>(envelope, { apikey: APIKEY, user_id: USER_ID, ...ticket })
    // @ts-expect-error an order carries the id as a whole number
    stamp<'add_order'>(envelope, { apikey: APIKEY, user_id: USER_ID, ...order })
    // @ts-expect-error the order list carries the id as text
    stamp<'show_orders'>(envelope, { user_id: USER_ID_NUMBER, apikey: APIKEY })
    // @ts-expect-error nor does the order list take null for it
    stamp<'show_orders'>(envelope, { user_id: USER_ID_OR_NULL, apikey: APIKEY })
    // @ts-expect-error the key goes where the body has it, stamped
    stamp<'show_orders'>(envelope, { user_id: USER_ID, apikey: 'k' })
  })
})

describe('signing in and out', () => {
  // The id lives in storage shared between tests, so it is removed first; otherwise the opening
  // check that nobody is signed in could fail.
  beforeEach(() => signOut())

  it.each([
    ['an id', '57', true],
    ['empty text', '', false],
  ])('with %s stored the customer is signed in: %s', (_case, userId, signedIn) => {
    // Checked before signing in, so that a true result below can only come from `signIn`.
    expect(isSignedIn()).toBe(false)
    signIn(userId)
    expect(isSignedIn()).toBe(signedIn)
    // Empty text is stored and read back as it is, although it does not count as signed in.
    expect(readSession().userId).toBe(userId)
    signOut()
    expect(isSignedIn()).toBe(false)
    // After signing out the id is null, not empty text; the stamps treat the two differently.
    expect(readSession().userId).toBeNull()
  })
})

// 2^52 + 1: sixteen digits, as the backend's ids are.
const ID = '4503599627370497'
/**
 * The calls in the table below are wrapped in functions so that each API is made inside its test.
 * Made while the module loads, an API would read the session before the hooks have stored the key,
 * the address and the id.
 */
const K = API_KEY

/** Every body the APIs send, as the screens make them with the stored session: the exact text, in order. */
const BODIES: [name: string, call: () => Promise<unknown>, bodies: string[]][] = [
  ['the profile', () => accountApi().profile(), [`{"user_id":"${ID}","apikey":"${K}","action":"user_info"}`]],
  [
    'a profile edit',
    () => accountApi().saveProfile({ name: 'سارا', stateId: 1, cityId: '' }),
    [`{"apikey":"${K}","url":"${BASE_URL}","user_id":"${ID}","name":"سارا","state_id":1,"city_id":""}`],
  ],
  ['the address list', () => addressesApi().list(), [`{"user_id":"${ID}","apikey":"${K}","action":"show"}`]],
  [
    'an address deleted',
    () => addressesApi().remove({ addressId: '12' }),
    [`{"user_id":"${ID}","apikey":"${K}","address_id":"12","action":"delete"}`],
  ],
  [
    'an address added',
    () => addressesApi().add({ address: 'تهران', lat: 35.7, lng: 51.4 }),
    [`{"user_id":"${ID}","apikey":"${K}","action":"add","address":"تهران","lat":35.7,"lng":51.4}`],
  ],
  [
    'a code asked for',
    () => authApi().requestCode({ phone: '09120000000' }),
    [`{"apikey":"${K}","phone":"09120000000"}`],
  ],
  [
    'a code checked',
    () => authApi().checkCode({ phone: '09120000000', code: '1234' }),
    [`{"apikey":"${K}","phone":"09120000000","otp":"1234"}`],
  ],
  [
    'a sign-up',
    () => authApi().signUp({ name: 'سارا', phone: '09120000000', provinceId: 1, cityId: 2 }),
    [`{"apikey":"${K}","url":"${BASE_URL}","name":"سارا","phone":"09120000000","state_id":1,"city_id":2}`],
  ],
  [
    'the home page',
    () => catalogueApi().home(),
    [
      `{"user_id":"${ID}","apikey":"${K}","action":"tell"}`,
      `{"user_id":"${ID}","apikey":"${K}","action":"tell"}`,
    ],
  ],
  [
    'the category tree',
    () => catalogueApi().categoryTree(),
    [`{"user_id":"${ID}","apikey":"${K}","action":"tell"}`],
  ],
  ['the service list', () => catalogueApi().services(), [`{"apikey":"${K}","action":"service"}`]],
  [
    'a rating',
    () => catalogueApi().rate({ workerId: 7, orderId: 300, rate: 4, description: '' }),
    [`{"apikey":"${K}","user_id":"${ID}","worker_id":7,"order_id":300,"rate":4,"description":""}`],
  ],
  [
    'a questionnaire',
    () => orderingApi().questions({ serviceId: '301' }),
    [`{"user_id":"${ID}","apikey":"${K}","action":"service_question","service_id":"301"}`],
  ],
  [
    'an order',
    () =>
      orderingApi().placeOrder({
        serviceId: '301',
        questions: [{ question_id: 1, answer_id: 2, answer_text: '' }],
        jalaliDate: '1405/01/15',
        time: '08-12',
        addressId: 12,
        caption: 'زنگ دوم',
      }),
    [
      `{"apikey":"${K}","user_id":${ID},"service_id":301,` +
        `"questions":[{"question_id":1,"answer_id":2,"answer_text":""}],` +
        `"date":"1405/01/15","time":"08-12","address_id":12,"caption":"زنگ دوم"}`,
    ],
  ],
  ['the order list', () => ordersApi().list(), [`{"user_id":"${ID}","apikey":"${K}"}`]],
  [
    "an order's details",
    () => ordersApi().details({ orderId: 300 }),
    [`{"apikey":"${K}","user_id":"${ID}","order_id":300}`],
  ],
  [
    'a cancellation',
    () => ordersApi().cancel({ orderId: 300, reason: 'دلیل', description: '' }),
    [`{"user_id":"${ID}","apikey":"${K}","order_id":300,"user_type":"user","title":"دلیل","description":""}`],
  ],
  [
    'an invoice',
    () => ordersApi().invoice({ orderId: '300', discountCode: '' }),
    [`{"user_id":"${ID}","apikey":"${K}","order_id":"300","discount_code":""}`],
  ],
  [
    'a payment',
    () => ordersApi().pay({ orderId: '300', discountCode: '', payType: 'wallet', total: '1000' }),
    [
      `{"user_id":"${ID}","apikey":"${K}","order_id":"300","discount_code":"","pay_type":"wallet","factor_price":"1000"}`,
    ],
  ],
  [
    'the ticket list',
    () => supportApi().tickets(),
    [`{"user_id":"${ID}","apikey":"${K}","action":"show","user_type":"user"}`],
  ],
  [
    'a ticket filed',
    () => supportApi().fileTicket({ topic: 'سایر موارد', description: ' متن ' }),
    [
      `{"apikey":"${K}","user_id":${ID},"action":"add","user_type":"user","title":"سایر موارد","caption":" متن "}`,
    ],
  ],
  ['the FAQ', () => supportApi().faq(), [`{"user_id":"${ID}","apikey":"${K}","action":"FAQ_user"}`]],
  ['the rules', () => supportApi().rules(), [`{"user_id":"${ID}","apikey":"${K}","action":"apprules"}`]],
  ['about us', () => supportApi().aboutUs(), [`{"user_id":"${ID}","apikey":"${K}","action":"about_us"}`]],
  ['the privacy text', () => supportApi().privacy(), [`{"apikey":"${K}","action":"privacy"}`]],
  [
    'the wallet',
    () => walletApi().history(),
    [`{"user_id":"${ID}","apikey":"${K}","action":"show_history","user_type":"user"}`],
  ],
  [
    'a top-up',
    () => walletApi().topUp({ price: 50000 }),
    [
      `{"user_id":"${ID}","apikey":"${K}","price":50000,"action":"add_wallet","user_type":"user","device":"web"}`,
    ],
  ],
  [
    'a settlement',
    () => walletApi().settle({ cardId: 3 }),
    [`{"user_id":"${ID}","apikey":"${K}","action":"pay_request","user_type":"user","pay_kart_id":3}`],
  ],
  [
    'the card list',
    () => walletApi().cards(),
    [`{"user_id":"${ID}","apikey":"${K}","action":"show","user_type":"user"}`],
  ],
  [
    'a card added',
    () => walletApi().addCard({ name: 'سارا', bank_name: 'ملت', kart_number: '6037', shaba_number: 'IR06' }),
    [
      `{"user_id":"${ID}","apikey":"${K}","action":"add","user_type":"user","name":"سارا","bank_name":"ملت","shaba_number":"IR06","kart_number":"6037"}`,
    ],
  ],
  [
    'a card deleted',
    () => walletApi().deleteCard({ cardId: 3 }),
    [`{"user_id":"${ID}","apikey":"${K}","kart_id":3,"action":"delete","user_type":"user"}`],
  ],
  [
    'the start-up check',
    () => startupApi().check(),
    [
      `{"apikey":"${K}","action":"version_user"}`,
      `{"apikey":"${K}","action":"updating_user"}`,
      `{"apikey":"${K}","action":"tell"}`,
    ],
  ],
  ['the location list', () => startupApi().locations(), [`{"apikey":"${K}","action":"location"}`]],
]

/**
 * Holds the request bodies of the current test in the order they were sent. The hook below is at
 * the top level, so it runs for each test in the file and ahead of the hooks inside the `describe`
 * blocks.
 */
let sent: string[]
beforeEach(() => {
  // These must be stored before an API is made: `readSession` falls back to empty text, and the
  // bodies would then carry an empty key.
  setItem('ProjectUrl', BASE_URL)
  setItem('ApiKey', API_KEY)
  sent = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      // The body is kept as the text handed to `fetch`, so `"order_id":300` and `"order_id":"300"`
      // remain different.
      sent.push(String(init.body))
      // A response body can be read only once, so each request gets a new one; the home page sends
      // two and the start-up check three. The empty record has no `status`, so an action reads it
      // as a refusal with empty text, which does not matter to these tests.
      return new Response('{}')
    }),
  )
})

describe('the bodies of a customer whose id has sixteen digits', () => {
  // Runs before the call in each test, so the API made there reads this id from storage.
  beforeEach(() => signIn(ID))

  // Only the order and a filed ticket carry the id as a JSON number; it must be the exact number, not a rounded one.
  it.each(BODIES)('%s', async (_name, call, bodies) => {
    // Waiting for the call lets the requests of a multi-request operation be recorded before the
    // comparison.
    await call()
    // Comparing the whole list also fixes the number of requests and their order, so an extra or
    // repeated one fails.
    expect(sent).toEqual(bodies)
  })

  it('keeps the id a screen was made with, as the screen read it when created', async () => {
    // The session is read here, as the default argument of `ordersApi`, and kept by the returned
    // functions.
    const orders = ordersApi()
    signOut()
    await orders.list()
    // Signing out clears only the stored id, so the API made earlier still sends the one it holds.
    // Reading the session at each request would send an empty `user_id` here.
    expect(sent).toEqual([`{"user_id":"${ID}","apikey":"${K}"}`])
  })
})

describe('the bodies with no id stored', () => {
  // An id stored by an earlier test would otherwise end up in these bodies.
  beforeEach(() => signOut())

  it.each([
    // The rules open from the login screen too.
    ['the rules', () => supportApi().rules(), `{"user_id":null,"apikey":"${K}","action":"apprules"}`],
    ['the order list', () => ordersApi().list(), `{"user_id":"","apikey":"${K}"}`],
    [
      'a ticket filed',
      () => supportApi().fileTicket({ topic: 'سایر موارد', description: '' }),
      `{"apikey":"${K}","user_id":null,"action":"add","user_type":"user","title":"سایر موارد","caption":""}`,
    ],
  ])('%s', async (_name, call, body) => {
    await call()
    // A missing id takes the form its stamp gives it: `USER_ID` in the order list turns null into
    // empty text, while the number stamp of a ticket leaves JSON null. The field itself stays in
    // the body in each case.
    expect(sent).toEqual([body])
  })
})
