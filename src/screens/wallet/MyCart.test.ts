import { screen, within } from '@testing-library/vue'
import type { UserEvent } from '@testing-library/user-event'
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  anError,
  aSuccess,
  behindDialog,
  closesOnEscape,
  expectNoDialog,
  findDialog,
  press,
  pressRetryThatOnlyCloses,
  shownDialog,
} from '@/testing/dialogs'
import {
  API_KEY,
  deferred,
  fakeBackend,
  json,
  networkError,
  type Responder,
  type Routes,
} from '@/testing/fakeBackend'
import { aBankCard } from '@common/testing/fixtures'
import { expectRoute, mountScreen } from '@/testing/mountScreen'
import { backButton, isLoading, textOf } from '@/testing/queries'
import { AlertError } from '@/ui/dialogs'

beforeEach(() => {
  vi.clearAllMocks()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

const card = (id: number | string, over: Parameters<typeof aBankCard>[0] = {}) =>
  aBankCard({
    id,
    name: `صاحب ${id}`,
    bank_name: 'بانک ملت',
    kart_number: `610433781234567${id}`,
    shaba_number: 'IR120120000000001234567890',
    ...over,
  })
const TWO = [card(1), card(2)]

async function openCards(routes: Routes) {
  const backend = fakeBackend({
    'wallet/show_history': json({ status: 'ok', user_wallet: 0, show_history_wallet: [] }),
    ...routes,
  })
  const mounted = await mountScreen({ path: '/my_cart', stored: { user_id: '57' } })
  return { backend, ...mounted }
}

const panels = () => behindDialog(() => screen.queryAllByRole('listitem'))
/** Each card's own button, pressed when the card is chosen. */
const chooser = (panel: HTMLElement) =>
  behindDialog(() =>
    within(panel).getByRole('button', {
      pressed: within(panel).queryByRole('button', { pressed: true }) !== null,
    }),
  )
const selectedFlags = () => panels().map((panel) => chooser(panel).getAttribute('aria-pressed'))
const choose = (user: UserEvent, index: number) => user.click(chooser(panels()[index]))
const settleButton = () => screen.queryByRole('button', { name: 'ثبت درخواست تسویه' })
const settle = async (user: UserEvent) => {
  await user.click(settleButton()!)
  await flushPromises()
}
const NO_CARD = anError('لطفاً یک کارت انتخاب کنید')

describe('MyCart list', () => {
  it('shows the empty notice and the add control, without a settlement button, also while loading', async () => {
    const answer = deferred<'pay_kart/show'>()
    const { backend } = await openCards({ 'pay_kart/show': answer.responder })
    const expectEmpty = () => {
      expect(screen.getByText('کارتی ثبت نشده است')).toBeTruthy()
      expect(settleButton()).toBeNull()
      expect(screen.getByRole('button', { name: 'افزودن کارت' })).toBeTruthy()
    }
    expectEmpty()
    expect(isLoading()).toBe(true)
    answer.release(json([]))
    await flushPromises()
    expectEmpty()
    expect(isLoading()).toBe(false)
    expect(backend.onlyBody('pay_kart/show')).toBe(
      `{"user_id":"57","apikey":"${API_KEY}","action":"show","user_type":"user"}`,
    )
  })

  it('shows each card on four lines, in the order received, none selected', async () => {
    await openCards({ 'pay_kart/show': json([card(2), card('1', { name: 'مریم' })]) })
    const lines = (panel: HTMLElement) => within(chooser(panel)).getAllByText(/./).map(textOf)
    expect(panels().map(lines)).toEqual([
      ['صاحب 2', 'بانک ملت', '6104337812345672', 'IR120120000000001234567890'],
      ['مریم', 'بانک ملت', '6104337812345671', 'IR120120000000001234567890'],
    ])
    expect(selectedFlags()).toEqual(['false', 'false'])
    expect(settleButton()).not.toBeNull()
  })

  it('offers "تلاش مجدد" after a failed load, which loads again', async () => {
    await openCards({ 'pay_kart/show': [networkError, json(TWO)] })
    expect(await shownDialog()).toEqual(anError('خطای ارتباط با سرور'))
    expect(screen.getByText('کارتی ثبت نشده است', { ignore: '[role=dialog] *' })).toBeTruthy()
    await press('تلاش مجدد')
    expect(panels()).toHaveLength(2)
  })

  it('lets the failed load’s dialog close on Escape', async () => {
    await openCards({ 'pay_kart/show': networkError })
    expect(await closesOnEscape()).toBe(true)
  })

  it('goes forward to MyWallet from the back arrow', async () => {
    const { router, user } = await openCards({ 'pay_kart/show': json([]) })
    await user.click(backButton())
    await expectRoute(router, { name: 'MyWallet' })
  })
})

describe('MyCart settlement', () => {
  it('sends nothing before a card is selected', async () => {
    const { backend, user } = await openCards({ 'pay_kart/show': json(TWO) })
    await settle(user)
    expect(await shownDialog()).toEqual(NO_CARD)
    expect(backend.requests('wallet')).toEqual([])
  })

  it('settles to the tapped card and goes back only after the notice has finished', async () => {
    const { backend, router, user } = await openCards({
      'pay_kart/show': json(TWO),
      'wallet/pay_request': json({ status: 'ok' }),
    })
    await choose(user, 1)
    expect(selectedFlags()).toEqual(['false', 'true'])
    // The chosen card is drawn framed; the others have no frame.
    expect(panels().map((panel) => getComputedStyle(panel).borderTopColor !== 'rgba(0, 0, 0, 0)')).toEqual([
      false,
      true,
    ])
    await settle(user)
    expect(backend.onlyBody('wallet/pay_request')).toBe(
      `{"user_id":"57","apikey":"${API_KEY}","action":"pay_request","user_type":"user","pay_kart_id":2}`,
    )
    expect(await shownDialog()).toEqual(aSuccess('درخواست موفق', 'درخواست تسویه شما با موفقیت ثبت شد'))
    expect(isLoading()).toBe(false)
    expect(router.currentRoute.value.name).toBe('MyCart')
    await press('باشه')
    await expectRoute(router, { name: 'MyWallet' })
  })

  it.each<[Responder<'wallet/pay_request'>, string]>([
    [json({ status: 'error', message: 'موجودی کافی نیست' }), 'مشکلی پیش آمد مجدد امنحان کنید'],
    [networkError, 'خطای ارتباط با سرور'],
  ])('reports a refused or failed request and keeps list and selection (%#)', async (reply, text) => {
    const { backend, router, user } = await openCards({
      'pay_kart/show': json(TWO),
      'wallet/pay_request': reply,
    })
    await choose(user, 0)
    await settle(user)
    expect(await shownDialog()).toEqual(anError(text))
    await pressRetryThatOnlyCloses()
    expect(backend.requests('wallet/pay_request')).toHaveLength(1)
    expect(selectedFlags()).toEqual(['true', 'false'])
    expect(isLoading()).toBe(false)
    expect(router.currentRoute.value.name).toBe('MyCart')
  })
})

describe('MyCart deletion', () => {
  async function deleteSecond(routes: Routes, select: number | null) {
    const opened = await openCards({ 'pay_kart/show': json(TWO), ...routes })
    if (select !== null) await choose(opened.user, select)
    await opened.user.click(within(panels()[1]).getByRole('button', { name: 'حذف کارت' }))
    return opened
  }

  it('asks first, and sends nothing unless confirmed', async () => {
    const { backend } = await deleteSecond({}, null)
    expect(await shownDialog()).toEqual({
      title: 'آیا مطمئن هستید؟',
      text: 'این کارت حذف خواهد شد',
      icon: 'warning',
      buttons: ['بله، حذف کن', 'انصراف'],
    })
    // The delete icon does not select the card.
    expect(selectedFlags()).toEqual(['false', 'false'])
    await press('انصراف')
    await expectNoDialog()
    expect(backend.requests('pay_kart/delete')).toEqual([])
  })

  it('removes the card at once, keeps another selection, and reloads without the overlay', async () => {
    const reload = deferred<'pay_kart/show'>()
    const { backend } = await deleteSecond(
      { 'pay_kart/delete': json({ status: 'ok' }), 'pay_kart/show': [json(TWO), reload.responder] },
      0,
    )
    await press('بله، حذف کن')
    expect(backend.onlyBody('pay_kart/delete')).toBe(
      `{"user_id":"57","apikey":"${API_KEY}","kart_id":2,"action":"delete","user_type":"user"}`,
    )
    expect(panels()).toHaveLength(1)
    expect(selectedFlags()).toEqual(['true'])
    expect(await shownDialog()).toEqual(aSuccess('کارت با موفقیت حذف شد'))
    expect(backend.requests('pay_kart/show')).toHaveLength(2)
    expect(isLoading()).toBe(false)
    reload.release(json([card(1)]))
    await flushPromises()
    expect(panels()).toHaveLength(1)
  })

  it('clears the selection when the selected card is deleted, so no settlement names it', async () => {
    const { backend, user } = await deleteSecond(
      { 'pay_kart/delete': json({ status: 'ok' }), 'pay_kart/show': [json(TWO), json([card(1)])] },
      1,
    )
    await press('بله، حذف کن')
    await press('باشه')
    expect(selectedFlags()).toEqual(['false'])
    await settle(user)
    expect(await shownDialog()).toEqual(NO_CARD)
    expect(backend.requests('wallet/pay_request')).toEqual([])
  })

  it.each<[Responder<'pay_kart/delete'>, string]>([
    [json({ status: 'error', message: 'این کارت در حال تسویه است' }), 'این کارت در حال تسویه است'],
    [json({ status: 'error', message: '' }), 'حذف کارت انجام نشد'],
    [json({ status: 'error' }), 'حذف کارت انجام نشد'],
    [networkError, 'خطای ارتباط با سرور'],
  ])('reports a refused or failed deletion and keeps the list (%#)', async (reply, text) => {
    await deleteSecond({ 'pay_kart/delete': reply }, 1)
    await press('بله، حذف کن')
    expect(await shownDialog()).toEqual(anError(text))
    expect(panels()).toHaveLength(2)
    expect(selectedFlags()).toEqual(['false', 'true'])
  })
})

describe('MyCart add card', () => {
  const FIELDS = {
    name: 'علی رضایی',
    bank_name: 'بانک ملی',
    kart_number: '6037991234567890',
    shaba_number: ' ',
  }

  /** Opens the add-card dialog, fills its four fields by their labels and confirms it. */
  async function addThroughDialog(routes: Routes) {
    const opened = await openCards({ 'pay_kart/show': json([]), ...routes })
    await opened.user.click(screen.getByRole('button', { name: 'افزودن کارت' }))
    const dialog = within(await findDialog())
    await opened.user.type(dialog.getByRole('textbox', { name: 'نام صاحب حساب' }), FIELDS.name)
    await opened.user.type(dialog.getByRole('textbox', { name: 'نام بانک' }), FIELDS.bank_name)
    await opened.user.type(dialog.getByRole('textbox', { name: 'شماره کارت' }), FIELDS.kart_number)
    await opened.user.type(dialog.getByRole('textbox', { name: 'شماره شبا' }), FIELDS.shaba_number)
    await press('ثبت اطلاعات')
    return opened
  }

  it('sends the four texts in order and reloads only after the notice has finished', async () => {
    const { backend } = await addThroughDialog({
      'pay_kart/add': json({ status: 'ok' }),
      'pay_kart/show': [json([]), json([card(5)])],
    })
    expect(backend.onlyBody('pay_kart/add')).toBe(
      `{"user_id":"57","apikey":"${API_KEY}","action":"add","user_type":"user",` +
        `"name":"علی رضایی","bank_name":"بانک ملی","shaba_number":" ","kart_number":"6037991234567890"}`,
    )
    expect(await shownDialog()).toEqual(aSuccess('افزودن کارت', 'کارت با موفقیت ثبت شد'))
    expect(isLoading()).toBe(false)
    expect(backend.requests('pay_kart/show')).toHaveLength(1)
    await press('باشه')
    expect(backend.requests('pay_kart/show')).toHaveLength(2)
    expect(panels()).toHaveLength(1)
  })

  it.each<[Responder<'pay_kart/add'>, string]>([
    [json({ status: 'error', message: 'شماره کارت باید ۱۶ رقم باشد' }), 'مشکلی پیش آمد مجدد امنحان کنید'],
    [networkError, 'خطای ارتباط با سرور'],
  ])('reports a refused or failed addition with its fixed text (%#)', async (reply, text) => {
    const { backend } = await addThroughDialog({ 'pay_kart/add': reply })
    expect(await shownDialog()).toEqual(anError(text))
    expect(isLoading()).toBe(false)
    expect(backend.requests('pay_kart/show')).toHaveLength(1)
  })

  it('keeps the dialog open with its message while a field is empty, sending nothing', async () => {
    const { backend, user } = await openCards({ 'pay_kart/show': json([]) })
    await user.click(screen.getByRole('button', { name: 'افزودن کارت' }))
    const dialog = await findDialog()
    await user.type(within(dialog).getByRole('textbox', { name: 'نام صاحب حساب' }), 'علی')
    await user.click(within(dialog).getByRole('button', { name: 'ثبت اطلاعات' }))
    await vi.waitFor(() => expect(within(dialog).getByText('لطفاً همه فیلدها را پر کنید')).toBeTruthy(), {
      timeout: 5000,
    })
    expect(dialog.isConnected).toBe(true)
    expect(backend.requests('pay_kart/add')).toEqual([])
  })

  it.each([
    ['cancelled', () => press('لغو')],
    // Another dialog takes its place, as a failure elsewhere on the screen would.
    ['replaced by another dialog', () => AlertError('خطا!', 'خطای ارتباط با سرور')],
  ])('adds nothing when the dialog was %s', async (_name, close) => {
    const { backend, user } = await openCards({ 'pay_kart/show': json([]) })
    await user.click(screen.getByRole('button', { name: 'افزودن کارت' }))
    await findDialog()
    await close()
    await flushPromises()
    expect(backend.requests('pay_kart/add')).toEqual([])
  })
})
