/*
 * Builds its tests from two tables, one of screens with the requests they send on opening and one
 * of forms with the request they send on submit. For each pairing with a fault, `sabotage`
 * intercepts the one named request and `answer` supplies the bad reply, while other requests go
 * through. The expected outcome is computed from the table's flags, so a new screen or form needs
 * just a new entry. Both groups share one prepared customer, whose id is planted in localStorage
 * before a signed-in page loads.
 */
import type { Page, Route } from '@playwright/test'
import { prepareCustomer, type Customer } from './customer'
import { expect, test } from './fixtures'

/**
 * A hostile backend: every request a screen sends when shown is answered, one at a time, with no answer, HTTP 500,
 * a body that is not JSON, and JSON of the wrong shape. The page must throw nothing, show the failure dialog its
 * screen names for a failed request (or nothing), and keep working.
 */

type Fault = 'aborted' | 'http 500' | 'not JSON' | 'a record' | 'null' | 'a string' | 'a list'
/**
 * These replies count as a failed request, and the form tests use them alone. The shapes below are
 * well-formed JSON with a success status, so a screen has to cope with their content instead.
 */
const TRANSPORT: Fault[] = ['aborted', 'http 500', 'not JSON']
const SHAPES: Fault[] = ['a record', 'null', 'a string', 'a list']

/**
 * Ends the intercepted request with the chosen fault. A route must be settled one way or another,
 * or the request would hang, so each member of `Fault` has its own case.
 */
function answer(route: Route, fault: Fault): Promise<void> {
  switch (fault) {
    case 'aborted':
      return route.abort('connectionreset')
    case 'http 500':
      // The body claims success on purpose: a screen that read the body and ignored the status
      // code would take this for a good answer.
      return route.fulfill({ status: 500, contentType: 'application/json', body: '{"status":"ok"}' })
    case 'not JSON':
      // Status 200 makes parsing the body the step that fails, as when a gateway puts its own page
      // in place of the answer.
      return route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<html><body>502 Bad Gateway</body></html>',
      })
    case 'a record':
      return route.fulfill({ json: { unexpected: { deeply: [1, 2] }, status: 'ok' } })
    case 'null':
      return route.fulfill({ json: null })
    case 'a string':
      return route.fulfill({ json: 'oops' })
    case 'a list':
      // The entries are mixed so that code walking the list meets an object lacking the expected
      // fields, then a number, then null.
      return route.fulfill({ json: [{ id: 'x' }, 3, null] })
  }
}

/** The request a screen sends when shown, and the dialog text its failure path names (null: nothing shown). */
interface LoadRequest {
  /**
   * Either `endpoint/action` or a bare `endpoint`; `sabotage` splits it at the slash.
   */
  key: string
  onFailure: string | null
  /** Wrong shapes that the screen's own rules treat as a failed request. */
  shapeIsFailure?: boolean
  /** An answer that is not JSON is content on the rich-text pages. */
  textIsContent?: boolean
}

interface ScreenCase {
  /**
   * A function, because the ids do not exist yet when the table is built; it is called inside the
   * running test.
   */
  path: (ids: Customer) => string
  signedIn: boolean
  loads: LoadRequest[]
}

const LINK = 'خطای ارتباط با سرور'
/**
 * The 21 loads listed here times seven faults give 147 tests. A screen with several loads has them
 * broken one at a time, so each failure path is seen while the screen's other requests succeed.
 */
const screens: Record<string, ScreenCase> = {
  SplashPage: {
    path: () => '/',
    signedIn: false,
    loads: [
      { key: 'public_info/version_user', onFailure: LINK },
      { key: 'public_info/updating_user', onFailure: LINK },
      { key: 'public_info/tell', onFailure: LINK },
      { key: 'public_info/location', onFailure: null },
    ],
  },
  HomePage: {
    path: () => '/home_page',
    signedIn: true,
    loads: [
      { key: 'home/tell', onFailure: LINK },
      { key: 'public_info/tell', onFailure: LINK },
    ],
  },
  Category: {
    path: () => '/Category',
    signedIn: true,
    loads: [{ key: 'public_info/service', onFailure: LINK }],
  },
  SubcategoryPage: {
    path: (ids) => `/subcategory_page/${ids.categoryId}`,
    signedIn: true,
    loads: [{ key: 'home/tell', onFailure: null }],
  },
  PrivateQuestion: {
    path: (ids) => `/private_question/${ids.serviceId}/${ids.categoryId}`,
    signedIn: true,
    loads: [{ key: 'public_info/service_question', onFailure: LINK, shapeIsFailure: true }],
  },
  PublicQuestion: {
    path: (ids) => `/public_question/${ids.serviceId}/${ids.categoryId}`,
    signedIn: true,
    loads: [{ key: 'user_address/show', onFailure: LINK }],
  },
  MyAddress: {
    path: () => '/my_address',
    signedIn: true,
    loads: [{ key: 'user_address/show', onFailure: LINK }],
  },
  OrdersPage: {
    path: () => '/orders_page',
    signedIn: true,
    loads: [{ key: 'show_orders', onFailure: LINK }],
  },
  ShowFactor: {
    path: (ids) => `/show_factor/${ids.orderId}/`,
    signedIn: true,
    loads: [{ key: 'show_factor', onFailure: 'در دریافت اطلاعات مشکلی پیش آمده است' }],
  },
  MyWallet: {
    path: () => '/my_wallet',
    signedIn: true,
    loads: [{ key: 'wallet/show_history', onFailure: LINK }],
  },
  MyCart: { path: () => '/my_cart', signedIn: true, loads: [{ key: 'pay_kart/show', onFailure: LINK }] },
  MyTicket: { path: () => '/my_ticket', signedIn: true, loads: [{ key: 'ticket/show', onFailure: LINK }] },
  MyProfile: {
    path: () => '/my_profile',
    signedIn: true,
    loads: [{ key: 'public_info/user_info', onFailure: LINK }],
  },
  FAQPage: {
    path: () => '/FAQ_page',
    signedIn: true,
    loads: [{ key: 'public_info/FAQ_user', onFailure: LINK }],
  },
  RulesPage: {
    path: () => '/rules_page',
    signedIn: false,
    loads: [{ key: 'public_info/apprules', onFailure: LINK, textIsContent: true }],
  },
  AboutUsPage: {
    path: () => '/about_us_page',
    signedIn: true,
    loads: [{ key: 'public_info/about_us', onFailure: LINK, textIsContent: true }],
  },
  PrivacyPage: {
    path: () => '/privacy_page',
    signedIn: false,
    loads: [{ key: 'public_info/privacy', onFailure: LINK, textIsContent: true }],
  },
}

/** Answers the one request named by `key` with the fault; everything else reaches the real backend. */
async function sabotage(page: Page, key: string, fault: Fault): Promise<void> {
  // For `public_info/tell` this gives endpoint `public_info` and action `tell`. For `show_orders`
  // the action is undefined, and then any request to that endpoint gets the fault.
  const [endpoint, action] = key.split('/')
  await page.route(`**/api/${endpoint}`, async (route) => {
    // Several actions share one URL and differ in the JSON body alone, so the body decides which
    // request is broken. A request without a body yields null, hence the optional chaining below.
    const body = route.request().postDataJSON() as { action?: string } | null
    if (action === undefined || body?.action === action) return answer(route, fault)
    return route.continue()
  })
}

/**
 * Created by whichever `beforeEach` runs first and reused by both groups in the same worker
 * process. It is still undefined while the loops below register the tests, so read it inside test
 * bodies.
 */
let ids: Customer

test.describe('a hostile backend', () => {
  test.beforeEach(async ({ backend }) => {
    ids ??= await prepareCustomer(backend, '09390000001')
  })

  for (const [name, screen] of Object.entries(screens)) {
    for (const load of screen.loads) {
      for (const fault of [...TRANSPORT, ...SHAPES]) {
        test(`${name}: ${load.key} answered with ${fault}`, async ({ page }) => {
          // An init script runs before the page's own scripts, so the app finds the id at its very
          // first look. It has to be registered before `goto`, and so does the interception, since
          // the screen sends its requests on opening.
          if (screen.signedIn)
            await page.addInitScript((id) => localStorage.setItem('user_id', id), ids.userId)
          await sabotage(page, load.key, fault)
          // Non-JSON text is a failure except on the rich-text pages. `RulesPage` with 'not JSON'
          // therefore gives false here and expects no dialog, while 'aborted' on the same page
          // still expects one.
          const failed = TRANSPORT.includes(fault) && !(fault === 'not JSON' && load.textIsContent)
          // Wrong shapes bring the dialog just where `shapeIsFailure` is set, and a list is exempt
          // even there: `PrivateQuestion` answered with null expects the dialog, answered with a
          // list it does not. A null `onFailure` overrides all of this, as for
          // `public_info/location`.
          const expectsDialog =
            (failed || (load.shapeIsFailure && fault !== 'a list')) && load.onFailure !== null
          await page.goto(screen.path(ids))
          if (expectsDialog) {
            await expect(page.getByRole('dialog').getByText(load.onFailure!, { exact: true })).toBeVisible()
            // Pressing the dialog's last button shows that it still responds after the failure;
            // the check at the end then requires the app to have content.
            await page.getByRole('dialog').getByRole('button').last().click()
          } else {
            // Absence can be judged only after the answers have arrived; checked earlier, the
            // count would be zero simply because nothing had happened yet.
            await page.waitForLoadState('networkidle')
            await expect(page.getByRole('dialog').getByText(LINK, { exact: true })).toHaveCount(0)
          }
          // An error thrown while rendering could leave the root element blank, so some content
          // must remain whichever branch ran.
          await expect(page.locator('#app')).not.toBeEmpty()
        })
      }
    }
  }
})

/** A form whose sending request fails: what the customer entered is still there to send again. */
interface FormCase {
  /**
   * Doubles as the end of the pattern that checks the final URL, so it is a plain path without
   * ids.
   */
  path: string
  signedIn: boolean
  key: string
  fill: (page: Page) => Promise<void>
  submit: string
  /** The failure dialog's text, or null where the screen stays silent. */
  failure: string | null
  /**
   * Repeats the checks on what `fill` entered, so the two functions of an entry must be changed
   * together.
   */
  kept: (page: Page) => Promise<void>
}

const PHONE = '09351234567'
const TICKET = 'سفارش دیروز انجام نشد'
const forms: Record<string, FormCase> = {
  LoginPhone: {
    path: '/login_phone',
    signedIn: false,
    key: 'login_phone',
    fill: async (page) => {
      await page.getByPlaceholder('0913.......').fill(PHONE)
      await page.getByRole('checkbox').check()
    },
    submit: 'دریافت کد فعال سازی',
    failure: null,
    kept: async (page) => {
      await expect(page.getByPlaceholder('0913.......')).toHaveValue(PHONE)
      await expect(page.getByRole('checkbox')).toBeChecked()
    },
  },
  SupportPage: {
    path: '/support_page',
    signedIn: true,
    key: 'ticket/add',
    fill: async (page) => {
      await page.getByRole('radio', { name: 'لغو سفارش' }).check()
      await page.getByPlaceholder('توضیحات مورد نظر خود را وارد نمایید').fill(TICKET)
    },
    submit: 'ارسال تیکت',
    failure: LINK,
    kept: async (page) => {
      await expect(page.getByRole('radio', { name: 'لغو سفارش' })).toBeChecked()
      await expect(page.getByPlaceholder('توضیحات مورد نظر خود را وارد نمایید')).toHaveValue(TICKET)
    },
  },
  MyWallet: {
    path: '/my_wallet',
    signedIn: true,
    key: 'wallet/add_wallet',
    fill: (page) => page.getByPlaceholder('مبلغ مد نظر (تومان)').fill('50000'),
    submit: 'افزایش موجودی',
    failure: 'مشکل در برقراری ارتباط با سرور',
    kept: (page) => expect(page.getByPlaceholder('مبلغ مد نظر (تومان)')).toHaveValue('50000'),
  },
  MyProfile: {
    path: '/my_profile',
    signedIn: true,
    key: 'edit_profile',
    fill: async (page) => {
      // A non-empty name means the stored profile has arrived. Typing before that could see the
      // new name replaced by the loaded one.
      await expect(page.locator('#profile-name')).not.toHaveValue('')
      await page.locator('#profile-name').fill('نام تازه')
    },
    submit: 'ثبت ویرایش',
    failure: LINK,
    kept: (page) => expect(page.locator('#profile-name')).toHaveValue('نام تازه'),
  },
}

test.describe('a hostile backend while sending a form', () => {
  test.beforeEach(async ({ backend }) => {
    ids ??= await prepareCustomer(backend, '09390000001')
  })

  for (const [name, form] of Object.entries(forms)) {
    for (const fault of TRANSPORT) {
      test(`${name}: ${form.key} answered with ${fault} keeps what was entered`, async ({ page }) => {
        if (form.signedIn) await page.addInitScript((id) => localStorage.setItem('user_id', id), ids.userId)
        await page.goto(form.path)
        // The screen's own loading requests must finish first, so that the fault set up below
        // meets the submission and not the opening of the page.
        await page.waitForLoadState('networkidle')
        await form.fill(page)
        await sabotage(page, form.key, fault)
        // Listening starts before the click and is awaited after it, since a request sent between
        // the click and a later call would be missed. It matches on the endpoint, so
        // `wallet/add_wallet` waits for a URL containing `/api/wallet`.
        const sent = page.waitForRequest((request) =>
          request.url().includes(`/api/${form.key.split('/')[0]}`),
        )
        await page.getByRole('button', { name: form.submit, exact: true }).click()
        // The form must really have been sent, into the failure.
        await sent
        const dialog = page.getByRole('dialog')
        if (form.failure !== null) {
          await expect(dialog.getByText(form.failure, { exact: true })).toBeVisible()
          await dialog.getByRole('button').last().click()
          await expect(dialog).toHaveCount(0)
        } else {
          // On a silent screen there is no dialog to wait for, so the network going quiet marks
          // the point at which its absence means something.
          await page.waitForLoadState('networkidle')
          await expect(dialog).toHaveCount(0)
        }
        // Closing the failure leaves the form as it was, ready to send again.
        await form.kept(page)
        // A failed submission must not navigate: the address still ends in the form's path.
        await expect(page).toHaveURL(new RegExp(form.path + '$'))
      })
    }
  }
})
