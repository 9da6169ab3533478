import { describe, expect, it } from 'vitest'
import { linkAction, richText, sanitize, stripStyles } from './richText'

/** The markup as a document, so tests ask about elements rather than exact serialisation. */
const parse = (markup: string) => new DOMParser().parseFromString(markup, 'text/html').body

describe('stripStyles', () => {
  it('removes every style attribute and keeps all other elements, attributes and text', () => {
    const result = parse(
      stripStyles(
        '<h2 style="color:red">عنوان</h2><p style="font-size:30px" dir="rtl">متن <a href="https://a.example/x" target="_blank" style="color:blue">پیوند</a></p>',
      ),
    )
    expect(result.querySelectorAll('[style]')).toHaveLength(0)
    expect(result.querySelector('h2')?.textContent).toBe('عنوان')
    expect(result.querySelector('p')?.getAttribute('dir')).toBe('rtl')
    const link = result.querySelector('a')
    expect(link?.getAttribute('href')).toBe('https://a.example/x')
    expect(link?.getAttribute('target')).toBe('_blank')
    expect(link?.textContent).toBe('پیوند')
  })

  it('leaves markup without styles as it was', () => {
    expect(stripStyles('<ul><li>یک</li><li>دو</li></ul>')).toBe('<ul><li>یک</li><li>دو</li></ul>')
  })
})

describe('the rich text shown', () => {
  it.each([
    ['a script', '<p>پیش</p><script>window.hacked = 1</script>', 'script'],
    ['an event handler', '<img src="/default.png" onerror="window.hacked = 1">', '[onerror]'],
    ['an event handler on a link', '<a href="https://a.example" onclick="x()">پیوند</a>', '[onclick]'],
    ['a frame', '<iframe src="https://evil.example"></iframe>', 'iframe'],
    [
      'a form',
      '<form action="https://evil.example"><input name="p"><button>ارسال</button></form>',
      'form, input, button',
    ],
    ['an embedded object', '<object data="x.swf"><param name="a"></object>', 'object, param'],
    ['an embed', '<embed src="x.swf">', 'embed'],
    ['a style sheet', '<style>body { display: none }</style><p>متن</p>', 'style'],
    ['a base address', '<base href="https://evil.example/">', 'base'],
    [
      'an svg with script',
      '<svg><script>alert(1)</script><a href="javascript:alert(1)">x</a></svg>',
      'svg, script',
    ],
    ['an inline style', '<p style="position:fixed;inset:0">متن</p>', '[style]'],
    ['a borrowed class or id', '<div class="modal-backdrop" id="app">متن</div>', '[class], [id]'],
    // What follows a removed node, and what a removed element leaves behind, is checked as well.
    [
      'a handler after a removed script',
      '<script>1</script><p>متن</p><img src="/a.png" onerror="x()">',
      '[onerror]',
    ],
    [
      'a frame after a removed frame',
      '<iframe></iframe><iframe src="https://evil.example"></iframe>',
      'iframe',
    ],
    [
      'a handler inside an element that goes',
      '<font><img src="/a.png" onload="x()"></font>',
      'font, [onload]',
    ],
  ])('drops %s', (_case, hostile, selector) => {
    const result = parse(richText(hostile))
    expect(result.querySelectorAll(selector)).toHaveLength(0)
  })

  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['javascript: with blanks and capitals', ' JaVaScRiPt:alert(1)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['vbscript:', 'vbscript:msgbox(1)'],
  ])('removes a %s link address but keeps the link text', (_case, address) => {
    const result = parse(richText(`<a href="${address}">متن پیوند</a>`))
    expect(result.querySelector('a')?.hasAttribute('href')).toBe(false)
    expect(result.textContent).toBe('متن پیوند')
  })

  it('keeps headings, lists, emphasis and links with their targets', () => {
    const result = parse(
      richText(
        '<h3 style="color:red">سرتیتر</h3><ol><li><strong>یک</strong></li></ol>' +
          '<a href="https://a.example/rules" target="_blank" style="color:red">قوانین</a>' +
          '<a href="/privacy_page">حریم</a><a href="tel:021-9100">تماس</a>',
      ),
    )
    expect(result.querySelector('h3')?.textContent).toBe('سرتیتر')
    expect(result.querySelector('ol li strong')?.textContent).toBe('یک')
    const [outside, inside, phone] = result.querySelectorAll('a')
    expect(outside.getAttribute('href')).toBe('https://a.example/rules')
    expect(outside.getAttribute('target')).toBe('_blank')
    expect(outside.getAttribute('rel')).toBe('noopener noreferrer')
    expect(outside.hasAttribute('style')).toBe(false)
    expect(inside.getAttribute('href')).toBe('/privacy_page')
    expect(phone.getAttribute('href')).toBe('tel:021-9100')
  })

  it.each([
    ['https://cdn.example/a.png', true],
    ['/default.png', true],
    ['//evil.example/a.png', false],
    ['data:image/png;base64,AAAA', false],
    ['javascript:alert(1)', false],
  ])('shows a picture at %s: %s', (address, kept) => {
    const img = parse(richText(`<img src="${address}" alt="تصویر">`)).querySelector('img')
    expect(img?.getAttribute('alt')).toBe('تصویر')
    expect(img?.getAttribute('src') ?? null).toBe(kept ? address : null)
  })

  it('gives a picture without alternative text an empty one and keeps the one it has', () => {
    const [bare, described] = parse(
      richText('<img src="/a.png"><img src="/b.png" alt="نمودار">'),
    ).querySelectorAll('img')
    expect(bare.getAttribute('alt')).toBe('')
    expect(described.getAttribute('alt')).toBe('نمودار')
  })

  it('sanitises markup that DOMParser alone would leave executable', () => {
    // Parsing is inert, so this would only fire once shown: sanitize must see it.
    expect(sanitize('<img src="/a.png" onerror="alert(1)">')).toBe('<img src="/a.png" alt="">')
  })
})

describe('linkAction', () => {
  it.each([
    ['/privacy_page', null, { kind: 'route', path: '/privacy_page' }],
    ['/privacy_page', '_blank', { kind: 'route', path: '/privacy_page' }],
    ['https://a.example/x', null, { kind: 'external', url: 'https://a.example/x' }],
    ['https://a.example/x', '_self', { kind: 'external', url: 'https://a.example/x' }],
    ['https://a.example/x', '_top', { kind: 'external', url: 'https://a.example/x' }],
    ['https://a.example/x', '_blank', { kind: 'outside', url: 'https://a.example/x' }],
    ['https://a.example/x', ' _BLANK ', { kind: 'outside', url: 'https://a.example/x' }],
    ['https://a.example/x', 'help', { kind: 'outside', url: 'https://a.example/x' }],
    ['http://a.example', null, { kind: 'external', url: 'http://a.example' }],
    ['tel:021-9100', null, { kind: 'dial', number: '021-9100' }],
    ['tel:021-9100', '_blank', { kind: 'dial', number: '021-9100' }],
    ['//evil.example', '_blank', { kind: 'default' }],
    ['#part', null, { kind: 'default' }],
    ['mailto:a@b.example', null, { kind: 'default' }],
    [null, null, { kind: 'default' }],
  ])('%s with target %s → %o', (href, target, action) => expect(linkAction(href, target)).toEqual(action))
})
