/*
 * Checks the list of saved addresses: loading, the empty state, failures, and deletion with its
 * confirmation. Opening the screen sends the list request, so the answers are given to the fake
 * backend first. A confirmed deletion takes the card away, reports success and asks for the list
 * again; tests hold that second answer back to see the state in between. A refused deletion leaves
 * the list and its single request as they were.
 */
import { screen, within } from '@testing-library/vue'
import type { UserEvent } from '@testing-library/user-event'
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import {
  anError,
  aSuccess,
  behindDialog,
  CONNECTION_ERROR,
  expectNoDialog,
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
  offProtocol,
  type Responder,
  type Routes,
} from '@/testing/fakeBackend'
import { anAddress } from '@common/testing/fixtures'
import { expectRoute, mountScreen } from '@/testing/mountScreen'
import { backButton, isLoading, screenTitle, textOf } from '@/testing/queries'

// Replaces the map with a component that renders nothing, so the real one is not loaded for a
// screen that does not show it.
vi.mock('@/screens/addresses/AddAddressMap.vue', () => ({ default: { render: () => null } }))

// Two records with the same text, one id a number and one a text, as a backend may send them; one carries a
// field the app does not read.
const ADDRESSES = [
  { ...anAddress({ id: 7, address: 'تهران، خیابان ولیعصر، پلاک ۱۰' }), lat: 35.7 },
  anAddress({ id: '12', address: 'تهران، خیابان ولیعصر، پلاک ۱۰' }),
  anAddress({ id: 9, address: 'شیراز، بلوار زند' }),
]

async function open(routes: Routes) {
  const fake = fakeBackend(routes)
  const mounted = await mountScreen({ path: '/my_address', stored: { user_id: '57' } })
  return { fake, ...mounted }
}

/**
 * Several tests read the cards while a message is still open, so the lookup has to reach behind
 * the dialog.
 */
const cards = () => behindDialog(() => screen.queryAllByRole('listitem'))
const cardTexts = () => cards().map(textOf)
/**
 * The index is the place among the cards shown at that moment, so it shifts once a card is gone.
 */
const deleteAt = (user: UserEvent, index: number) =>
  user.click(within(cards()[index]).getByRole('button', { name: 'حذف آدرس' }))
const EMPTY = 'آدرسی ثبت نشده است'
const emptyState = () => screen.queryByText(EMPTY)
const ASK = {
  title: 'آیا مطمئن هستید؟',
  text: 'این آدرس حذف خواهد شد',
  icon: 'warning',
  buttons: ['بله، حذف کن', 'انصراف'],
}

describe('MyAddress', () => {
  it('lists the addresses in order, same texts included, with the exact list body', async () => {
    const { fake } = await open({ 'user_address/show': json(ADDRESSES) })
    expect(fake.onlyBody('user_address')).toBe(`{"user_id":"57","apikey":"${API_KEY}","action":"show"}`)
    // The first two addresses read the same, so a list that merged equal texts would come out one
    // short.
    expect(cardTexts()).toEqual(ADDRESSES.map((a) => a.address))
    expect(screenTitle()).toBe('آدرس های من')
    expect(screen.getByRole('link', { name: 'افزودن آدرس' }).getAttribute('href')).toBe('/add_address')
    expect(emptyState()).toBeNull()
    await expectNoDialog()
  })

  it('shows the picture and "آدرسی ثبت نشده است" for an empty list, and nothing while loading', async () => {
    // Holding the answer back separates "not loaded yet" from "loaded and empty"; the empty state
    // belongs to the second alone.
    const pending = deferred<'user_address/show'>()
    await open({ 'user_address/show': pending.responder })
    expect(isLoading()).toBe(true)
    expect(emptyState()).toBeNull()
    pending.release(json([]))
    await flushPromises()
    expect(isLoading()).toBe(false)
    expect(textOf(emptyState()!.parentElement!)).toBe(EMPTY)
    // The picture beside it is decoration.
    expect(emptyState()!.parentElement!.querySelector('img')?.getAttribute('alt')).toBe('')
  })

  it('reports a failed load with a retry that loads again', async () => {
    // The first load fails and the second succeeds, so three cards prove that the retry sent a new
    // request and used its answer.
    const { fake } = await open({ 'user_address/show': [networkError, json(ADDRESSES)] })
    expect(await shownDialog()).toEqual(CONNECTION_ERROR)
    await press('تلاش مجدد')
    expect(fake.requests('user_address/show')).toHaveLength(2)
    expect(cardTexts()).toHaveLength(3)
  })

  it('shows neither cards nor the empty state, and no dialog, for an answer that is not a list', async () => {
    // An object in place of a list is not treated as an empty list, which would wrongly tell the
    // user that nothing is saved.
    await open({ 'user_address/show': offProtocol({ status: 'ok' }) })
    expect(cards()).toHaveLength(0)
    expect(emptyState()).toBeNull()
    await expectNoDialog()
  })

  it('sends nothing when the confirmation is cancelled', async () => {
    const { fake, user } = await open({ 'user_address/show': json(ADDRESSES) })
    await deleteAt(user, 0)
    expect(await shownDialog()).toEqual(ASK)
    await press('انصراف')
    await expectNoDialog()
    // The request waits for the confirmation, so after a cancel nothing was sent and all three
    // cards remain.
    expect(fake.requests('user_address/delete')).toHaveLength(0)
    expect(cardTexts()).toHaveLength(3)
  })

  it('removes the card at once, then reloads without the overlay', async () => {
    // The reload stays unanswered until released, so what is seen before that is the screen's own
    // removal and not the new list.
    const reload = deferred<'user_address/show'>()
    const { fake, user } = await open({
      'user_address/show': [json(ADDRESSES), reload.responder],
      'user_address/delete': json({ status: 'ok' }),
    })
    // The id that came as text goes back as text; the other card with the same address stays.
    await deleteAt(user, 1)
    await press('بله، حذف کن')
    expect(fake.onlyBody('user_address/delete')).toBe(
      `{"user_id":"57","apikey":"${API_KEY}","address_id":"12","action":"delete"}`,
    )
    expect(await shownDialog()).toEqual(aSuccess('آدرس با موفقیت حذف شد'))
    // Card 1 goes and cards 0 and 2 stay. Card 0 has the same text, so the removal must go by id.
    expect(cardTexts()).toEqual([ADDRESSES[0].address, ADDRESSES[2].address])
    expect(fake.requests('user_address/show')).toHaveLength(2)
    // The reload is already under way here, yet the loading overlay stays away and the remaining
    // cards can still be read.
    expect(isLoading()).toBe(false)

    // The answer lists one address fewer than the screen shows: the list from the backend wins
    // over the local one.
    reload.release(json([ADDRESSES[2]]))
    await flushPromises()
    expect(cardTexts()).toEqual([ADDRESSES[2].address])
  })

  it('shows the empty state while the list reloads after the only address was deleted', async () => {
    const reload = deferred<'user_address/show'>()
    const { user } = await open({
      'user_address/show': [json([ADDRESSES[0]]), reload.responder],
      'user_address/delete': json({ status: 'ok' }),
    })
    await deleteAt(user, 0)
    await press('بله، حذف کن')
    expect(cards()).toHaveLength(0)
    // Elements inside the open dialog are skipped, so the match is the text of the screen itself.
    expect(textOf(screen.getByText(EMPTY, { ignore: '[role=dialog] *' }))).toBe(EMPTY)
    // Lets the held request finish before the test ends.
    reload.release(json([]))
    await flushPromises()
  })

  // An empty message is treated like a missing one and gets the general text; a filled one is
  // shown as it came. A network failure has its own wording.
  it.each<[string, Responder<'user_address/delete'>, string]>([
    ['a refusal without message', json({ status: 'error' }), 'حذف آدرس انجام نشد'],
    ['a refusal with an empty message', json({ status: 'error', message: '' }), 'حذف آدرس انجام نشد'],
    ['a refusal with its message', json({ status: 'error', message: 'آدرس یافت نشد' }), 'آدرس یافت نشد'],
    ['a failed request', networkError, 'خطای ارتباط با سرور'],
  ])('reports %s without a retry and keeps the list', async (_case, reply, text) => {
    const { fake, user } = await open({
      'user_address/show': json(ADDRESSES),
      'user_address/delete': reply,
    })
    await deleteAt(user, 0)
    await press('بله، حذف کن')
    expect(await shownDialog()).toEqual(anError(text))
    // The dialog has a retry button, but for a deletion it just closes, so the count of delete
    // requests stays at one.
    await pressRetryThatOnlyCloses()
    expect(fake.requests('user_address/delete')).toHaveLength(1)
    expect(cardTexts()).toHaveLength(3)
    // The one list request is the initial load: a failed deletion does not trigger a reload.
    expect(fake.requests('user_address/show')).toHaveLength(1)
  })

  it('leads back to the user area', async () => {
    const { router, user } = await open({ 'user_address/show': json([]) })
    await user.click(backButton())
    await expectRoute(router, { name: 'UserArea' })
  })
})
