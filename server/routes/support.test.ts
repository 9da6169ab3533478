/*
 * Runs the ticket and information-page endpoints through a test server, together with the staff
 * commands that work on the same database. Each test starts with a new server and one customer, so
 * tickets and limits do not carry over. Time stands on the server's clock, which tests move
 * forward by hand to reach the next day or to tell two tickets apart. Staff replies are written by
 * calling the command directly and are then read back through the customer's endpoint.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createCustomer, createReply, createTicket, startTestServer, type TestServer } from '../testing.ts'
import { supportCommands } from '../staff/support.ts'
import { ticketDate } from '../domain/tickets.ts'
import { TICKETS_PER_DAY } from '../domain/tickets.ts'
import { TICKETS_LISTED } from './support.ts'

let server: TestServer
let userId: string
beforeEach(async () => {
  server = await startTestServer()
  userId = createCustomer(server.db)
})
afterEach(() => server.close())

/**
 * The given fields are spread last, so a test can replace user_id or leave the rest as it stands.
 * This helper sends the id as a number and showTickets sends it as text; the endpoint has to take
 * both.
 */
const addTicket = (fields: Record<string, unknown>) =>
  server.post('ticket', { user_id: Number(userId), action: 'add', user_type: 'user', ...fields })
const showTickets = (id = userId) => server.post('ticket', { user_id: id, action: 'show', user_type: 'user' })
/**
 * Runs a staff command in this process, with its arguments already split into words as a shell
 * would split them.
 */
const staff = (name: string, ...args: string[]) => supportCommands[name].run(server.db, args)

describe('ticket add and show', () => {
  it('takes a few tickets a day from a customer, then refuses in the usual form until a day has passed', async () => {
    for (let i = 0; i < TICKETS_PER_DAY; i++)
      expect((await addTicket({ title: 'سایر موارد', caption: `پیام ${i}` })).answer.status).toBe('ok')
    const refused = (await addTicket({ title: 'سایر موارد', caption: 'یکی بیشتر' })).answer
    expect(refused).toEqual({ status: 'error', message: expect.stringMatching(/حد مجاز/) })
    // Exactly 24 hours is enough: tickets filed a full day ago no longer count towards the limit.
    server.clock.now += 24 * 60 * 60_000
    expect((await addTicket({ title: 'سایر موارد', caption: 'فردا' })).answer.status).toBe('ok')
  })

  it('lists only the newest tickets, each with its own replies', async () => {
    for (let i = 1; i <= TICKETS_LISTED + 5; i++) {
      // Rows are written straight to the database, because filing this many through the endpoint
      // would meet the daily limit. They share one creation time, so the expected order cannot
      // come from the time alone.
      const id = createTicket(server.db, {
        customer: userId,
        caption: `تیکت ${i}`,
        createdAt: '2026-12-01 08:00:00',
      })
      // Only even tickets get a reply, so a reply attached to the neighbouring ticket would show.
      // With a limit of 50, ticket 55 comes first without an answer and ticket 54 second with its
      // own.
      if (i % 2 === 0) createReply(server.db, id, `پاسخ ${i}`)
    }
    const list = (await showTickets()).answer.show_ticket
    expect(list).toHaveLength(TICKETS_LISTED)
    expect(list[0]).toMatchObject({ caption: `تیکت ${TICKETS_LISTED + 5}`, answer: [] })
    expect(list[1]).toMatchObject({
      caption: `تیکت ${TICKETS_LISTED + 4}`,
      answer: [{ caption: `پاسخ ${TICKETS_LISTED + 4}` }],
    })
    // Five tickets more than the limit are made, so 1 to 5 drop off and 6 is the last one,
    // whatever the limit is.
    expect(list.at(-1).caption).toBe('تیکت 6')
  })

  it('lists this customer’s tickets newest first, with the staff replies in order', async () => {
    const other = createCustomer(server.db, '09350000000')
    expect((await addTicket({ title: 'لغو سفارش', caption: ' اول ' })).answer).toEqual({ status: 'ok' })
    // One minute apart, the two tickets show as 11:30 and 11:31 in the dates below.
    server.clock.now += 60_000
    await addTicket({ title: 'سایر موارد', caption: 'دوم' })
    await addTicket({ user_id: Number(other), title: 'سایر موارد', caption: 'دیگری' })

    // The list is newest first and leaves out the other customer's ticket, so index 1 is the older
    // of this customer's two.
    const first = (await showTickets()).answer.show_ticket[1].id
    // The words after the ticket number are joined with a space into one reply, which is read back
    // below as a single caption.
    expect(staff('reply-ticket', String(first), 'پاسخ', 'اول')).toBe(`replied to ticket ${first}`)
    staff('reply-ticket', String(first), 'پاسخ دوم')

    const { status, answer } = await showTickets()
    expect(status).toBe(200)
    // Comparing the whole list also proves that the other customer's ticket is absent and that the
    // first caption keeps its outer spaces.
    expect(answer.show_ticket).toEqual([
      {
        id: expect.any(Number),
        title: 'سایر موارد',
        date: '۱۴۰۵/۱۰/۰۱ ساعت ۱۱:۳۱',
        caption: 'دوم',
        answer: [],
      },
      {
        id: first,
        title: 'لغو سفارش',
        date: '۱۴۰۵/۱۰/۰۱ ساعت ۱۱:۳۰',
        caption: ' اول ',
        answer: [{ caption: 'پاسخ اول' }, { caption: 'پاسخ دوم' }],
      },
    ])
  })

  it.each([
    ['a topic outside the four', { title: 'هر چیزی', caption: 'متن' }, 'موضوع تیکت نامعتبر است'],
    ['a blank description', { title: 'لغو سفارش', caption: '   ' }, 'لطفا مشکل خود را توضیح دهید'],
  ])('refuses %s with a Persian message', async (_case, fields, message) => {
    expect((await addTicket(fields)).answer).toEqual({ status: 'error', message })
    // A refused ticket must leave nothing behind.
    expect((await showTickets()).answer.show_ticket).toEqual([])
  })

  it('refuses an unknown customer, a missing user type and a malformed body', async () => {
    expect((await addTicket({ user_id: 9999, title: 'لغو سفارش', caption: 'x' })).status).toBe(403)
    expect((await showTickets('9999')).status).toBe(403)
    expect((await server.post('ticket', { user_id: userId, action: 'show' })).status).toBe(400)
    // A caption of the wrong type is a malformed body and gets a 400, unlike a blank one, which is
    // answered with a message.
    expect((await addTicket({ title: 'لغو سفارش', caption: 5 })).status).toBe(400)
  })
})

describe('ticket dates', () => {
  // Iran time is three and a half hours ahead of UTC: 08:00 becomes 11:30, and 20:45 becomes 00:15
  // on the next day, here the first day of 1405. Text that is not a time comes back unchanged.
  it.each([
    ['2026-12-22 08:00:00', '۱۴۰۵/۱۰/۰۱ ساعت ۱۱:۳۰'],
    // Iran time passes midnight before universal time does.
    ['2026-03-20 20:45:00', '۱۴۰۵/۰۱/۰۱ ساعت ۰۰:۱۵'],
    ['not a time', 'not a time'],
  ])('writes %s as %s', (stored, shown) => expect(ticketDate(stored)).toBe(shown))
})

describe('staff ticket commands', () => {
  it('lists tickets, optionally of one customer, and refuses bad input', async () => {
    expect(staff('list-tickets')).toBe('no tickets')
    await addTicket({ title: 'انتقاد و پیشنهاد', caption: 'x' })
    // The group captures the customer's number with its # sign, which the test then passes back to
    // the command as a filter.
    const listed = /^#\d+ {2}customer (#\d+) \(09120000001\) .* انتقاد و پیشنهاد {2}replies: 0$/
    expect(staff('list-tickets', '09120000001')).toMatch(listed)
    // The customer as the list shows them names them again.
    expect(staff('list-tickets', listed.exec(staff('list-tickets'))![1])).toMatch(listed)
    createCustomer(server.db, '09350000000')
    expect(staff('list-tickets', '09350000000')).toBe('no tickets')
    // The id the app sends is not a name the staff commands accept.
    expect(() => staff('list-tickets', userId)).toThrow('mobile number')
    expect(() => staff('reply-ticket', '9999', 'x')).toThrow('no ticket 9999')
    expect(() => staff('reply-ticket', '1')).toThrow('usage')
    expect(() => staff('reply-ticket', 'abc', 'x')).toThrow('number')
  })
})

describe('information pages', () => {
  it('answers the FAQ as a bare list in order', async () => {
    const { answer } = await server.post('public_info', { user_id: userId, action: 'FAQ_user' })
    expect(Array.isArray(answer)).toBe(true)
    expect(answer.length).toBeGreaterThan(3)
    expect(answer[0]).toEqual({
      id: expect.any(Number),
      question: 'چطور سفارش ثبت کنم؟',
      answer: expect.any(String),
    })
  })

  // The user id may be null, a string or absent: these pages are answered without a known
  // customer.
  it.each([
    ['apprules', { user_id: null }, '<h2>قوانین و مقررات'],
    ['about_us', { user_id: '1' }, '<h2>درباره ونداک'],
    ['privacy', {}, '<h2>حریم خصوصی'],
  ])(
    'answers %s as a JSON string of markup with headings, lists and links',
    async (action, fields, start) => {
      // The request is injected directly so that the raw body can be parsed here, which shows it
      // is one JSON string and not bare markup.
      const response = await server.app.inject({
        method: 'POST',
        url: '/api/public_info',
        payload: { apikey: server.config.apiKey, action, ...fields },
      })
      expect(response.statusCode).toBe(200)
      const markup: unknown = JSON.parse(response.body)
      expect(typeof markup).toBe('string')
      expect(markup).toMatch(new RegExp('^' + start))
      for (const tag of ['<h3>', '<ul>', '<ol>', '<li>', '<a href="http']) expect(markup).toContain(tag)
    },
  )

  it('answers a page as the staff set it, and refuses an unknown page', async () => {
    const markup = '<h2>قوانین تازه</h2> <p onclick="x()">متن</p>'
    // The markup is split at its spaces and the command has to join it again, so the page read
    // back must equal it character for character.
    expect(staff('set-page', 'apprules', ...markup.split(' '))).toBe('page apprules set')
    expect((await server.post('public_info', { user_id: null, action: 'apprules' })).answer).toBe(markup)
    expect(() => staff('set-page', 'home', 'x')).toThrow('apprules, about_us, privacy')
    expect(() => staff('set-page', 'privacy')).toThrow('usage')
  })
})
