import { iranDay } from './customer'
import { expect, smoke } from './engines/smoke'

/**
 * The customer's way through the app, from the start screen to a ticket, in every engine a customer opens it in:
 * Chromium, Firefox ESR and WebKitGTK. Each screen is photographed and its console must hold no error of the app's.
 */

const PHONES = { chromium: '09157770001', firefox: '09157770002', webkit: '09157770003' }
const NEW_ADDRESS = 'تهران، خیابان انقلاب، کوچه بهار، پلاک ۷'

smoke(
  'a new customer signs up, orders with a new address, tops up the wallet and files a ticket',
  async ({ customerTab: tab, engine }) => {
    smoke.setTimeout(180_000)
    const phone = PHONES[engine]

    await tab.open('/')
    await tab.see({ text: 'نسخه کاربر' })
    await tab.shot('start')

    await tab.at('/login_phone')
    await tab.fill({ placeholder: '0913.......' }, phone)
    await tab.tap({ role: 'checkbox', name: 'تمام شرایط و قوانین برنامه و حریم خصوصی را میپذیرم' })
    await tab.shot('login')
    await tab.tap({ role: 'button', name: 'دریافت کد فعال سازی' })

    // The code the server logs; the run fixes it.
    await tab.at(`/login_otp/${phone}`)
    await tab.see({ text: 'کد ارسال شده به شماره همراه را وارد کنید' })
    await tab.shot('code')
    await tab.type('1234')

    await tab.at(`/signup_page/${phone}`)
    await tab.fill({ label: 'نام ونام خانوادگی' }, 'سارا محمدی')
    await tab.shot('sign-up')
    await tab.tap({ role: 'button', name: 'ثبت نام' })

    await tab.at('/home_page')
    await tab.see({ text: 'ثبت نام شما با موفقیت انجام شد' })
    await tab.tap({ role: 'button', name: 'باشه' })
    await tab.gone({ role: 'dialog', name: 'تبریک' })
    await tab.see({ role: 'heading', name: 'خدمات ما' })
    await tab.shot('home')

    await tab.tap({ role: 'button', name: 'برق‌کاری' })
    await tab.at('/subcategory_page/3')
    await tab.see({ role: 'button', name: 'نصب لوستر و چراغ' })
    await tab.shot('category')
    await tab.tap({ role: 'button', name: 'نصب لوستر و چراغ' })

    await tab.at('/private_question/302/3')
    await tab.tap({ role: 'radio', name: 'خانهٔ ویلایی' })
    await tab.tap({ role: 'switch', name: 'رفع قطعی برق' })
    await tab.fill({ placeholder: 'توضیحات خود را بنویسید' }, 'دو لوستر در پذیرایی')
    await tab.shot('questionnaire')
    await tab.tap({ role: 'button', name: 'بعدی' })

    // The date picker, on tomorrow, which may be in the next month.
    await tab.at('/public_question/302/3')
    const tomorrow = iranDay(1)
    await tab.tap({ placeholder: 'انتخاب تاریخ' })
    await tab.see({ role: 'button', name: 'ماه بعد' })
    await tab.shot('date-picker')
    if (!(await tab.shows({ role: 'heading', name: tomorrow.month })))
      await tab.tap({ role: 'button', name: 'ماه بعد' })
    await tab.tap({ role: 'button', name: tomorrow.label })
    await tab.tap({ text: '16-20' })
    await tab.tap({ role: 'link', name: 'افزودن آدرس' })

    // The map's tiles are refused: the screen says so, and the pin and the address still work.
    await tab.at('/add_address')
    await tab.see({
      text: 'تصویر نقشه بارگیری نشد؛ باز هم می‌توانید نشانگر را جابه‌جا کنید و نشانی را کامل بنویسید.',
    })
    const coordinates = () =>
      tab.on(
        { role: 'application', name: 'نقشه؛ برای تعیین محل روی نقشه بزنید' },
        () => [...document.querySelectorAll('p')].find((p) => p.textContent?.includes('مختصات'))?.textContent,
      )
    const before = await coordinates()
    await tab.tap({ role: 'application', name: 'نقشه؛ برای تعیین محل روی نقشه بزنید' }, { x: -80, y: -60 })
    await expect.poll(coordinates).not.toBe(before)
    await tab.fill({ label: 'نشانی کامل' }, NEW_ADDRESS)
    await tab.shot('add-address')
    await tab.tap({ role: 'button', name: 'ثبت آدرس' })
    await tab.see({ text: 'آدرس با موفقیت ثبت شد' })
    await tab.tap({ role: 'button', name: 'باشه' })

    await tab.at('/public_question/302/3')
    await tab.tap({ role: 'radio', name: NEW_ADDRESS })
    await tab.shot('scheduling')
    await tab.tap({ role: 'button', name: 'ثبت نهایی' })
    await tab.see({ role: 'heading', name: 'ثبت موفق سفارش' })
    await tab.shot('order-placed')
    await tab.at('/home_page')

    await tab.tap({ role: 'button', name: 'سفارشات' })
    await tab.at('/orders_page')
    await tab.see({ role: 'article', name: 'نصب لوستر و چراغ' })
    await tab.shot('orders')

    // The wallet hands over to the backend's payment page, which leads back into the app.
    await tab.tap({ role: 'button', name: 'کاربری' })
    await tab.tap({ role: 'link', name: 'مشاهده تراکنش های مالی' })
    await tab.at('/my_wallet')
    await tab.see({ text: '۰ تومان' })
    await tab.shot('wallet')
    await tab.fill({ placeholder: 'مبلغ مد نظر (تومان)' }, '۵۰۰۰۰')
    await tab.tap({ role: 'button', name: 'افزایش موجودی' })
    await tab.at(/^\/pay\/[\w-]+$/)
    await tab.see({ text: '۵۰٬۰۰۰ تومان' })
    // Firefox asks for the tab's icon by itself; the page's policy must allow it.
    await tab.loaded()
    await tab.shot('payment')
    await tab.tap({ role: 'button', name: 'پرداخت' })
    await tab.at('/my_wallet')
    await tab.see({ text: '۵۰٬۰۰۰ تومان' })
    await tab.shot('wallet-topped-up')

    // The topics' heading lies inside its card, and a screen reader hears the topics as a group it names.
    await tab.tap({ role: 'button', name: 'کیف پول' })
    await tab.at('/user_area')
    await tab.tap({ role: 'button', name: 'پشتیبانی' })
    await tab.at('/support_page')
    const heading = await tab.on({ text: 'انتخاب موضوع تیکت' }, (element) => {
      const inner = element!.getBoundingClientRect()
      const card = element!.parentElement!.getBoundingClientRect()
      return { top: inner.top - card.top, bottom: card.bottom - inner.bottom }
    })
    expect(heading.top, 'the heading starts inside its card').toBeGreaterThan(0)
    expect(heading.bottom, 'the heading ends inside its card').toBeGreaterThan(0)
    await tab.see({ role: 'radiogroup', name: 'انتخاب موضوع تیکت' })
    await tab.tap({ role: 'radio', name: 'انتقاد و پیشنهاد' })
    await tab.fill({ label: 'مشکل خود را شرح دهید' }, 'برنامه خوبی است')
    await tab.shot('support')
    await tab.tap({ role: 'button', name: 'ارسال تیکت' })
    await tab.see({ text: 'تیکت شما با موفقیت ارسال شد' })
    await tab.shot('ticket-sent')
  },
)
