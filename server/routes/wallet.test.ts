/*
 * Follows a customer's money through the real server: top-ups paid on the payment page, movements
 * in the history, bank cards, and settlement requests that staff decide. Tests act through the
 * endpoints and the staff commands, and read the database directly where an answer would not show
 * that nothing was written. Each test has its own server and customer, so ids start again and
 * literal ones such as settlement 1 hold. Lifetimes are passed by moving the server's clock, not
 * by waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sqlTime } from '../db/time.ts'
import { persianDigits } from '../../common/persian.ts'
import {
  createCustomer,
  createMovement,
  customerRow,
  otherWriter,
  startTestServer,
  type TestServer,
} from '../testing.ts'
import { walletCommands } from '../staff/wallet.ts'
import { TOPUP_LIFETIME_MS } from '../domain/topups.ts'
import { MAX_CARDS } from '../domain/cards.ts'
import { MAX_TOPUP, OPEN_TOPUPS } from '../domain/topups.ts'
import { NO_GATEWAY } from '../domain/payments.ts'
import { repositoriesOf } from '../repositories/index.ts'
import { HISTORY_LISTED } from './wallet.ts'

/**
 * Both are replaced before each test. The helpers below read them at call time, so they work on
 * whichever server is current, also where a group swaps it for another.
 */
let server: TestServer
let user: string
/** How the staff name the customer. */
const PHONE = '09120000001'
beforeEach(async () => {
  // The public address is fixed because the payment link and the redirect back to the app are
  // compared with it.
  server = await startTestServer({ PUBLIC_URL: 'http://app.test:9000' })
  user = createCustomer(server.db, PHONE)
})
afterEach(() => server.close())

/**
 * The given fields come last and can replace the defaults; the second argument lets a test act as
 * another customer.
 */
const wallet = (fields: Record<string, unknown>, id = user) =>
  server.post('wallet', { user_id: id, user_type: 'user', ...fields })
const cards = (fields: Record<string, unknown>, id = user) =>
  server.post('pay_kart', { user_id: id, user_type: 'user', ...fields })

/**
 * The numbers are written the way they are stored, as plain digits with a capital IR, so a listed
 * card can be compared with this object directly.
 */
const VALID_CARD = {
  name: 'مریم احمدی',
  bank_name: 'بانک ملت',
  kart_number: '6104337812345678',
  shaba_number: 'IR120120000000001234567890',
}

async function history(id = user) {
  return (await wallet({ action: 'show_history' }, id)).answer
}

/**
 * Checks the answer here, so a refused top-up fails at its source and not later at the payment.
 * Only the path is returned, because injected requests carry no host.
 */
async function startTopup(price: number, id = user): Promise<string> {
  const { answer } = await wallet({ action: 'add_wallet', price, device: 'web' }, id)
  expect(answer.status).toBe('ok')
  return new URL(answer.event).pathname
}

/**
 * Sends the decision as a form, the way the page's buttons do.
 */
function submit(path: string, decision: string) {
  return server.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `decision=${decision}`,
  })
}

/**
 * Adding a card answers no id, so the id is taken from the last entry of the list. This relies on
 * cards being listed in the order they were added.
 */
async function addCard(card: Record<string, string> = VALID_CARD, id = user): Promise<number> {
  expect((await cards({ action: 'add', ...card }, id)).answer).toEqual({ status: 'ok' })
  const { answer } = await cards({ action: 'show' }, id)
  return answer[answer.length - 1].id
}

/**
 * Counts the movements of all customers, so money booked to the wrong wallet is noticed too.
 */
function movementCount(): number {
  return (server.db.prepare('SELECT COUNT(*) AS n FROM wallet_movements').get() as { n: number }).n
}

describe('wallet history', () => {
  it('starts at zero with no history, and refuses an unknown customer', async () => {
    expect(await history()).toEqual({ status: 'ok', user_wallet: 0, show_history_wallet: [] })
    expect((await wallet({ action: 'show_history' }, '999')).status).toBe(403)
  })

  it('lists movements newest first with Persian amounts and Jalali Iran-time dates', async () => {
    // A credit of 70,000 and one of -20,000 leave 50,000. The sign becomes the type of the
    // movement, so the second one is listed as a decrease.
    walletCommands['credit-wallet'].run(server.db, [PHONE, '70000', 'هدیه'])
    walletCommands['credit-wallet'].run(server.db, [PHONE, '-20000'])
    const answer = await history()
    expect(answer.user_wallet).toBe(50000)
    expect(answer.show_history_wallet.map((e: { type: string }) => e.type)).toEqual(['decrease', 'increase'])
    expect(answer.show_history_wallet[1]).toMatchObject({ price: '۷۰٬۰۰۰', reason: 'هدیه' })
    // The date has to be written in Persian digits throughout.
    expect(answer.show_history_wallet[0].date).toMatch(/^[۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2} [۰-۹]{2}:[۰-۹]{2}$/)
  })

  it("writes a top-up's date from the server's clock, in Iran time", async () => {
    // 2026-12-22 08:00 UTC is 1 Dey 1405, 11:30 in Tehran.
    await submit(await startTopup(1000), 'pay')
    expect((await history()).show_history_wallet[0].date).toBe('۱۴۰۵/۱۰/۰۱ ۱۱:۳۰')
  })
})

describe('top-up and the payment page', () => {
  it('answers the address of a Persian payment page that shows the amount and says it is a demonstration', async () => {
    const { answer } = await wallet({ action: 'add_wallet', price: 50000, device: 'android' })
    // The link ends in a token of 32 characters that need no escaping in a URL.
    expect(answer.event).toMatch(/^http:\/\/app\.test:9000\/pay\/[A-Za-z0-9_-]{32}$/)
    const page = await server.app.inject({ method: 'GET', url: new URL(answer.event).pathname })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('<html lang="fa" dir="rtl">')
    expect(page.body).toContain('۵۰٬۰۰۰ تومان')
    expect(page.body).toContain('>پرداخت</button>')
    expect(page.body).toContain('>انصراف</button>')
    expect(page.body).toContain('درگاه آزمایشی: پولی از حسابی برداشته نمی‌شود')
    // The policy permits the page's style by its hash and blocks everything that is not named. A
    // change to the style therefore needs a matching hash, or the browser ignores it.
    const csp = String(page.headers['content-security-policy'])
    expect(csp).toContain("default-src 'none'")
    expect(csp).toMatch(/style-src 'sha256-[^']+'/)
    expect(csp).not.toContain('unsafe-inline')
    expect(page.headers['referrer-policy']).toBe('no-referrer')
  })

  it('credits the wallet once, however often the payment is confirmed', async () => {
    const path = await startTopup(50000)
    const first = await submit(path, 'pay')
    // A 303 makes the browser continue with a GET, so reloading the page it lands on does not send
    // the payment again.
    expect(first.statusCode).toBe(303)
    expect(first.headers.location).toBe('http://app.test:9000/my_wallet')
    // A double submit, a replay and a late cancel all land in the app and move no money.
    const repeats = await Promise.all([submit(path, 'pay'), submit(path, 'pay'), submit(path, 'cancel')])
    expect(repeats.map((r) => r.statusCode)).toEqual([303, 303, 303])
    // The page of a paid top-up can still be opened, but it no longer offers the button to pay.
    const again = await server.app.inject({ method: 'GET', url: path })
    expect(again.body).not.toContain('>پرداخت</button>')
    const answer = await history()
    expect(answer.user_wallet).toBe(50000)
    expect(answer.show_history_wallet).toHaveLength(1)
    expect(answer.show_history_wallet[0]).toMatchObject({ type: 'increase', price: '۵۰٬۰۰۰' })
  })

  // Each row gives a step to take between starting the top-up and paying it: cancelling it, or
  // moving the clock one millisecond past its lifetime. The void turns the result into undefined,
  // so both steps have the same type.
  it.each([
    ['cancelled first', async (path: string) => void (await submit(path, 'cancel'))],
    ['left past its lifetime', async () => void (server.clock.now += TOPUP_LIFETIME_MS + 1)],
  ])('credits nothing for a top-up %s', async (_name, before) => {
    const path = await startTopup(50000)
    await before(path)
    // The payment is submitted in both cases, and it is this late attempt that must move no money.
    await submit(path, 'pay')
    expect((await history()).user_wallet).toBe(0)
    expect(movementCount()).toBe(0)
  })

  it('keeps each top-up to its own customer', async () => {
    const other = createCustomer(server.db, '09120000002')
    // The other customer's top-up is paid without naming anyone: the token alone decides whose
    // wallet is credited.
    await submit(await startTopup(1000, other), 'pay')
    expect((await history()).user_wallet).toBe(0)
    expect((await history(other)).user_wallet).toBe(1000)
  })

  // Zero, a negative amount, a fraction and one above the maximum. The refusal is an ordinary
  // answer with HTTP 200, and no top-up is recorded.
  it.each([[0], [-5], [1.5], [MAX_TOPUP + 1]])('refuses a top-up of %s with a message', async (price) => {
    const { status, answer } = await wallet({ action: 'add_wallet', price, device: 'web' })
    expect(status).toBe(200)
    expect(answer.status).toBe('error')
    expect(answer.message).toEqual(expect.any(String))
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM topups').get()).toEqual({ n: 0 })
  })

  // Latin, Persian and Arabic digits, a Persian thousands separator and stray spaces all have to
  // give the same 50,000.
  it.each(['50000', '۵۰۰۰۰', '٥٠٠٠٠', '۵۰٬۰۰۰', ' 50 000 '])(
    'takes the amount %j typed as text as the number it spells',
    async (price) => {
      const { answer } = await wallet({ action: 'add_wallet', price, device: 'web' })
      expect(answer.status).toBe('ok')
      expect(server.db.prepare('SELECT amount FROM topups').pluck().get()).toBe(50000)
    },
  )

  // A plain Number() would read '5e4' as 50000 and an empty text as 0, so typed amounts need
  // stricter reading than that.
  it.each(['', 'پنجاه هزار', '5e4', '-500', '12.5'])('refuses the amount %j typed as text', async (price) => {
    const { status, answer } = await wallet({ action: 'add_wallet', price, device: 'web' })
    expect(status).toBe(200)
    expect(answer).toEqual({ status: 'error', message: expect.any(String) })
  })

  it('answers an unknown or malformed token with a page that prints nothing of it', async () => {
    // The token is a percent-encoded script tag, and the page must not repeat it in its markup.
    const page = await server.app.inject({ method: 'GET', url: '/pay/%3Cscript%3Ealert(1)%3C%2Fscript%3E' })
    expect(page.statusCode).toBe(404)
    expect(page.body).not.toContain('<script')
    // This token has an acceptable form but belongs to no top-up, so it too is simply not found.
    expect((await submit('/pay/AAAAAAAAAAAAAAAAAAAAAAAA', 'pay')).statusCode).toBe(404)
  })

  it('refuses a post without a decision', async () => {
    const path = await startTopup(1000)
    // A decision other than pay or cancel is a bad request and leaves the top-up without a
    // movement.
    expect((await submit(path, 'maybe')).statusCode).toBe(400)
    expect(movementCount()).toBe(0)
  })
})

describe('with the demonstration gateway off', () => {
  // A second server with its own settings. The outer setup still runs for these tests, so both
  // servers are open and each is closed by its own hook.
  let off: TestServer
  beforeEach(async () => {
    off = await startTestServer({ PAYMENT_GATEWAY: 'none' })
  })
  afterEach(() => off.close())

  it('refuses a top-up with a message the wallet screen shows, and records nothing', async () => {
    const customer = createCustomer(off.db)
    const { status, answer } = await off.post('wallet', {
      user_id: customer,
      user_type: 'user',
      price: 1000,
      action: 'add_wallet',
      device: 'web',
    })
    expect(status).toBe(200)
    expect(answer).toEqual({ status: 'error', message: NO_GATEWAY })
    expect(off.db.prepare('SELECT COUNT(*) FROM topups').pluck().get()).toBe(0)
  })

  it('serves no payment page, so a top-up left from before credits nothing', async () => {
    // The repository takes the customer's row number, not the id that the app sends, so the one is
    // looked up from the other.
    const customer = customerRow(off.db, createCustomer(off.db))
    // Written through the repository, because this server's endpoint refuses to start a top-up.
    repositoriesOf(off.db).wallet.addTopup(
      'LeftFromBefore0123456789',
      customer,
      5000,
      'web',
      sqlTime(off.clock.now),
    )
    // Neither showing the page nor paying on it may work. Only the POST carries a form body.
    for (const method of ['GET', 'POST'] as const)
      expect(
        (
          await off.app.inject({
            method,
            url: '/pay/LeftFromBefore0123456789',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            ...(method === 'POST' ? { payload: 'decision=pay' } : {}),
          })
        ).statusCode,
      ).toBe(404)
    expect(off.db.prepare('SELECT COUNT(*) FROM wallet_movements').pluck().get()).toBe(0)
  })
})

describe('bank cards', () => {
  it('lists the cards in order, with the numbers stored as plain digits whatever way they were typed', async () => {
    await addCard()
    // The second card mixes Persian and Arabic digits, a hyphen, spaces, a tab, a left-to-right
    // mark and a lower-case ir. It must be stored with the same numbers as the first.
    await addCard({
      ...VALID_CARD,
      name: 'علی',
      kart_number: '۶۱۰۴-۳۳۷۸ ١٢٣٤\t5678',
      shaba_number: '\u200eir۱۲ ۰۱۲۰ ۰۰۰۰ ۰۰۰۰ ۱۲۳۴ ۵۶۷۸ ۹۰',
    })
    const { answer } = await cards({ action: 'show' })
    expect(answer).toEqual([
      { id: expect.any(Number), ...VALID_CARD },
      { id: expect.any(Number), ...VALID_CARD, name: 'علی' },
    ])
  })

  // Each row spoils one field of a valid card, so the refusal can only be due to that field. The
  // last one has 16 correct digits followed by an escape sequence, which must not be stripped as a
  // separator would be.
  it.each([
    ['a short card number', { kart_number: '610433781234567' }],
    ['letters in the card number', { kart_number: '61043378123456ab' }],
    ['an IBAN without IR', { shaba_number: '120120000000001234567890' }],
    ['an IBAN with 23 digits', { shaba_number: 'IR12012000000000123456789' }],
    ['a control character in the card number', { kart_number: '6104337812345678\u001b[2J' }],
  ])('refuses %s', async (_name, change) => {
    const { answer } = await cards({ action: 'add', ...VALID_CARD, ...change })
    expect(answer.status).toBe('error')
    expect((await cards({ action: 'show' })).answer).toEqual([])
  })

  it('accepts digits typed on a Persian keyboard', async () => {
    const { answer } = await cards({ action: 'add', ...VALID_CARD, kart_number: '۶۱۰۴۳۳۷۸۱۲۳۴۵۶۷۸' })
    expect(answer).toEqual({ status: 'ok' })
  })

  it("deletes only the customer's own card, once", async () => {
    const other = createCustomer(server.db, '09120000002')
    const id = await addCard()
    // Another customer's attempt is refused, and the owner's deletion two lines on succeeds only
    // because the card is still there.
    expect((await cards({ action: 'delete', kart_id: id }, other)).answer.status).toBe('error')
    expect((await cards({ action: 'show' }, other)).answer).toEqual([])
    // The card id is accepted as text as well as a number.
    expect((await cards({ action: 'delete', kart_id: String(id) })).answer).toEqual({ status: 'ok' })
    expect((await cards({ action: 'show' })).answer).toEqual([])
    // Deleting the same card again is an error and not a silent success.
    expect((await cards({ action: 'delete', kart_id: id })).answer.status).toBe('error')
  })
})

describe('settlement requests', () => {
  // The card id is left untyped because tests send it both as a number and as text.
  const settle = (cardId: unknown, id = user) => wallet({ action: 'pay_request', pay_kart_id: cardId }, id)

  it('pays out the whole balance to the card and records a pending request', async () => {
    const cardId = await addCard()
    walletCommands['credit-wallet'].run(server.db, [PHONE, '42000'])
    expect((await settle(String(cardId))).answer).toEqual({ status: 'ok' })
    const answer = await history()
    // The money leaves the wallet when the request is made, not when the staff decide it. The
    // whole balance goes, since the request names no amount.
    expect(answer.user_wallet).toBe(0)
    expect(answer.show_history_wallet[0]).toMatchObject({ type: 'decrease', price: '۴۲٬۰۰۰' })
    expect(server.db.prepare('SELECT bank_card_id, amount, state FROM settlements').all()).toEqual([
      { bank_card_id: cardId, amount: 42000, state: 'pending' },
    ])
  })

  it.each([
    ['a zero balance', '0'],
    ['a negative balance', '-300'],
  ])('refuses %s', async (_name, credit) => {
    const cardId = await addCard()
    // The negative balance is made by writing a decrease of 300 directly, because the staff
    // command does not let a wallet fall below zero. The zero case needs no movement.
    if (credit !== '0')
      createMovement(server.db, { customer: user, type: 'decrease', amount: -Number(credit), reason: 'x' })
    expect((await settle(cardId)).answer.status).toBe('error')
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM settlements').get()).toEqual({ n: 0 })
  })

  it('refuses a second request while one is pending, and takes one again once it is decided', async () => {
    const cardId = await addCard()
    walletCommands['credit-wallet'].run(server.db, [PHONE, '1000'])
    await settle(cardId)
    // New money arrives while the first request is pending, so the refusal that follows is due to
    // the open request and not to an empty wallet.
    walletCommands['credit-wallet'].run(server.db, [PHONE, '500'])
    expect((await settle(cardId)).answer.status).toBe('error')
    // The refused request must leave the 500 where it is.
    expect((await history()).user_wallet).toBe(500)
    // The first settlement of a new database has id 1. Once it is decided, the remaining 500 can
    // be requested.
    walletCommands.settle.run(server.db, ['1', 'paid'])
    expect((await settle(cardId)).answer).toEqual({ status: 'ok' })
  })

  it("refuses a deleted card and another customer's card", async () => {
    const other = createCustomer(server.db, '09120000002')
    const othersCard = await addCard(VALID_CARD, other)
    const deleted = await addCard()
    await cards({ action: 'delete', kart_id: deleted })
    // The wallet is given money so that only the card can be the reason for the refusals.
    walletCommands['credit-wallet'].run(server.db, [PHONE, '1000'])
    expect((await settle(othersCard)).answer.status).toBe('error')
    expect((await settle(deleted)).answer.status).toBe('error')
    expect((await history()).user_wallet).toBe(1000)
  })

  it('gives a rejected request back to the wallet, and decides a request only once', async () => {
    const cardId = await addCard()
    walletCommands['credit-wallet'].run(server.db, [PHONE, '9000'])
    await settle(cardId)
    // Rejecting returns the 9,000 taken at the request. If a second decision were accepted, the
    // money could be returned twice or be both returned and paid out.
    expect(walletCommands.settle.run(server.db, ['1', 'rejected'])).toBe('settlement 1 rejected')
    expect(() => walletCommands.settle.run(server.db, ['1', 'rejected'])).toThrow(/already decided/)
    expect(() => walletCommands.settle.run(server.db, ['1', 'paid'])).toThrow(/already decided/)
    // The balance is read after the repeated attempts, so it also shows that they returned nothing
    // more.
    expect((await history()).user_wallet).toBe(9000)
    expect(walletCommands['list-settlements'].run(server.db, ['rejected'])).toMatch(
      /^#1 customer #\d+ 9000 toman rejected/,
    )
  })
})

describe('staff wallet commands', () => {
  it('takes money away, never below zero, and reads amounts in any digits', async () => {
    const shown = `customer #${customerRow(server.db, user)} (${PHONE})`
    // Both the phone number, with spaces in it, and the amount are given in Persian digits, and
    // the answer names the customer in Latin ones.
    expect(walletCommands['credit-wallet'].run(server.db, ['۰۹۱۲ ۰۰۰ ۰۰۰۱', '۱۰۰۰'])).toBe(
      `wallet of ${shown}: 1000 toman`,
    )
    // From 1,000 the command refuses to take 1,001 but below takes exactly 1,000: zero is allowed,
    // less is not.
    expect(() => walletCommands['credit-wallet'].run(server.db, [PHONE, '-1001'])).toThrow(/below zero/)
    expect((await history()).user_wallet).toBe(1000)
    expect(walletCommands['credit-wallet'].run(server.db, [PHONE, '-1000'])).toBe(
      `wallet of ${shown}: 0 toman`,
    )
  })

  it.each([
    [['09129999999', '100'], /no customer/],
    // A session id is what a phone holds, not a name staff use.
    [['SESSION', '100'], /mobile number/],
    [['#999', '100'], /no customer #999/],
    [['USER', 'abc'], /whole number/],
    [['USER', '0'], /whole number/],
    [['USER', '12.5'], /whole number/],
    [['USER'], /usage/],
  ])('credit-wallet %j refuses', (args, message) => {
    // The table is built before any customer exists, so its rows hold the words USER and SESSION,
    // which are replaced here by the phone number and the session id of the running test.
    const withUser = args.map((a) => (a === 'USER' ? PHONE : a === 'SESSION' ? user : a))
    expect(() => walletCommands['credit-wallet'].run(server.db, withUser)).toThrow(message)
  })
})

describe('limits of the wallet', () => {
  it(`keeps at most ${MAX_CARDS} cards of a customer, and takes one again after a deletion`, async () => {
    // The same card is added again and again: repeats are accepted, and each counts towards the
    // limit.
    for (let i = 0; i < MAX_CARDS; i++) await addCard()
    expect((await cards({ action: 'add', ...VALID_CARD })).answer).toEqual({
      status: 'error',
      message: expect.stringContaining('کارت'),
    })
    const { answer } = await cards({ action: 'show' })
    expect(answer).toHaveLength(MAX_CARDS)
    // Deleting one card must free its place, so deleted cards may not count towards the limit.
    await cards({ action: 'delete', kart_id: answer[0].id })
    expect((await cards({ action: 'add', ...VALID_CARD })).answer).toEqual({ status: 'ok' })
  })

  it(`leaves at most ${OPEN_TOPUPS} top-ups open; a paid or expired one frees its place`, async () => {
    const paths = []
    // startTopup expects an ok answer itself, so this loop also shows that the limit is not
    // reached too early.
    for (let i = 0; i < OPEN_TOPUPS; i++) paths.push(await startTopup(1000))
    const refused = await wallet({ action: 'add_wallet', price: 1000, device: 'web' })
    expect(refused.answer).toEqual({ status: 'error', message: expect.any(String) })
    // Paying one frees a single place, and the next top-up fills it again, so the limit is reached
    // once more before the clock moves.
    await submit(paths[0], 'pay')
    await startTopup(1000)
    server.clock.now += TOPUP_LIFETIME_MS + 1
    // One millisecond past their lifetime the open top-ups no longer count, and a full set can be
    // started again.
    for (let i = 0; i < OPEN_TOPUPS; i++) await startTopup(1000)
  })

  it('answers the most recent movements of a long history', async () => {
    // One transaction around the inserts spares a separate commit for each row. The amounts are 1,
    // 2, 3 and so on, so an amount tells which movement it is.
    server.db.transaction(() => {
      for (let i = 1; i <= HISTORY_LISTED + 10; i++)
        createMovement(server.db, { customer: user, amount: i, createdAt: sqlTime(server.clock.now) })
    })()
    const answer = await history()
    expect(answer.show_history_wallet).toHaveLength(HISTORY_LISTED)
    expect(answer.show_history_wallet[0].price).toBe(persianDigits(HISTORY_LISTED + 10))
    // The sum of 1 to n is n(n+1)/2, with n ten above the listed number. The balance must count
    // the ten oldest movements too, although the list leaves them out.
    expect(answer.user_wallet).toBe(((HISTORY_LISTED + 10) * (HISTORY_LISTED + 11)) / 2)
  })
})

describe('the write lock', () => {
  beforeEach(async () => {
    // The server from the outer setup is closed and replaced by one whose database is a file,
    // which a second process can open. The outer teardown closes the replacement, since it reads
    // the same variable.
    await server.close()
    server = await startTestServer({}, { onFile: true })
    user = createCustomer(server.db)
  })

  it('lets every write of the wallet wait for another process instead of failing', async () => {
    const cardId = await addCard()
    // The balance is credited beforehand because the settlement request, the last step, is refused
    // on an empty wallet.
    walletCommands['credit-wallet'].run(server.db, [PHONE, '5000'])
    // The steps are functions, so a request starts only when the loop reaches it and the other
    // writer is already at work.
    const steps: Array<() => Promise<{ status: number; answer: { status: string } }>> = [
      () => cards({ action: 'add', ...VALID_CARD }),
      () => wallet({ action: 'add_wallet', price: 1000, device: 'web' }),
      () => wallet({ action: 'pay_request', pay_kart_id: cardId }),
    ]
    for (const step of steps) {
      const writer = otherWriter(server.file!, 100, 50)
      const result = await step()
      // The writer is stopped before the result is checked, so a failed expectation does not leave
      // it running.
      await writer.stop()
      // Status and answer are joined into one text, so a failure shows both at once.
      expect(`${result.status} ${result.answer.status}`).toBe('200 ok')
    }
  })
})
