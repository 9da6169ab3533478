/*
 * Leaves the bank-card screen with the browser's back button while one of its dialogs is open, and
 * checks that the dialog goes away and its action is not carried out. Each test reaches the cards
 * through the wallet, starts recording the page's `pay_kart` actions, goes back, and opens the
 * cards again. The proof is double: the recorded actions hold the single `show` of that second
 * visit, and the backend's own list of cards is unchanged.
 */
import type { Page } from '@playwright/test'
import { expect, openSignedIn, test, type Backend } from './fixtures'

const CARD = {
  name: 'مریم احمدی',
  bank_name: 'بانک ملت',
  kart_number: '6104337812345678',
  shaba_number: 'IR120120000000001234567890',
}

/** The `pay_kart` actions the page asks for from now on. */
function cardActions(page: Page): string[] {
  // The caller gets this same array and the listener keeps adding to it, so it should be read
  // after the requests of interest have been sent.
  const actions: string[] = []
  page.on('request', (request) => {
    if (!request.url().endsWith('/api/pay_kart')) return
    const body = request.postDataJSON() as { action?: string } | null
    // A request without a body or an action is recorded as the text `undefined`, so it still
    // upsets the exact comparison instead of slipping by.
    actions.push(String(body?.action))
  })
  return actions
}

/**
 * Asks the backend directly instead of through the page, so this `show` is not among the recorded
 * actions.
 */
const storedCards = async (backend: Backend, userId: string) =>
  (await backend.post('pay_kart', { user_id: userId, user_type: 'user', action: 'show' })) as unknown[]

/** The wallet, then its bank cards, so that the browser's back button leads to the wallet. */
async function openCardsFromWallet(page: Page, userId: string): Promise<void> {
  await openSignedIn(page, userId, '/my_wallet')
  await page.getByRole('button', { name: 'کارت های من' }).click()
  await expect(page).toHaveURL(/\/my_cart$/)
}

test.describe('a screen left with its own dialog open', () => {
  test('the add-card form closes with the browser’s back button and sends nothing', async ({
    page,
    backend,
  }) => {
    const userId = await backend.register('09121230041')
    await openCardsFromWallet(page, userId)
    await expect(page.getByText('کارتی ثبت نشده است')).toBeVisible()
    await page.getByRole('button', { name: 'افزودن کارت', exact: true }).click()
    const form = page.getByRole('dialog', { name: 'افزودن کارت بانکی' })
    await form.getByRole('textbox', { name: 'نام صاحب حساب' }).fill(CARD.name)
    // Recording begins once the empty list is on screen, so the `show` of the first visit is left
    // out and one from the second visit remains.
    const actions = cardActions(page)

    await page.goBack()
    await expect(page).toHaveURL(/\/my_wallet$/)
    await expect(page.getByRole('dialog')).toHaveCount(0)
    // The wallet is usable: nothing lies over it.
    await Promise.all([
      page.waitForResponse((response) => response.url().endsWith('/api/pay_kart')),
      page.getByRole('button', { name: 'کارت های من' }).click(),
    ])
    await expect(page.getByText('کارتی ثبت نشده است')).toBeVisible()
    expect(actions).toEqual(['show'])
    expect(await storedCards(backend, userId)).toEqual([])
  })

  test('a card’s delete question closes with the browser’s back button and deletes nothing', async ({
    page,
    backend,
  }) => {
    const userId = await backend.register('09121230042')
    await backend.post('pay_kart', { user_id: userId, user_type: 'user', action: 'add', ...CARD })
    await openCardsFromWallet(page, userId)
    await page.getByRole('button', { name: 'حذف کارت' }).click()
    await expect(page.getByRole('dialog', { name: 'آیا مطمئن هستید؟' })).toBeVisible()
    const actions = cardActions(page)

    await page.goBack()
    await expect(page).toHaveURL(/\/my_wallet$/)
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await page.getByRole('button', { name: 'کارت های من' }).click()
    await expect(page.getByRole('button', { name: /مریم احمدی/ })).toBeVisible()
    // A deletion sent while leaving would appear here as a second action, even if the backend had
    // refused it.
    expect(actions).toEqual(['show'])
    expect(await storedCards(backend, userId)).toHaveLength(1)
  })
})
