import type { Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { checkA11y, expect, openSignedIn, test } from './fixtures'
import { placeOrder } from './customer'

const SHOTS = '/tmp/shots-catalogue'
const cards = (page: Page) => page.locator('.home-card')

test.beforeAll(() => mkdirSync(SHOTS, { recursive: true }))

test.describe('catalogue', () => {
  test('the home page shows the slider and the grid; search and the category pages lead to a service', async ({
    page,
    backend,
  }) => {
    const userId = await backend.register('09351110001')
    await openSignedIn(page, userId)

    await expect(cards(page)).toHaveCount(7)
    await expect(cards(page).first()).toHaveText('نظافت و شست‌وشو')
    await expect(page.getByRole('heading', { name: 'خدمات ما' })).toBeVisible()
    const slide = page.locator('.swiper-slide-active img')
    await expect(slide).toBeVisible()
    await expect(slide).toHaveAttribute('src', /\/media\/catalogue\/slide-\d\.svg$/)
    expect(await slide.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await expect(page.getByRole('link', { name: 'تماس با پشتیبانی' })).toHaveAttribute(
      'href',
      'tel:02191001234',
    )
    await expect(
      page.getByRole('navigation', { name: 'منوی اصلی' }).locator('[aria-current="page"]'),
    ).toHaveText('خانه')
    await checkA11y(page)
    await page.screenshot({ path: `${SHOTS}/home.png` })

    // Search: a part of a service's name, Latin letters in any case.
    const search = page.getByRole('searchbox', { name: 'جستجوی خدمات' })
    await search.press('Enter')
    await expect(page.getByRole('heading', { name: 'لطفاً عبارت جستجو را وارد کنید' })).toBeVisible()
    await checkA11y(page, 'the empty-search notice')
    await page.getByRole('button', { name: 'متوجه شدم' }).click()
    await search.fill('نقاشی ساختمان ')
    await search.press('Enter')
    await expect(page.getByRole('heading', { name: 'نتیجهای یافت نشد' })).toBeVisible()
    await expect(page.getByText('هیچ خدمتی با عبارت "نقاشی ساختمان " یافت نشد')).toBeVisible()
    await page.getByRole('button', { name: 'متوجه شدم' }).click()
    await search.fill('led')
    await search.press('Enter')
    await expect(page.getByRole('button', { name: 'تعمیر تلویزیون LED (تعمیر لوازم خانگی)' })).toBeVisible()
    // A tap beside the dialog closes it without a choice; the search text stays.
    await page.locator('.swal2-container').click({ position: { x: 8, y: 8 } })
    await expect(page.locator('.swal2-popup')).toHaveCount(0)
    await expect(search).toHaveValue('led')

    await search.fill('لباسشو')
    await search.press('Enter')
    await expect(page.getByRole('heading', { name: '" نتایج جستجو برای" لباسشو' })).toBeVisible()
    await checkA11y(page, 'the search results')
    await page.screenshot({ path: `${SHOTS}/search-results.png` })
    await page.getByRole('button', { name: 'تعمیر ماشین لباسشویی (تعمیر لوازم خانگی)' }).click()
    await expect(page).toHaveURL('/private_question/402/4')
    await expect(page.locator('.swal2-popup')).toHaveCount(0)
    await checkA11y(page)

    // The bottom bar's categories, one category, its services.
    await page.goBack()
    await expect(page).toHaveURL('/home_page')
    await page.getByRole('button', { name: 'دسته ها' }).click()
    await expect(page).toHaveURL('/Category')
    const rows = page.locator('.card-row')
    await expect(rows).toHaveCount(7)
    await expect(page.getByRole('link', { name: 'دسته بندی' })).toBeVisible()
    await checkA11y(page)
    await page.screenshot({ path: `${SHOTS}/category.png` })
    await page.getByRole('button', { name: 'برق‌کاری' }).click()
    await expect(page).toHaveURL('/subcategory_page/3')
    await expect(page.locator('.card-row-name')).toHaveText([
      'سیم‌کشی ساختمان',
      'نصب لوستر و چراغ',
      'تعمیر کلید و پریز',
      'نصب دوربین مداربسته',
    ])
    await checkA11y(page)
    await page.screenshot({ path: `${SHOTS}/subcategory.png` })
    await page.getByRole('button', { name: 'نصب لوستر و چراغ' }).click()
    await expect(page).toHaveURL('/private_question/302/3')
  })

  test('a delivered order asks for a rating, which is sent and puts the prompt away', async ({
    page,
    backend,
  }) => {
    const userId = await backend.register('09351110002')
    const { id: orderId } = await placeOrder(backend, userId, { serviceId: 101, note: 'طبقه دوم' })
    const delivered = backend.staff('deliver-order', String(orderId))
    const workerName = /\((.+)\)\s*$/.exec(delivered)![1]

    await openSignedIn(page, userId)
    const prompt = page.getByRole('dialog', { name: 'نظر سنجی' })
    await expect(prompt).toBeVisible()
    await expect(prompt).toContainText(
      `لطفا نظر خود را در ارتباط با کیفیت خدمات ${workerName} با ما در میان بگذارید`,
    )
    await expect(prompt.getByText('امتیاز شما:')).toHaveCount(0)
    await checkA11y(page, 'the rating prompt')
    await page.screenshot({ path: `${SHOTS}/rating-prompt.png` })

    await prompt.getByRole('button', { name: 'ثبت' }).click()
    await expect(page.getByText('لطفا امتیاز استاد کار را مشخص کنید')).toBeVisible()
    await page.getByRole('button', { name: 'انصراف' }).click()

    const stars = prompt.locator('.rating-star')
    await prompt.getByRole('button', { name: '4 ستاره' }).click()
    await expect(prompt.getByText('امتیاز شما: 4 از 5')).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/rating-chosen.png` })
    await prompt.getByRole('button', { name: '2 ستاره' }).hover()
    await expect(stars.nth(1)).toHaveCSS('color', 'rgb(255, 215, 0)')
    await expect(stars.nth(2)).toHaveCSS('color', 'rgb(224, 224, 224)')
    await page.mouse.move(5, 5)
    await expect(stars.nth(3)).toHaveCSS('color', 'rgb(255, 215, 0)')

    await prompt.getByPlaceholder('توضیحات').fill('به‌موقع آمد و کار را تمیز انجام داد')
    // The keyboard stays inside the prompt: Tab past its last control wraps to its first.
    await prompt.getByRole('button', { name: 'ثبت' }).focus()
    await page.keyboard.press('Tab')
    await expect(prompt.getByRole('button', { name: '1 ستاره' })).toBeFocused()
    await prompt.getByRole('button', { name: 'ثبت' }).click()
    await expect(page.getByText('نظر شما با موفقیت ثبت شد')).toBeVisible()
    await expect(prompt).toHaveCount(0)

    await page.reload()
    await expect(cards(page)).toHaveCount(7)
    await expect(page.getByRole('dialog', { name: 'نظر سنجی' })).toHaveCount(0)
  })
})
