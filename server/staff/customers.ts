/*
 * Finds the customer staff mean and lists or ends that customer's sessions. `customerOf` turns the
 * typed text into an id and a phone, and `shownCustomer` writes them back in the output, so a
 * "#12" read in one list can be typed into the next command. Ending a single session takes the
 * session's own id instead and looks up no customer.
 */
import { latinDigits } from '../../common/persian.ts'
import type { Db } from '../db/index.ts'
import { FIRST_SESSION_ID } from '../domain/sessions.ts'
import { typedNumber } from '../domain/typedFields.ts'
import { repositoriesOf } from '../repositories/index.ts'
import { needArgs, type StaffCommand } from './types.ts'

const CUSTOMER_USAGE = '<customer>'

/**
 * A customer as staff name them: by mobile number (in any digits, with blanks or hyphens) or by `#` and the
 * number the lists show. Never by the id a phone holds: that is a session, and staff should not handle it.
 */
export function customerOf(db: Db, text: string): { id: number; phone: string } {
  const { customers } = repositoriesOf(db)
  // Digits are converted before the match because \d takes only 0 to 9: "#۱۲" becomes "#12", and
  // row[1] is "12".
  const row = /^#(\d+)$/.exec(latinDigits(text).trim())
  if (row) {
    const profile = customers.profile(Number(row[1]))
    if (profile) return { id: Number(row[1]), phone: profile.phone }
    throw new Error(`no customer #${row[1]}`)
  }
  const phone = typedNumber(text)
  // The whole text must be 09 and nine more digits, eleven in all, so a part of a number is
  // refused here and not looked up.
  if (!/^09\d{9}$/.test(phone))
    throw new Error(
      `name a customer by mobile number (09…) or by # and the number the lists show, not "${text}"`,
    )
  const id = customers.idByPhone(phone)
  if (id === undefined) throw new Error(`no customer with the number ${phone}`)
  return { id, phone }
}

/** How the lists write a customer, in a form `customerOf` takes back. */
export const shownCustomer = (id: number, phone?: string) =>
  phone ? `customer #${id} (${phone})` : `customer #${id}`

export const customerCommands: Record<string, StaffCommand> = {
  sessions: {
    usage: `${CUSTOMER_USAGE}   the phones signed in as the customer: each session's id and when it was opened`,
    run(db, args) {
      needArgs(args, 1, `sessions ${CUSTOMER_USAGE}`)
      const customer = customerOf(db, args[0])
      const rows = repositoriesOf(db).sessions.ofCustomer(customer.id)
      // An unknown customer has already thrown in `customerOf`, so an empty list means a known
      // customer without sessions.
      if (rows.length === 0) return `${shownCustomer(customer.id, customer.phone)}: signed in nowhere`
      return rows
        .map(
          (s) =>
            `session ${s.id} ${s.created_at}${s.id < FIRST_SESSION_ID ? ' (carried over: a guessable id)' : ''}`,
        )
        .join('\n')
    },
  },
  'end-session': {
    usage: '<session id>   signs one phone out: it is refused until the customer signs in again',
    run(db, args) {
      needArgs(args, 1, 'end-session <session id>')
      const text = latinDigits(args[0]).trim()
      // The digit test runs first, so `end` is not called for other text; text that is no number
      // and an id that ends nothing give the same error.
      if (!/^\d+$/.test(text) || !repositoriesOf(db).sessions.end(Number(text)))
        throw new Error(`no session ${args[0]}`)
      return `session ${text} ended`
    },
  },
  'end-sessions': {
    usage: `${CUSTOMER_USAGE}|carried   signs every phone of a customer out; "carried" ends every id carried over from before ids were random`,
    run(db, args) {
      needArgs(args, 1, `end-sessions ${CUSTOMER_USAGE}|carried`)
      const { sessions } = repositoriesOf(db)
      // The word is compared before `customerOf` sees it, which would refuse it as neither a #
      // number nor a mobile number. The bound is the one below which `sessions` marks an id as
      // carried over.
      if (args[0] === 'carried') return `${sessions.endBelow(FIRST_SESSION_ID)} carried-over sessions ended`
      const customer = customerOf(db, args[0])
      return `${sessions.endAll(customer.id)} sessions of ${shownCustomer(customer.id, customer.phone)} ended`
    },
  },
}
