/*
 * Mounts the home page against a fake backend and follows it from load to search to rating. The
 * load needs two answers, home and public_info, which fill the category grid, the shared service
 * store and the support link; search then works on the loaded categories, and a delivered order in
 * the home answer brings up the rating prompt. Answers are set before mounting, since requests go
 * out with or even before the mount. Document-level state such as the body's scroll lock and
 * preload links outlives a test, so it is reset or removed here.
 */
import { screen, within } from '@testing-library/vue'
import type { UserEvent } from '@testing-library/user-event'
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Router } from 'vue-router'
import {
  anError,
  aSuccess,
  behindDialog,
  closesOnEscape,
  CONNECTION_ERROR,
  expectNoDialog,
  findDialog,
  press,
  shownDialog,
} from '@/testing/dialogs'
import {
  type AnswerAt,
  API_KEY,
  BASE_URL,
  deferred,
  fakeBackend,
  httpError,
  json,
  networkError,
  offProtocol,
  type Reply,
  type Responder,
} from '@/testing/fakeBackend'
import { aCategory, aDeliveredOrder } from '@common/testing/fixtures'
import { mountScreen } from '@/testing/mountScreen'
import { sendHomeEarly } from '@/client/catalogue'
import { isLoading, textOf } from '@/testing/queries'
import { useServiceStore } from '@/stores/useServiceStore'

/**
 * The first category has two children, which the search tests find by name; the second has a
 * picture address that is not http(s), so its card must show the default picture.
 */
const TREE = [
  aCategory({
    id: 1,
    name: 'نظافت منزل',
    pic: 'https://cdn.example.org/clean.png',
    parent_id: 0,
    child: [
      { id: 11, name: 'نظافت راه پله', pic: null, parent_id: 1 },
      { id: 12, name: 'شستشوی فرش', pic: null, parent_id: 1 },
    ],
  }),
  aCategory({ id: 2, name: 'باغبانی', pic: 'javascript:alert(1)', parent_id: 0, child: [] }),
]
/**
 * Worker 7 and order 300 are expected again in the body that sends the rating.
 */
const ORDER = aDeliveredOrder({ id: 300, worker_id: 7, worker_name: 'علی رضایی' })

/**
 * Overrides are spread last and replace whole fields. An explicit undefined counts as an override
 * too, which is how a test takes away the default null of delivery_order.
 */
function home(overrides: Partial<AnswerAt<'home/tell'>> = {}): Reply<AnswerAt<'home/tell'>> {
  return json({
    slider: ['https://cdn.example.org/s1.png'],
    category: TREE,
    delivery_order: null,
    ...overrides,
  })
}

/**
 * An array of home replies is used up one per request, so a first load and its retry can be
 * answered differently; a single reply serves them alike.
 */
function backend(
  homeReply: Responder<'home/tell'> | Responder<'home/tell'>[] = home(),
  phone: Responder<'public_info/tell'> = json('02191001234'),
) {
  return fakeBackend({ 'home/tell': homeReply, 'public_info/tell': phone })
}

const open = () => mountScreen({ path: '/home_page', stored: { user_id: '57' } })

/** The category cards: buttons in the grid under "خدمات ما". */
const cards = () =>
  behindDialog(() => {
    // The grid has no role or name of its own to query, so it is found as the element right after
    // its heading. Without the heading, as during loading, the result is an empty list, not an
    // error.
    const heading = screen.queryByRole('heading', { name: 'خدمات ما' })
    const grid = heading?.nextElementSibling as HTMLElement | null
    return grid ? within(grid).queryAllByRole('button') : []
  })
const names = () => cards().map(textOf)
const prompt = () => behindDialog(() => screen.queryByRole('dialog', { name: 'نظر سنجی' }))
const STARS = [1, 2, 3, 4, 5]
const star = (k: number) => behindDialog(() => screen.getByRole('button', { name: `${k} ستاره` }))
/** The stars drawn in gold, as the eye tells them. */
const filledStars = () => STARS.filter((k) => getComputedStyle(star(k)).color === colourOf('#FFD700'))
const searchField = () => screen.getByRole<HTMLInputElement>('searchbox', { name: 'جستجوی خدمات' })
const supportLink = () => behindDialog(() => screen.getByRole('link', { name: 'تماس با پشتیبانی' }))
const description = () =>
  behindDialog(() => screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'توضیحات' }))
/**
 * Needs an open prompt. The button is looked up inside it, so one with the same text elsewhere
 * cannot be pressed by mistake.
 */
const sendRating = (user: UserEvent) => user.click(within(prompt()!).getByRole('button', { name: 'ثبت' }))

/** Records where the screen tries to go without mounting the next screen. */
function stopNavigation(router: Router): string[] {
  const attempted: string[] = []
  // The guard cancels each later move by returning false, so it must be installed after the page
  // is open and before the tap that is to be recorded.
  router.beforeEach((to) => {
    attempted.push(to.fullPath)
    return false
  })
  return attempted
}

beforeEach(() => {
  // The rating prompt locks scrolling on the body, which the tests share; without the reset a test
  // that ends with the prompt open would leave its lock to the next one.
  document.body.style.overflow = ''
})

describe('HomePage load', () => {
  it('asks for the first picture it may show as soon as the answer the entry asked for is in', async () => {
    // The first entry may not be shown, so the preload must be for the second one, /media/s1.svg,
    // and there must be just one: /media/s2.svg gets none.
    backend(home({ slider: ['javascript:alert(1)', '/media/s1.svg', '/media/s2.svg'] }))
    // This sends requests at once, so the fake has to be in place before it and the mount has to
    // come after it.
    sendHomeEarly({ baseUrl: BASE_URL, apiKey: API_KEY, userId: '57' })
    await open()
    const preloads = [...document.head.querySelectorAll('link[rel="preload"][as="image"]')]
    expect(preloads.map((link) => link.getAttribute('href'))).toEqual(['/media/s1.svg'])
    // The links sit in the document head, which unmounting does not empty; left there, they would
    // be counted by a later check.
    preloads.forEach((link) => link.remove())
  })

  it("takes the answers the page's entry asked for to its first load, and asks anew on a retry", async () => {
    // The failure goes to the early request, not to one sent by the screen, so the dialog below
    // shows that the screen took over that very answer.
    const fake = backend([networkError, home()])
    sendHomeEarly({ baseUrl: BASE_URL, apiKey: API_KEY, userId: '57' })
    await open()
    // A count of two would mean that the screen had asked again instead of using the early
    // request.
    expect(fake.requests('home/tell')).toHaveLength(1)
    expect(await shownDialog()).toEqual(CONNECTION_ERROR)
    await press('تلاش مجدد')
    await flushPromises()
    expect(fake.requests('home/tell')).toHaveLength(2)
    // The retry repeats both requests, even though public_info had answered the first time.
    expect(fake.requests('public_info/tell')).toHaveLength(2)
    expect(names()).toEqual(['نظافت منزل', 'باغبانی'])
  })

  it('sends home and public_info together with the same body, then shows the grid and keeps the tree', async () => {
    const fake = backend()
    const homeAnswer = deferred<'home/tell'>()
    // Replaces the ready home answer with one held back, while public_info answers at once. The
    // overlay must stay and the grid must be empty until home is in as well.
    fake.on('home/tell', homeAnswer.responder)
    const { pinia } = await open()
    const body = `{"user_id":"57","apikey":"${API_KEY}","action":"tell"}`
    expect(fake.onlyBody('home/tell')).toBe(body)
    expect(fake.onlyBody('public_info/tell')).toBe(body)
    expect(isLoading()).toBe(true)
    expect(names()).toEqual([])

    homeAnswer.release(home())
    await flushPromises()
    expect(isLoading()).toBe(false)
    expect(names()).toEqual(['نظافت منزل', 'باغبانی'])
    // The store gets the tree as it came, children included and with the second category's picture
    // address unchanged; the choice of what may be shown is made when drawing.
    expect(useServiceStore(pinia).services).toEqual(TREE)
    expect(supportLink().getAttribute('href')).toBe('tel:02191001234')
    expect(searchField().getAttribute('placeholder')).toBe('به چه خدمتی نیاز دارید؟')
    expect(screen.getByRole('heading', { level: 2, name: 'خدمات ما' })).toBeTruthy()
    const bar = within(screen.getByRole('navigation', { name: 'منوی اصلی' }))
    expect(bar.getAllByRole('button', { current: 'page' }).map(textOf)).toEqual(['خانه'])
    await expectNoDialog()
  })

  it('sends its requests as the move to it begins, while the screen it leaves is still shown', async () => {
    const fake = backend()
    const leftScreenShown: boolean[] = []
    // The responder runs when the request arrives, so it can look at the page at that very moment
    // and note whether the text of the screen being left is still there.
    fake.on('home/tell', () => {
      leftScreenShown.push(screen.queryByText('مشاهده تراکنش های مالی') !== null)
      return home()
    })
    const { user } = await mountScreen({ path: '/user_area', stored: { user_id: '57' } })
    await user.click(screen.getByRole('button', { name: 'خانه' }))
    await vi.waitFor(() => expect(names()).toEqual(['نظافت منزل', 'باغبانی']))
    // A single true says two things: home was asked for once, and this happened before the old
    // screen went away.
    expect(leftScreenShown).toEqual([true])
    expect(fake.requests('public_info/tell')).toHaveLength(1)
  })

  it('draws an answer already in with the page itself, with no loading overlay before it', async () => {
    const fake = backend()
    const overlays: Element[] = []
    // The observer catches an overlay even if it is removed again at once, which a look at the
    // finished page would miss. An added subtree is reported by its root alone, so both the node
    // itself and its descendants are searched.
    const watcher = new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof Element)
            overlays.push(
              ...node.querySelectorAll('[role="status"]'),
              ...(node.matches('[role="status"]') ? [node] : []),
            )
    })
    // Watching starts before the first mount, so the screen that is left must not show a loading
    // status either.
    watcher.observe(document.body, { childList: true, subtree: true })
    const { user } = await mountScreen({ path: '/user_area', stored: { user_id: '57' } })
    await user.click(screen.getByRole('button', { name: 'خانه' }))
    await vi.waitFor(() => expect(names()).toEqual(['نظافت منزل', 'باغبانی']))
    watcher.disconnect()
    expect(overlays.map((overlay) => overlay.getAttribute('aria-label'))).toEqual([])
    expect(fake.requests('home/tell')).toHaveLength(1)
  })

  it('opens a category card’s subcategories', async () => {
    backend()
    const { router, user } = await open()
    // Installed once the page is open; earlier it would have cancelled the move to the home page
    // itself.
    const attempted = stopNavigation(router)
    await user.click(screen.getByRole('button', { name: 'باغبانی' }))
    await flushPromises()
    expect(attempted).toEqual(['/subcategory_page/2'])
  })

  it('shows only pictures that are http(s) or the app’s own, each asked for once the page is drawn', async () => {
    backend()
    await open()
    const pictures = cards().map((card) => card.querySelector('img')!)
    expect(pictures.map((picture) => picture.getAttribute('alt'))).toEqual(['', ''])
    // The first card keeps its https address; the second one's javascript: address is replaced by
    // the default picture.
    expect(pictures.map((picture) => picture.getAttribute('src'))).toEqual([
      'https://cdn.example.org/clean.png',
      '/default.png',
    ])
    // A picture that came before would be read first, and hold the grid back from the screen.
    const slide = screen.getByRole('region', { name: 'تصاویر معرفی' }).querySelector('img')!
    for (const picture of [slide, ...pictures]) {
      expect(picture.getAttribute('loading')).toBe('lazy')
      // Its box is sized before it comes, so that nothing moves when it does.
      expect(picture.getBoundingClientRect().width).toBeGreaterThan(0)
    }
  })

  it('shows the grid and the first picture first, then a slider of only the pictures it may show', async () => {
    const pictures = ['https://cdn.example.org/s1.png', '/media/s2.svg', 'https://cdn.example.org/s3.png']
    // Five addresses go in and three may be shown. The one that begins with two slashes looks like
    // a path of the app but names another host, so it is dropped along with the javascript: one.
    backend(
      home({
        slider: [pictures[0], 'javascript:alert(1)', pictures[1], '//evil.example/x.png', pictures[2]],
      }),
    )
    await open()
    const slider = () => screen.getByRole('region', { name: 'تصاویر معرفی' })
    const slides = () => [...slider().querySelectorAll('img')].map((img) => img.getAttribute('src'))
    expect(names()).toHaveLength(2)
    // A plain picture, asked for ahead of the others, stands where the slider will be until its code has come.
    expect(slides()).toEqual([pictures[0]])
    expect(slider().querySelector('img')!.getAttribute('fetchpriority')).toBe('high')
    // The element with dir="rtl" is the sign that the real slider is drawn; until then a single
    // picture holds its place.
    expect(slider().querySelector('[dir="rtl"]')).toBeNull()

    // The slider's code is asked for once the first picture is in.
    await flushPromises()
    // Letting pending promises settle is not enough to bring the slider: it waits for the load
    // event of the first picture, which the next step sends by hand.
    expect(slider().querySelector('[dir="rtl"]')).toBeNull()
    slider().querySelector('img')!.dispatchEvent(new Event('load'))
    // The slider's code is loaded on demand, so its slides are polled for, with a longer limit
    // than usual.
    await vi.waitFor(() => expect(slides().length).toBeGreaterThan(1), { timeout: 5000 })
    await flushPromises()
    // Compared as sets, so the order of the slides and any repeats among them do not matter, while
    // a missing or forbidden picture still fails the test.
    expect(new Set(slides())).toEqual(new Set(pictures))
    expect(slider().querySelector('[dir="rtl"]')).not.toBeNull()
  })

  it.each([
    ['null', { delivery_order: null }],
    ['absent', { delivery_order: undefined }],
  ])('shows no rating prompt when delivery_order is %s', async (_name, overrides) => {
    backend(home(overrides))
    await open()
    expect(names()).toHaveLength(2)
    expect(prompt()).toBeNull()
  })

  // In the second case home does answer, though with an empty object, and public_info fails with
  // status 500. Either failure must lead to the same dialog and the same retry.
  it.each<[string, Responder<'home/tell'>, Responder<'public_info/tell'>]>([
    ['home fails', networkError, json('02191001234')],
    ['public_info fails', offProtocol({}), httpError(500)],
  ])('when %s, reports it with a retry that loads again', async (_name, first, phone) => {
    const fake = backend([first, home()], phone)
    await open()
    expect(await shownDialog()).toEqual(CONNECTION_ERROR)
    expect(isLoading()).toBe(false)
    expect(names()).toEqual([])
    // When home fails, public_info has still delivered a number, yet the link stays without one:
    // the two answers are applied together or not at all.
    expect(supportLink().getAttribute('href')).toBe('tel:')

    // Needed for the second case, where the phone answer would otherwise fail again on the retry.
    fake.on('public_info/tell', json('02191001234'))
    await press('تلاش مجدد')
    expect(fake.requests('home/tell')).toHaveLength(2)
    expect(names()).toEqual(['نظافت منزل', 'باغبانی'])
  })

  it('changes nothing when the answer arrives after the screen was left', async () => {
    const fake = backend()
    const late = deferred<'home/tell'>()
    fake.on('home/tell', late.responder)
    const { wrapper, pinia } = await open()
    // Leaves the screen while its request is still open. The failure released afterwards must
    // neither open a dialog over another screen nor touch the store.
    wrapper.unmount()
    late.release(networkError)
    await expectNoDialog()
    expect(useServiceStore(pinia).services).toEqual([])
  })
})

describe('HomePage search', () => {
  async function searchFor(text: string) {
    const mounted = await open()
    // The search looks through the loaded categories.
    await vi.waitFor(() => expect(names().length).toBeGreaterThan(0), { timeout: 5000 })
    // The braces around Enter are key syntax of the typing helper, which presses the key to
    // submit. A search text with braces or square brackets of its own would need escaping.
    await mounted.user.type(searchField(), `${text}{Enter}`)
    await flushPromises()
    return mounted
  }

  /** The result dialog and the list of results in it. */
  async function resultDialog(): Promise<{ dialog: HTMLElement; list: HTMLElement }> {
    const dialog = await findDialog()
    return { dialog, list: within(dialog).getByRole('list') }
  }
  const resultRows = (list: HTMLElement) => within(list).getAllByRole('button')

  it('warns about an empty search and sends nothing', async () => {
    const fake = backend()
    await searchFor('   ')
    expect(await shownDialog()).toEqual({
      title: 'لطفاً عبارت جستجو را وارد کنید',
      text: '',
      icon: 'warning',
      buttons: ['متوجه شدم'],
    })
    // These two are the home and public_info requests of the load; the search adds none.
    expect(fake.sent).toHaveLength(2)
  })

  it('tells when nothing matches', async () => {
    backend()
    await searchFor('کولر')
    expect(await shownDialog()).toEqual({
      title: 'نتیجهای یافت نشد',
      text: 'هیچ خدمتی با عبارت "کولر" یافت نشد',
      icon: 'info',
      buttons: ['متوجه شدم'],
    })
  })

  it('opens a 600 px result dialog without a confirm button, category first, names as text', async () => {
    backend()
    await searchFor('نظافت')
    const { dialog, list } = await resultDialog()
    expect(dialog.style.width).toBe('600px')
    // Its only buttons are the results and the close control.
    expect((await shownDialog()).buttons).toEqual(['بستن', 'نظافت منزل', 'نظافت راه پله (نظافت منزل)'])
    expect((await shownDialog()).title).toBe('" نتایج جستجو برای" نظافت')
    // The search word is in the name of category 1 and of its child 11, but not in that of child
    // 12. The category comes first, and the child carries its parent's name in brackets.
    expect(resultRows(list).map((row) => row.textContent)).toEqual([
      'نظافت منزل',
      'نظافت راه پله (نظافت منزل)',
    ])
    expect(list.classList.contains('search-results')).toBe(true)
  })

  // The first word leads to category 1 and its subcategory page. The second matches only child 12,
  // whose path holds its own id and then its parent's, hence 12/1.
  it.each([
    ['a category', 'منزل', 0, '/subcategory_page/1'],
    ['a subcategory', 'فرش', 0, '/private_question/12/1'],
  ])('tapping %s closes the dialog and navigates', async (_kind, text, row, target) => {
    backend()
    const { router, user } = await searchFor(text)
    // Set up after the search and before the tap, so that the one recorded path is the one the
    // result leads to.
    const attempted = stopNavigation(router)
    await user.click(resultRows((await resultDialog()).list)[row])
    await flushPromises()
    expect(attempted).toEqual([target])
    await expectNoDialog()
    // Choosing a result clears the field; closing the dialog without a choice keeps the text, as
    // the next test shows.
    expect(searchField().value).toBe('')
  })

  it('keeps the search text when the dialog is closed without a choice', async () => {
    backend()
    await searchFor('فرش')
    await press('بستن')
    await expectNoDialog()
    expect(searchField().value).toBe('فرش')
  })

  it('never reads backend names or the search text as markup', async () => {
    // Read as markup, this would create an image element and vanish from the text. The checks
    // below look for both: no image in the dialog, and the tag spelled out in the row and the
    // title.
    const evil = '<img src=x onerror="alert(1)">'
    backend(
      home({ category: [aCategory({ id: 9, name: `${evil} تعمیر`, pic: null, parent_id: 0, child: [] })] }),
    )
    await searchFor(`${evil} تعمیر`)
    const { dialog, list } = await resultDialog()
    expect(within(dialog).queryAllByRole('img')).toEqual([])
    expect(list.textContent).toBe(`${evil} تعمیر`)
    expect((await shownDialog()).title).toBe(`" نتایج جستجو برای" ${evil} تعمیر`)
  })
})

describe('HomePage rating prompt', () => {
  async function openWithOrder() {
    const fake = backend(home({ delivery_order: ORDER }))
    const mounted = await open()
    return { fake, ...mounted }
  }

  it('lies over the page with the worker name and stops the page behind from scrolling', async () => {
    const { wrapper } = await openWithOrder()
    const card = within(prompt()!)
    expect(textOf(prompt()!)).toContain('نظر سنجی')
    expect(card.getByRole('heading', { name: 'مشتری عزیز' })).toBeTruthy()
    expect(textOf(card.getByText(/لطفا نظر خود را/))).toBe(
      'لطفا نظر خود را در ارتباط با کیفیت خدمات علی رضایی با ما در میان بگذارید',
    )
    expect([description().getAttribute('rows'), description().getAttribute('placeholder')]).toEqual([
      '5',
      'توضیحات',
    ])
    // The line with the score appears only after a star is chosen, so an unrated prompt must not
    // show it.
    expect(card.queryByText(/^امتیاز شما/)).toBeNull()
    expect(document.body.style.overflow).toBe('hidden')
    // Leaving the page with the prompt still open has to give scrolling back, or the next screen
    // would stay locked.
    wrapper.unmount()
    expect(document.body.style.overflow).toBe('')
  })

  it('previews stars under the pointer over the chosen rating', async () => {
    const { user } = await openWithOrder()
    expect(filledStars()).toEqual([])
    await user.click(star(5))
    expect(filledStars()).toEqual([1, 2, 3, 4, 5])
    expect(star(5).getAttribute('aria-pressed')).toBe('true')
    expect(textOf(screen.getByText(/^امتیاز شما/))).toBe('امتیاز شما: 5 از 5')
    // The preview wins over the choice in both directions of the pointer: with 5 chosen, resting
    // on star 3 fills three stars, and moving away fills five again.
    await user.hover(star(3))
    expect(filledStars()).toEqual([1, 2, 3])
    await user.unhover(star(3))
    expect(filledStars()).toEqual([1, 2, 3, 4, 5])
  })

  it('colours filled stars #FFD700 and empty ones #e0e0e0', async () => {
    const { user } = await openWithOrder()
    await user.click(star(2))
    // The click leaves the pointer on star 2, so it is moved off first; the colours then come from
    // the chosen rating and not from the preview.
    await user.unhover(star(2))
    const colours = STARS.map((k) => star(k).style.color)
    const gold = colourOf('#FFD700')
    const grey = colourOf('#e0e0e0')
    expect(colours).toEqual([gold, gold, grey, grey, grey])
  })

  // Each case fills in one of the two inputs and leaves the other out, so its message can come
  // from one check only. A rate of 0 means that no star is tapped.
  it.each([
    ['no rating', 0, 'خوب بود', 'لطفا امتیاز استاد کار را مشخص کنید'],
    ['no description', 4, '', 'لطفا توضیحات را در ارتباط با سفارش وارد کنید'],
  ])('with %s shows its message and sends nothing', async (_name, rate, text, message) => {
    const { fake, user } = await openWithOrder()
    if (rate) await user.click(star(rate))
    if (text) await user.type(description(), text)
    await sendRating(user)
    expect(await shownDialog()).toEqual(anError(message))
    // This message may be dismissed with Escape, unlike the settings error on the category screen.
    expect(await closesOnEscape()).toBe(true)
    expect(fake.requests('add_rate')).toHaveLength(0)
  })

  it('sends the rating and hides the prompt only once it is accepted', async () => {
    const { fake, user } = await openWithOrder()
    // Keeps the request open, so that the second tap and the still visible prompt can be checked
    // before the answer comes.
    const answer = deferred<'add_rate'>()
    fake.on('add_rate', answer.responder)
    await user.click(star(4))
    // Two blanks pass the check for a description, which refuses an empty one, and are sent
    // untrimmed, as the expected body shows.
    await user.type(description(), '  ')
    await sendRating(user)
    // A second tap while the first is on its way sends nothing more.
    await sendRating(user)
    expect(fake.onlyBody('add_rate')).toBe(
      `{"apikey":"${API_KEY}","user_id":"57","worker_id":7,"order_id":300,"rate":4,"description":"  "}`,
    )
    expect(prompt()).not.toBeNull()

    answer.release(json({ status: 'ok' }))
    await flushPromises()
    expect(await shownDialog()).toEqual(aSuccess('تبریک', 'نظر شما با موفقیت ثبت شد'))
    expect(prompt()).toBeNull()
    // Here the scroll lock ends with the prompt while the page stays mounted, a different path
    // from leaving the page.
    expect(document.body.style.overflow).toBe('')
  })

  it('keeps the prompt as it was after a refusal, with the answer’s event', async () => {
    const { fake, user } = await openWithOrder()
    // The request itself succeeds and the refusal is in its status; the event text becomes the
    // text of the dialog.
    fake.on('add_rate', json({ status: 'error', event: 'امتیاز این سفارش قبلاً ثبت شده است' }))
    await user.click(star(2))
    await user.type(description(), 'دیر آمد')
    await sendRating(user)
    await flushPromises()
    expect(await shownDialog()).toEqual({
      title: 'متاسفانه',
      text: 'امتیاز این سفارش قبلاً ثبت شده است',
      icon: 'error',
      buttons: ['تلاش مجدد', 'انصراف'],
    })
    // Typing and pressing the button have moved the pointer off the stars, so the two gold ones
    // are the kept rating, not a preview.
    expect(filledStars()).toEqual([1, 2])
    expect(description().value).toBe('دیر آمد')
  })

  it('shows nothing for a failed request and lets the customer send again', async () => {
    const { fake, user } = await openWithOrder()
    // The first attempt fails on the network and the second is accepted, so one test covers both
    // the silence and the way out of it.
    fake.on('add_rate', [networkError, json({ status: 'ok' })])
    await user.click(star(5))
    await user.type(description(), 'عالی')
    await sendRating(user)
    await flushPromises()
    await expectNoDialog()
    expect(prompt()).not.toBeNull()
    expect(textOf(screen.getByText(/^امتیاز شما/))).toBe('امتیاز شما: 5 از 5')

    // Nothing is entered again: rating and text must have survived, and the block on a second tap
    // must have been lifted when the request failed.
    await sendRating(user)
    await flushPromises()
    expect(fake.requests('add_rate')).toHaveLength(2)
    expect(prompt()).toBeNull()
  })
})

/**
 * Writing a colour to a style and reading it back gives the browser's own notation, for example
 * rgb(255, 215, 0) for #FFD700. Comparing with the hex text directly would never match.
 */
function colourOf(value: string): string {
  const probe = document.createElement('span')
  probe.style.color = value
  return probe.style.color
}
