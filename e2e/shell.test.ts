import type { Page, Route } from '@playwright/test'
import { prepareCustomer, type Customer } from './customer'
import { checkA11y, expect, openSignedIn, test } from './fixtures'

test.describe('no dead ends', () => {
  test('an unknown address says so in Persian and leads to the login screen, or home once signed in', async ({
    page,
    backend,
  }) => {
    await page.goto('/no/such/page')
    await expect(page.getByRole('heading', { name: 'صفحه پیدا نشد' })).toBeVisible()
    await checkA11y(page)
    await page.getByRole('link', { name: 'رفتن به صفحه ورود' }).click()
    await expect(page).toHaveURL('/login_phone')

    const userId = await backend.register('09121260001')
    await openSignedIn(page, userId, '/FAQ_page/old')
    await expect(page.getByRole('heading', { name: 'صفحه پیدا نشد' })).toBeVisible()
    await page.getByRole('link', { name: 'رفتن به صفحه خانه' }).click()
    await expect(page).toHaveURL('/home_page')
    await expect(page.getByRole('heading', { name: 'خدمات ما' })).toBeVisible()
  })

  const screens: Array<{
    name: string
    path: string
    /** The request of the screen that never answers. */
    hangs: (endpoint: string, body: Record<string, unknown>) => boolean
    /** What makes the screen send it, beyond being shown. */
    send?: (page: Page) => Promise<void>
    leaveBy: string
    lands: string
  }> = [
    {
      name: 'HomePage',
      path: '/home_page',
      hangs: (e) => e === 'home',
      leaveBy: 'دسته ها',
      lands: '/Category',
    },
    {
      name: 'Category',
      path: '/Category',
      hangs: (e, body) => e === 'public_info' && body.action === 'service',
      leaveBy: 'سفارشات',
      lands: '/orders_page',
    },
    {
      name: 'OrdersPage',
      path: '/orders_page',
      hangs: (e) => e === 'show_orders',
      leaveBy: 'کاربری',
      lands: '/user_area',
    },
    {
      name: 'SupportPage',
      path: '/support_page',
      hangs: (e) => e === 'ticket',
      send: async (page) => {
        await page.getByRole('radio', { name: 'سایر موارد' }).check()
        await page.getByPlaceholder('توضیحات مورد نظر خود را وارد نمایید').fill('سفارشم هنوز ثبت نشده')
        await page.getByRole('button', { name: 'ارسال تیکت' }).click()
      },
      leaveBy: 'خانه',
      lands: '/home_page',
    },
  ]

  for (const screen of screens) {
    test(`${screen.name}: while its request hangs, the loading overlay leaves the bottom bar usable`, async ({
      page,
      backend,
    }) => {
      const userId = await backend.register('09121260002')
      const hung: Route[] = []
      await page.route('**/api/*', (route) => {
        const endpoint = new URL(route.request().url()).pathname.split('/').pop()!
        const body = (route.request().postDataJSON() ?? {}) as Record<string, unknown>
        if (!screen.hangs(endpoint, body)) return route.fallback()
        hung.push(route)
      })
      await openSignedIn(page, userId, screen.path)
      await screen.send?.(page)
      await expect(page.getByRole('status', { name: 'در حال بارگذاری' })).toBeVisible()
      await expect.poll(() => hung.length).toBe(1)

      const item = page
        .getByRole('navigation', { name: 'منوی اصلی' })
        .getByRole('button', { name: screen.leaveBy })
      // What a finger there would touch is the bar's item, not the overlay.
      expect(
        await item.evaluate((element) => {
          const box = element.getBoundingClientRect()
          return element.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2))
        }),
      ).toBe(true)
      await item.click()
      await expect(page).toHaveURL(screen.lands)
      await expect(page.getByRole('navigation', { name: 'منوی اصلی' })).toBeVisible()

      // The answer that comes after the customer left changes nothing on the screen they went to.
      const failed = page.waitForEvent('requestfailed')
      await hung[0].abort('connectionreset')
      await failed
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      )
      await expect(page.getByRole('dialog')).toHaveCount(0)
      await expect(page).toHaveURL(screen.lands)
    })
  }
})

test.describe('the top bar', () => {
  let customer: Customer
  const screens: Array<[title: string, path: (c: Customer) => string]> = [
    ['انتخاب نوع خدمت', (c) => `/subcategory_page/${c.categoryId}`],
    ['سوالات', (c) => `/private_question/${c.serviceId}/${c.categoryId}`],
    ['تعیین زمان و قیمت', (c) => `/public_question/${c.serviceId}/${c.categoryId}`],
    ['افزودن آدرس', () => '/add_address'],
    ['سفارشات', () => '/orders_page'],
    ['پرداخت', (c) => `/show_factor/${c.orderId}/`],
    ['ناحیه کاربری', () => '/user_area'],
    ['کاربری', () => '/my_profile'],
    ['آدرس های من', () => '/my_address'],
    ['کیف پول', () => '/my_wallet'],
    ['کارت های من', () => '/my_cart'],
    ['پشتیبانی', () => '/support_page'],
    ['تیکت های من', () => '/my_ticket'],
    ['سوالات متداول', () => '/FAQ_page'],
    ['قوانین و مقررات', () => '/rules_page'],
    ['درباره ما', () => '/about_us_page'],
    ['حریم خصوصی', () => '/privacy_page'],
  ]

  test('stays at the top of every screen that has one while the screen scrolls', async ({
    page,
    backend,
  }) => {
    customer ??= await prepareCustomer(backend, '09121260003')
    await openSignedIn(page, customer.userId, '/user_area')
    for (const [title, path] of screens) {
      await page.goto(path(customer))
      const heading = page.getByRole('heading', { level: 1, name: title, exact: true })
      await expect(heading).toBeVisible()
      const before = (await heading.boundingBox())!.y
      // However short the screen is today, it grows long enough to scroll well past its bar.
      const scrolled = await heading.evaluate((element) => {
        const screen = element.closest('header')!.parentElement!
        screen.append(Object.assign(document.createElement('div'), { style: 'height: 3000px' }))
        window.scrollTo(0, 1500)
        return window.scrollY
      })
      expect(scrolled, title).toBeGreaterThan(1000)
      expect((await heading.boundingBox())!.y, `the title "${title}" scrolled away`).toBeCloseTo(before, 0)
    }
  })
})

test.describe('journeys on a busy machine', () => {
  test('a route handler still reading an answer when the journey ends does not fail it', async ({ page }) => {
    let reading = false
    await page.route('**/api/public_info', async (route) => {
      const response = await route.fetch()
      reading = true
      // The journey is over before this handler reads on, as a slow machine makes it.
      await new Promise((done) => page.once('close', done))
      await route.fulfill({ response, body: await response.text() })
    })
    await page.goto('/')
    await expect.poll(() => reading).toBe(true)
  })
})
