/*
 * Checks what the app can do without a network once its service worker has taken over the page,
 * and what that worker must leave to the backend. Both tests open the app signed in and then wait
 * in `shellInstalled`; going offline or inspecting the caches before that would test a page the
 * worker does not yet serve.
 */
import type { Page } from '@playwright/test'
import { expect, openSignedIn, test } from './fixtures'

// The offline shell is a service worker, so these tests need the browser context to permit one.
test.use({ serviceWorkers: 'allow' })

/** The offline shell has every built file and looks after this window. */
async function shellInstalled(page: Page): Promise<void> {
  // A non-null controller means that a worker now handles this window's requests. The `undefined`
  // fills the argument slot so that the options land in third place.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  })
}

const connectionError = (page: Page) => page.getByRole('dialog').filter({ hasText: 'خطای ارتباط با سرور' })

test.describe('the offline shell', () => {
  test('with the network gone, a screen shows its connection-error dialog, and a reload opens the app', async ({
    page,
    context,
    backend,
  }) => {
    const userId = await backend.register('09121270001')
    await openSignedIn(page, userId)
    await expect(page.getByRole('heading', { name: 'خدمات ما' })).toBeVisible()
    await shellInstalled(page)

    // Applies to the whole context and lasts until it is set back, so the reload and the fresh
    // start below are offline too.
    await context.setOffline(true)
    // This move happens inside the running app, without loading a document; the reload further
    // down is what needs the shell.
    await page.getByRole('navigation', { name: 'منوی اصلی' }).getByRole('button', { name: 'سفارشات' }).click()
    await expect(page).toHaveURL('/orders_page')
    await expect(connectionError(page)).toBeVisible()
    await expect(connectionError(page).getByRole('button', { name: 'تلاش مجدد' })).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('orders-offline.png') })

    // A reload, and a fresh start, come from the shell: each screen with its own dialog.
    await page.reload()
    await expect(page).toHaveURL('/orders_page')
    await expect(connectionError(page)).toBeVisible()
    // The reloaded document is under the worker's control as well, not just the first one.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    await page.goto('/')
    await expect(page.getByText('نسخه کاربر')).toBeVisible()
    await expect(connectionError(page)).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('splash-offline.png') })

    // Back online, the retry goes on as usual.
    await context.setOffline(false)
    await connectionError(page).getByRole('button', { name: 'تلاش مجدد' }).click()
    // The stored user id survived the offline spell, so the retried start goes to the home page
    // and not to the login screen.
    await expect(page).toHaveURL('/home_page')
  })

  test('the backend’s own pages and the API are never answered from the shell', async ({ page, backend }) => {
    const userId = await backend.register('09121270002')
    await openSignedIn(page, userId)
    await shellInstalled(page)
    // Sent from inside the page so that it passes through the worker. The key is deliberately
    // wrong: a 401 is the backend's own refusal, which a page from the shell could not produce.
    const answer = await page.evaluate(() =>
      fetch('/api/public_info', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ apikey: 'wrong', action: 'tell' }),
      }).then((response) => response.status),
    )
    expect(answer).toBe(401)
    // Collects the URLs of the entries in all of the origin's caches, whatever the caches are
    // called.
    const cached = await page.evaluate(async () => {
      const names = await caches.keys()
      const urls = await Promise.all(
        names.map(async (name) => (await (await caches.open(name)).keys()).map((request) => request.url)),
      )
      return urls.flat()
    })
    // Comes first to show that the listing found something; an empty list would satisfy the next
    // check without proving it.
    expect(cached.some((url) => new URL(url).pathname === '/index.html')).toBe(true)
    // Compares path names, so a query string cannot cause a match. `/api/public_info` would be
    // caught, `/assets/api.js` would not.
    expect(cached.filter((url) => /\/(api|pay|download|media)\//.test(new URL(url).pathname))).toEqual([])
  })
})
