/*
 * Checks how ticket answers of uncertain shape turn into the cards on screen. Raw values go
 * straight into two pure readers, so no backend or session is set up, and the first-reply rule is
 * tested alone before it shows up again as the `reply` of a whole card.
 */
import { describe, expect, it } from 'vitest'
import { firstReply, readTickets } from './support'

describe('firstReply', () => {
  it.each([
    ['several replies: the first only', [{ caption: 'اول' }, { caption: 'دوم' }], 'اول'],
    ['one reply', [{ caption: 'پاسخ' }], 'پاسخ'],
    ['no answer field', undefined, null],
    ['an empty list', [], null],
    ['a first reply with an empty caption', [{ caption: '' }, { caption: 'دوم' }], null],
    ['a first reply without a caption', [{}], null],
    ['a first reply that is not a record', ['متن'], null],
    ['an answer that is not a list', { caption: 'x' }, null],
  ])('%s', (_case, answer, shown) => expect(firstReply(answer)).toBe(shown))
})

describe('readTickets', () => {
  it('reads the cards in the answer order', () => {
    const cards = readTickets({
      show_ticket: [
        { id: 2, title: 'لغو سفارش', date: '۱۴۰۵/۱۰/۰۱', caption: 'متن', answer: [{ caption: 'باشه' }] },
        { id: '1', title: 'سایر موارد', date: 'دیروز', caption: 'متن دیگر' },
      ],
    })
    // The key joins position and id: id 2 at index 0 gives `0:2`, and the text '1' at index 1
    // gives `1:1`. The second ticket has no `answer`, hence its null reply.
    expect(cards).toEqual([
      { key: '0:2', title: 'لغو سفارش', date: '۱۴۰۵/۱۰/۰۱', caption: 'متن', reply: 'باشه' },
      { key: '1:1', title: 'سایر موارد', date: 'دیروز', caption: 'متن دیگر', reply: null },
    ])
  })

  it.each([
    ['no show_ticket', { status: 'ok' }],
    ['a show_ticket that is not a list', { show_ticket: 'none' }],
    ['an answer that is not a record', 'ok'],
  ])('shows no cards for %s', (_case, answer) => expect(readTickets(answer)).toEqual([]))
})
