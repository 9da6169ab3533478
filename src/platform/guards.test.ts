import { describe, expect, it } from 'vitest'
import { isShownPicture, pictureOr, telHref } from './guards'

describe('picture addresses from the backend', () => {
  it.each([
    ['https://cdn.example.org/a.png', true],
    ['http://127.0.0.1:8080/media/x.svg', true],
    ['/default.png', true],
    ['/media/catalogue/x.svg', true],
    ['//evil.example/a.png', false],
    ['/\\evil.example/a.png', false],
    ['javascript:alert(1)', false],
    ['data:image/svg+xml,<svg onload=alert(1)>', false],
    ['media/x.png', false],
    ['', false],
    [null, false],
    [undefined, false],
    [42, false],
  ])('%s → shown: %s', (address, shown) => {
    expect(isShownPicture(address)).toBe(shown)
  })

  it('falls back for anything that may not be shown', () => {
    expect(pictureOr('javascript:x', '/default.png')).toBe('/default.png')
    expect(pictureOr('https://a.example/p.png', '/default.png')).toBe('https://a.example/p.png')
  })
})

describe('telHref', () => {
  it.each([
    ['02191001234', 'tel:02191001234'],
    ['۰۲۱-۹۱۰۰ ۱۲۳۴', 'tel:02191001234'],
    ['٠٩١٢ ٣٤٥ ٦٧٨٩', 'tel:09123456789'],
    [' +۹۸ ۹۱۲ ۳۴۵ ۶۷۸۹', 'tel:+989123456789'],
    ['+98 (21) 9100-1234', 'tel:+982191001234'],
    ['۰۲۱+۹۱۰۰', 'tel:0219100'],
    [9121234567, 'tel:9121234567'],
    ['<script>', 'tel:'],
    [null, 'tel:'],
    [undefined, 'tel:'],
  ])('%o → %s', (number, href) => expect(telHref(number)).toBe(href))
})
