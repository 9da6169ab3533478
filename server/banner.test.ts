import { describe, expect, it } from 'vitest'
import { startupBanner } from './banner.ts'
import { readConfig } from './config.ts'

describe('the start-up banner', () => {
  it('tells a newcomer where to go, where the codes appear, the discount codes and the staff command', () => {
    const banner = startupBanner(readConfig({}), true, Date.UTC(2026, 0, 1))
    expect(banner).toMatch(/Open the app: +http:\/\/127\.0\.0\.1:8080\/\n/)
    expect(banner).toContain('each code is printed below, "one-time code for 09…: 1234"')
    expect(banner).toContain('OFF10 (10% off), TAKHFIF50 (50,000 toman off), YALDA1402 (expired)')
    expect(banner).toContain('npm run staff')
    expect(banner).toMatch(/Top-ups: +simulated: the payment page credits the wallet with no bank behind it/)
  })

  it('says when the app is not built and when the codes are fixed', () => {
    const banner = startupBanner(readConfig({ OTP_CODE: '1234' }), false)
    expect(banner).toContain('API only:')
    expect(banner).not.toContain('Open the app')
    expect(banner).toContain('every code is 1234 (OTP_CODE)')
  })

  it('says when top-ups are off', () => {
    const banner = startupBanner(readConfig({ PAYMENT_GATEWAY: 'none' }), true)
    expect(banner).toMatch(/Top-ups: +off \(PAYMENT_GATEWAY=none\): every top-up is refused/)
    expect(banner).not.toContain('simulated')
  })
})
