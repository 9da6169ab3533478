import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { SweetAlertOptions } from 'sweetalert2'
import type { Router } from 'vue-router'
import { confirmLast, dialogCalls, resetDialogs, shown } from '@/testing/dialogsMock'
import {
  API_KEY,
  deferred,
  fakeBackend,
  httpError,
  json,
  networkError,
  type Reply,
} from '@/testing/fakeBackend'
import { mountScreen } from '@/testing/mountScreen'
import { useServiceStore } from '@/stores/useServiceStore'

vi.mock('@/ui/dialogs', () => import('@/testing/dialogsMock'))

const TREE = [
  {
    id: 1,
    name: 'نظافت منزل',
    pic: 'https://cdn.example.org/clean.png',
    parent_id: 0,
    child: [
      { id: 11, name: 'نظافت راه پله', parent_id: 1 },
      { id: 12, name: 'شستشوی فرش', parent_id: 1 },
    ],
  },
  { id: 2, name: 'باغبانی', pic: 'javascript:alert(1)', parent_id: 0, child: [] },
]
const ORDER = { id: 300, worker_id: 7, worker_name: 'علی رضایی' }

function home(overrides: Record<string, unknown> = {}): Reply {
  return json({
    slider: ['https://cdn.example.org/s1.png'],
    category: TREE,
    delivery_order: null,
    ...overrides,
  })
}

function backend(homeReply: Reply | Reply[] = home(), phone: Reply = json('02191001234')) {
  return fakeBackend({ 'home/tell': homeReply, 'public_info/tell': phone })
}

const open = () => mountScreen({ path: '/home_page', stored: { user_id: '57' } })

const names = (wrapper: VueWrapper) => wrapper.findAll('.home-card-name').map((n) => n.text())
const prompt = (wrapper: VueWrapper) => wrapper.find('.rating-card')
const star = (wrapper: VueWrapper, k: number) => wrapper.get(`[aria-label="${k} ستاره"]`)
const filledStars = (wrapper: VueWrapper) =>
  wrapper
    .findAll('.rating-star')
    .filter((s) => s.classes('filled'))
    .map((s) => Number(s.attributes('data-star')))

/** Records where the screen tries to go without mounting the next screen. */
function stopNavigation(router: Router): string[] {
  const attempted: string[] = []
  router.beforeEach((to) => {
    attempted.push(to.fullPath)
    return false
  })
  return attempted
}

beforeEach(() => {
  resetDialogs()
  document.body.style.overflow = ''
})

describe('HomePage load', () => {
  it('sends home and public_info together with the same body, then shows the grid and keeps the tree', async () => {
    const fake = backend()
    const homeAnswer = deferred()
    fake.on('home/tell', homeAnswer.responder)
    const { wrapper, pinia } = await open()
    const body = `{"user_id":"57","apikey":"${API_KEY}","action":"tell"}`
    expect(fake.onlyBody('home/tell')).toBe(body)
    expect(fake.onlyBody('public_info/tell')).toBe(body)
    expect(wrapper.find('.loading-overlay').exists()).toBe(true)
    expect(names(wrapper)).toEqual([])

    homeAnswer.release(home())
    await flushPromises()
    expect(wrapper.find('.loading-overlay').exists()).toBe(false)
    expect(names(wrapper)).toEqual(['نظافت منزل', 'باغبانی'])
    expect(useServiceStore(pinia).services).toEqual(TREE)
    expect(wrapper.get('a[aria-label="تماس با پشتیبانی"]').attributes('href')).toBe('tel:02191001234')
    expect(wrapper.get('input[type="search"]').attributes('placeholder')).toBe('به چه خدمتی نیاز دارید؟')
    expect(wrapper.text()).toContain('خدمات ما')
    expect(wrapper.find('.bottom-nav-item.active').text()).toBe('خانه')
    expect(dialogCalls).toEqual([])
  })

  it('opens a category card’s subcategories', async () => {
    backend()
    const { wrapper, router } = await open()
    const attempted = stopNavigation(router)
    await wrapper.findAll('.home-card')[1].trigger('click')
    await flushPromises()
    expect(attempted).toEqual(['/subcategory_page/2'])
  })

  it('shows only pictures that are http(s) or the app’s own', async () => {
    backend()
    const { wrapper } = await open()
    expect(wrapper.findAll('.home-card-picture').map((i) => i.attributes('src'))).toEqual([
      'https://cdn.example.org/clean.png',
      '/default.png',
    ])
  })

  it('shows the grid first, then a slider of only the pictures it may show', async () => {
    const pictures = ['https://cdn.example.org/s1.png', '/media/s2.svg', 'https://cdn.example.org/s3.png']
    backend(
      home({
        slider: [pictures[0], 'javascript:alert(1)', pictures[1], '//evil.example/x.png', pictures[2]],
      }),
    )
    const { wrapper } = await open()
    expect(names(wrapper)).toHaveLength(2)
    expect(wrapper.find('.home-slide').exists()).toBe(false)

    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))
    await flushPromises()
    const shownSlides = wrapper.findAll('.home-slide').map((img) => img.attributes('src'))
    expect(new Set(shownSlides)).toEqual(new Set(pictures))
    expect(wrapper.get('.swiper').attributes('dir')).toBe('rtl')
  })

  it.each([
    ['null', { delivery_order: null }],
    ['absent', { delivery_order: undefined }],
  ])('shows no rating prompt when delivery_order is %s', async (_name, overrides) => {
    backend(home(overrides))
    const { wrapper } = await open()
    expect(names(wrapper)).toHaveLength(2)
    expect(prompt(wrapper).exists()).toBe(false)
  })

  it.each([
    ['home fails', networkError, json('02191001234')],
    ['public_info fails', json({}), httpError(500)],
  ])('when %s, reports it with a retry that loads again', async (_name, first, phone) => {
    const fake = backend([first, home()], phone)
    const { wrapper } = await open()
    expect(shown('AlertError')).toEqual([['خطا!', 'خطای ارتباط با سرور']])
    expect(wrapper.find('.loading-overlay').exists()).toBe(false)
    expect(names(wrapper)).toEqual([])
    expect(wrapper.get('a[aria-label="تماس با پشتیبانی"]').attributes('href')).toBe('tel:')

    fake.on('public_info/tell', json('02191001234'))
    confirmLast('AlertError')
    await flushPromises()
    expect(fake.requests('home/tell')).toHaveLength(2)
    expect(names(wrapper)).toEqual(['نظافت منزل', 'باغبانی'])
  })

  it('changes nothing when the answer arrives after the screen was left', async () => {
    const fake = backend()
    const late = deferred()
    fake.on('home/tell', late.responder)
    const { wrapper, pinia } = await open()
    wrapper.unmount()
    late.release(networkError)
    await flushPromises()
    expect(dialogCalls).toEqual([])
    expect(useServiceStore(pinia).services).toEqual([])
  })
})

describe('HomePage search', () => {
  async function searchFor(text: string) {
    const mounted = await open()
    const field = mounted.wrapper.get('input[type="search"]')
    await field.setValue(text)
    await field.trigger('keydown', { key: 'Enter' })
    await flushPromises()
    return mounted
  }

  function resultDialog(): { options: SweetAlertOptions; list: HTMLElement } {
    const calls = dialogCalls.filter((c) => c.kind === 'AlertCustom')
    expect(calls).toHaveLength(1)
    const options = calls[0].args[0] as SweetAlertOptions
    return { options, list: options.html as HTMLElement }
  }

  it('warns about an empty search and sends nothing', async () => {
    const fake = backend()
    await searchFor('   ')
    expect(dialogCalls).toEqual([
      { kind: 'AlertNotice', args: ['لطفاً عبارت جستجو را وارد کنید', '', 'warning'] },
    ])
    expect(fake.sent).toHaveLength(2)
  })

  it('tells when nothing matches', async () => {
    backend()
    await searchFor('کولر')
    expect(dialogCalls).toEqual([
      { kind: 'AlertNotice', args: ['نتیجهای یافت نشد', 'هیچ خدمتی با عبارت "کولر" یافت نشد', 'info'] },
    ])
  })

  it('opens a 600 px result dialog without a confirm button, category first, names as text', async () => {
    backend()
    await searchFor('نظافت')
    const { options, list } = resultDialog()
    expect(options).toMatchObject({
      titleText: '" نتایج جستجو برای" نظافت',
      width: 600,
      showConfirmButton: false,
    })
    expect(options.title).toBeUndefined()
    expect([...list.querySelectorAll('button')].map((row) => row.textContent)).toEqual([
      'نظافت منزل',
      'نظافت راه پله (نظافت منزل)',
    ])
    expect(list.classList.contains('search-results')).toBe(true)
  })

  it.each([
    ['a category', 'منزل', 0, '/subcategory_page/1'],
    ['a subcategory', 'فرش', 0, '/private_question/12/1'],
  ])('tapping %s closes the dialog and navigates', async (_kind, text, row, target) => {
    backend()
    const { wrapper, router } = await searchFor(text)
    const attempted = stopNavigation(router)
    resultDialog().list.querySelectorAll('button')[row].click()
    await flushPromises()
    expect(attempted).toEqual([target])
    expect((wrapper.get('input[type="search"]').element as HTMLInputElement).value).toBe('')
    expect(dialogCalls.map((c) => c.kind)).toEqual(['AlertCustom', 'AlertClose'])
  })

  it('keeps the search text when the dialog is closed without a choice', async () => {
    backend()
    const { wrapper } = await searchFor('فرش')
    expect((wrapper.get('input[type="search"]').element as HTMLInputElement).value).toBe('فرش')
  })

  it('never reads backend names or the search text as markup', async () => {
    const evil = '<img src=x onerror="alert(1)">'
    backend(home({ category: [{ id: 9, name: `${evil} تعمیر`, parent_id: 0, child: [] }] }))
    await searchFor(`${evil} تعمیر`)
    const { options, list } = resultDialog()
    expect(list.querySelector('img')).toBeNull()
    expect(list.textContent).toBe(`${evil} تعمیر`)
    expect(options.titleText).toBe(`" نتایج جستجو برای" ${evil} تعمیر`)
    expect(options.title).toBeUndefined()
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
    const card = prompt(wrapper)
    expect(card.text()).toContain('نظر سنجی')
    expect(card.text()).toContain('مشتری عزیز')
    expect(card.get('.rating-sentence').text()).toBe(
      'لطفا نظر خود را در ارتباط با کیفیت خدمات علی رضایی با ما در میان بگذارید',
    )
    expect(card.get('textarea').attributes()).toMatchObject({ rows: '5', placeholder: 'توضیحات' })
    expect(card.find('.rating-score').exists()).toBe(false)
    expect(document.body.style.overflow).toBe('hidden')
    wrapper.unmount()
    expect(document.body.style.overflow).toBe('')
  })

  it('previews stars under the pointer over the chosen rating', async () => {
    const { wrapper } = await openWithOrder()
    expect(filledStars(wrapper)).toEqual([])
    await star(wrapper, 5).trigger('click')
    expect(filledStars(wrapper)).toEqual([1, 2, 3, 4, 5])
    expect(wrapper.get('.rating-score').text()).toBe('امتیاز شما: 5 از 5')
    await star(wrapper, 3).trigger('mouseenter')
    expect(filledStars(wrapper)).toEqual([1, 2, 3])
    await star(wrapper, 3).trigger('mouseleave')
    expect(filledStars(wrapper)).toEqual([1, 2, 3, 4, 5])
  })

  it('colours filled stars #FFD700 and empty ones #e0e0e0', async () => {
    const { wrapper } = await openWithOrder()
    await star(wrapper, 2).trigger('click')
    const colours = wrapper.findAll('.rating-star').map((s) => (s.element as HTMLElement).style.color)
    const gold = colourOf('#FFD700')
    const grey = colourOf('#e0e0e0')
    expect(colours).toEqual([gold, gold, grey, grey, grey])
  })

  it.each([
    ['no rating', 0, 'خوب بود', 'لطفا امتیاز استاد کار را مشخص کنید'],
    ['no description', 4, '', 'لطفا توضیحات را در ارتباط با سفارش وارد کنید'],
  ])('with %s shows its message and sends nothing', async (_name, rate, text, message) => {
    const { wrapper, fake } = await openWithOrder()
    if (rate) await star(wrapper, rate).trigger('click')
    await wrapper.get('textarea').setValue(text)
    await wrapper.get('.rating-card .btn').trigger('click')
    expect(dialogCalls).toEqual([{ kind: 'AlertError', args: ['خطا!', message] }])
    expect(fake.requests('add_rate')).toHaveLength(0)
  })

  it('sends the rating and hides the prompt only once it is accepted', async () => {
    const { wrapper, fake } = await openWithOrder()
    const answer = deferred()
    fake.on('add_rate', answer.responder)
    await star(wrapper, 4).trigger('click')
    await wrapper.get('textarea').setValue('  ')
    await wrapper.get('.rating-card .btn').trigger('click')
    // A second tap while the first is on its way sends nothing more.
    await wrapper.get('.rating-card .btn').trigger('click')
    expect(fake.onlyBody('add_rate')).toBe(
      `{"apikey":"${API_KEY}","user_id":"57","worker_id":7,"order_id":300,"rate":4,"description":"  "}`,
    )
    expect(prompt(wrapper).exists()).toBe(true)

    answer.release(json({ status: 'ok' }))
    await flushPromises()
    expect(shown('AlertSuccess')).toEqual([['تبریک', 'نظر شما با موفقیت ثبت شد']])
    expect(prompt(wrapper).exists()).toBe(false)
    expect(document.body.style.overflow).toBe('')
  })

  it('keeps the prompt as it was after a refusal, with the answer’s event', async () => {
    const { wrapper, fake } = await openWithOrder()
    fake.on('add_rate', json({ status: 'error', event: 'امتیاز این سفارش قبلاً ثبت شده است' }))
    await star(wrapper, 2).trigger('click')
    await wrapper.get('textarea').setValue('دیر آمد')
    await wrapper.get('.rating-card .btn').trigger('click')
    await flushPromises()
    expect(shown('AlertError')).toEqual([['متاسفانه', 'امتیاز این سفارش قبلاً ثبت شده است']])
    expect(filledStars(wrapper)).toEqual([1, 2])
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('دیر آمد')
  })

  it('shows nothing for a failed request and lets the customer send again', async () => {
    const { wrapper, fake } = await openWithOrder()
    fake.on('add_rate', [networkError, json({ status: 'ok' })])
    await star(wrapper, 5).trigger('click')
    await wrapper.get('textarea').setValue('عالی')
    await wrapper.get('.rating-card .btn').trigger('click')
    await flushPromises()
    expect(dialogCalls).toEqual([])
    expect(prompt(wrapper).exists()).toBe(true)
    expect(wrapper.get('.rating-score').text()).toBe('امتیاز شما: 5 از 5')

    await wrapper.get('.rating-card .btn').trigger('click')
    await flushPromises()
    expect(fake.requests('add_rate')).toHaveLength(2)
    expect(prompt(wrapper).exists()).toBe(false)
  })
})

function colourOf(value: string): string {
  const probe = document.createElement('span')
  probe.style.color = value
  return probe.style.color
}
