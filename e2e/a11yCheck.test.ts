import { checkA11y, expect, test } from './fixtures'

/** A page that passes every check but the one a case breaks. */
const html = (body: string) =>
  `<!doctype html><html lang="fa" dir="rtl"><head><title>کیف پول</title></head>
   <body><main><h1>کیف پول</h1>${body}</main></body></html>`

test.describe('the accessibility check', () => {
  test('passes a page with nothing to find', async ({ page }) => {
    await page.setContent(html('<button>باشه</button>'))
    await checkA11y(page, 'a clean page')
  })

  for (const [finding, body, rule] of [
    // A minor finding against WCAG 2.0 A (4.1.2).
    ['a deprecated role', '<div role="directory">نشانی‌ها</div>', 'aria-deprecated-role (minor)'],
    // A serious finding of axe's own rules, in no WCAG criterion.
    ['a dialog without a name', '<div role="dialog"><button>باشه</button></div>', 'aria-dialog-name'],
  ])
    test(`fails on ${finding}`, async ({ page }) => {
      await page.setContent(html(body))
      await expect(checkA11y(page, finding)).rejects.toThrow(rule)
    })
})
