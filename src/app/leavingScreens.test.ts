import { screen } from '@testing-library/vue'
import userEvent from '@testing-library/user-event'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useServiceStore } from '@/stores/useServiceStore'
import { expectNoDialog } from '@/testing/dialogs'
import { deferred, fakeBackend, json, networkError, type Reply } from '@/testing/fakeBackend'
import { mountScreen } from '@/testing/mountScreen'

const TREE = [
  { id: 1, name: 'نظافت منزل', parent_id: 0, child: [{ id: 11, name: 'شستشوی فرش', parent_id: 1 }] },
]

/** Bar screens whose load the test holds back until the customer has left through the bar. */
const screens: Array<[string, string, Reply]> = [
  ['/home_page', 'home/tell', json({ slider: [], category: TREE, delivery_order: { id: 3, worker_id: 7 } })],
  ['/Category', 'public_info/service', json(TREE)],
  ['/orders_page', 'show_orders', json([{ id: 5, status: 'ok' }])],
]
const outcomes: Array<[string, (answer: Reply) => Reply]> = [
  ['its answer', (answer) => answer],
  ['its failure', () => networkError],
]

const mounted: Array<{ unmount(): void }> = []
afterEach(() => mounted.splice(0).forEach((wrapper) => wrapper.unmount()))
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

describe('a bar screen left while its request hangs', () => {
  describe.each(screens)('%s', (path, key, answer) => {
    it.each(outcomes)('ignores %s when it finally comes', async (_name, outcome) => {
      const hanging = deferred()
      fakeBackend({
        'home/tell': json({ slider: [], category: [] }),
        'public_info/tell': json('02191001234'),
        'public_info/service': json([]),
        show_orders: json([]),
        [key]: hanging.responder,
      })
      const { router, wrapper } = await mountScreen({ path, stored: { user_id: '57' } })
      mounted.push(wrapper)
      const services = useServiceStore()

      await userEvent.click(screen.getByRole('button', { name: 'کاربری' }))
      await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('UserArea'), { timeout: 5000 })
      hanging.release(outcome(answer))
      await flushPromises()

      expect(router.currentRoute.value.name).toBe('UserArea')
      await expectNoDialog()
      expect(services.services).toEqual([])
    })
  })
})
