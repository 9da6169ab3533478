import type { Db } from '../connection.ts'

interface SeedCategory {
  id: number
  name: string
  picture: string
  /** Services get ids `id * 100 + 1`, `+ 2`, … in this order, so they stay put between fresh databases. */
  services: string[]
}

const PICTURES = '/media/catalogue/'

export const SEED_CATEGORIES: readonly SeedCategory[] = [
  {
    id: 1,
    name: 'نظافت و شست‌وشو',
    picture: 'cleaning.svg',
    services: ['نظافت منزل', 'نظافت راه‌پله', 'شست‌وشوی فرش', 'شست‌وشوی مبل', 'نظافت اداری'],
  },
  {
    id: 2,
    name: 'لوله‌کشی و تأسیسات',
    picture: 'plumbing.svg',
    services: ['لوله‌کشی آب و فاضلاب', 'تعمیر آبگرمکن', 'رفع گرفتگی لوله', 'نصب شیرآلات'],
  },
  {
    id: 3,
    name: 'برق‌کاری',
    picture: 'electrical.svg',
    services: ['سیم‌کشی ساختمان', 'نصب لوستر و چراغ', 'تعمیر کلید و پریز', 'نصب دوربین مداربسته'],
  },
  {
    id: 4,
    name: 'تعمیر لوازم خانگی',
    picture: 'appliances.svg',
    services: [
      'تعمیر یخچال',
      'تعمیر ماشین لباسشویی',
      'تعمیر کولر گازی',
      'تعمیر اجاق گاز',
      'تعمیر تلویزیون LED',
    ],
  },
  {
    id: 5,
    name: 'نقاشی و دکوراسیون',
    picture: 'painting.svg',
    services: ['نقاشی ساختمان', 'نصب کاغذ دیواری', 'کناف و سقف کاذب'],
  },
  {
    id: 6,
    name: 'باربری و اسباب‌کشی',
    picture: 'moving.svg',
    services: ['اسباب‌کشی منزل', 'بسته‌بندی اثاثیه', 'حمل بار سبک'],
  },
  {
    id: 7,
    name: 'باغبانی',
    picture: 'gardening.svg',
    services: ['هرس درختان', 'چمن‌زنی', 'طراحی فضای سبز', 'سم‌پاشی باغچه'],
  },
]

const SLIDES = ['slide-1.svg', 'slide-2.svg', 'slide-3.svg']

/** Categories with their services, and the home slider; pictures are kept as paths under the server's /media/. */
export function seedCatalogue(db: Db): void {
  const count = (table: 'categories' | 'slides') =>
    (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
  if (count('categories') === 0) {
    const insert = db.prepare(
      'INSERT INTO categories (id, parent_id, name, pic, position) VALUES (?, ?, ?, ?, ?)',
    )
    SEED_CATEGORIES.forEach((category, position) => {
      const pic = PICTURES + category.picture
      insert.run(category.id, 0, category.name, pic, position + 1)
      category.services.forEach((service, index) => {
        insert.run(category.id * 100 + index + 1, category.id, service, pic, index + 1)
      })
    })
  }
  if (count('slides') === 0) {
    const insert = db.prepare('INSERT INTO slides (pic, position) VALUES (?, ?)')
    SLIDES.forEach((slide, index) => insert.run(PICTURES + slide, index + 1))
  }
}
