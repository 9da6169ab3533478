import type { ServerConfig } from './config.ts'
import { DEMO_DISCOUNT_CODES } from './db/seed/orders.ts'
import { timeFromSql } from './db/time.ts'

const toman = new Intl.NumberFormat('en-US')

/** What a newcomer who ran `npm start` needs to know: each fact with its label. */
function startupFacts(config: ServerConfig, appServed: boolean, at: number): Array<[string, string]> {
  const codes = DEMO_DISCOUNT_CODES.map(({ code, kind, value, expiresAt }) => {
    const off = kind === 'percent' ? `${value}% off` : `${toman.format(value)} toman off`
    return expiresAt !== null && timeFromSql(expiresAt) < at ? `${code} (expired)` : `${code} (${off})`
  })
  return [
    appServed
      ? ['Open the app', `${config.publicUrl}/`]
      : [
          'API only',
          `${config.publicUrl}/api/ (no built app in ${config.distDir ?? 'DIST_DIR'}: run npm start)`,
        ],
    [
      'One-time codes',
      config.otpCode
        ? `every code is ${config.otpCode} (OTP_CODE)`
        : 'no SMS is sent: each code is printed below, "one-time code for 09…: 1234"',
    ],
    ['Discount codes', codes.join(', ')],
    [
      'Top-ups',
      config.paymentGateway === 'demo'
        ? 'simulated: the payment page credits the wallet with no bank behind it (PAYMENT_GATEWAY=none turns it off)'
        : 'off (PAYMENT_GATEWAY=none): every top-up is refused',
    ],
    ['Staff side', 'npm run staff (in another terminal) lists the staff commands'],
    ['Database', config.database],
  ]
}

/** The facts as a banner, printed once on a terminal. */
export function startupBanner(config: ServerConfig, appServed: boolean, at = Date.now()): string {
  const lines = startupFacts(config, appServed, at)
  const width = Math.max(...lines.map(([label]) => label.length)) + 2
  return `\n  Vandak local backend\n\n${lines.map(([label, text]) => `  ${`${label}:`.padEnd(width)}${text}`).join('\n')}\n\n`
}

/**
 * The same facts as one log line, for an output that is not a terminal (a pipe, a file, a service manager),
 * where the log is JSON lines and a banner would break them.
 */
export function startupLogLine(config: ServerConfig, appServed: boolean, at = Date.now()): string {
  const facts = startupFacts(config, appServed, at).map(([label, text]) => `${label}: ${text}`)
  return `listening; ${facts.join('; ')}`
}
