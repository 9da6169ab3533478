import { describe, expect, it } from 'vitest'
import { ticketProblem } from './tickets'

describe('ticketProblem', () => {
  it.each([
    ['no topic and no description: the topic first', null, '', 'لطفا موضوع تیکت را مشخص کنید'],
    ['no topic', null, 'متن', 'لطفا موضوع تیکت را مشخص کنید'],
    ['blanks only', 'لغو سفارش', ' \n\t ', 'لطفا مشکل خود را توضیح دهید'],
    ['an empty description', 'لغو سفارش', '', 'لطفا مشکل خود را توضیح دهید'],
    ['a description with blanks at its ends', 'لغو سفارش', '  متن  ', null],
  ])('%s', (_case, topic, description, message) => expect(ticketProblem(topic, description)).toBe(message))
})
