import { describe, expect, it } from 'vitest'
import { readInvoice, walletText } from './invoice'

describe('readInvoice', () => {
  it('reads the rows as received, numbered in Persian digits', () => {
    const read = readInvoice({
      status: 'ok',
      factor: [
        { title: 'لوله کشی', price: 150000, unit: 2, total_price: 300000 },
        { title: 'تخفیف (OFF10)', price: '-30000', unit: '1', total_price: '-30000' },
      ],
      factor_price: 270000,
      user_wallet: '1,250,000',
      discount_code: 'OFF10',
      order_number: 1001,
    })
    expect(read).toEqual({
      invoice: {
        lines: [
          { position: '۱', title: 'لوله کشی', price: '150000', unit: '2', total: '300000' },
          { position: '۲', title: 'تخفیف (OFF10)', price: '-30000', unit: '1', total: '-30000' },
        ],
        total: 270000,
        wallet: '1,250,000',
        discountCode: 'OFF10',
        orderNumber: '1001',
      },
    })
  })

  it.each([
    [{ status: 'error', event: 'کد تخفیف معتبر نیست' }, { refused: 'کد تخفیف معتبر نیست' }],
    [{ status: 'error' }, { refused: '' }],
  ])('reads %j as a refusal', (answer, read) => {
    expect(readInvoice(answer)).toEqual(read)
  })

  it('keeps a total that is a text exactly as it came, and reads a missing one as an empty text', () => {
    expect(readInvoice({ factor_price: '270000' })).toMatchObject({ invoice: { total: '270000' } })
    expect(readInvoice({ factor: [] })).toMatchObject({ invoice: { total: '', wallet: '', lines: [] } })
    expect(readInvoice(['not', 'a', 'record'])).toMatchObject({ invoice: { total: '', lines: [] } })
  })
})

describe('walletText', () => {
  it.each([
    ['1,250,000', '۱٬۲۵۰٬۰۰۰'],
    [1250000, '۱٬۲۵۰٬۰۰۰'],
    ['1250000', '۱٬۲۵۰٬۰۰۰'],
    ['', '۰'],
    [undefined, '۰'],
    ['-5,000', '\u200E\u2212۵٬۰۰۰'],
    ['نامعلوم', 'نامعلوم'],
  ])('writes the balance %j as %j', (balance, text) => {
    expect(walletText(balance)).toBe(text)
  })
})
