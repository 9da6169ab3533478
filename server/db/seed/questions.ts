import type { Db } from '../connection.ts'

interface SeedQuestion {
  question: string
  type: 'radio' | 'checkbox' | 'text'
  options: string[]
}

const PLACE: SeedQuestion = {
  question: 'محل انجام کار چه نوع ملکی است؟',
  type: 'radio',
  options: ['آپارتمان', 'خانهٔ ویلایی', 'محل کار یا مغازه'],
}

// A text question carries one option, whose id goes with the typed text.
const DETAILS: SeedQuestion = {
  question: 'توضیح کوتاهی از کار مورد نظرتان بنویسید',
  type: 'text',
  options: ['متن آزاد'],
}

/** The multiple-choice question of each top-level category, by its id. */
const NEEDS: Record<number, SeedQuestion> = {
  1: {
    question: 'کدام موارد را لازم دارید؟',
    type: 'checkbox',
    options: ['نظافت آشپزخانه', 'نظافت سرویس بهداشتی', 'شیشه‌پاک‌کنی', 'جاروبرقی و گردگیری'],
  },
  2: {
    question: 'مشکل چیست؟',
    type: 'checkbox',
    options: ['نشتی آب', 'گرفتگی', 'کم بودن فشار آب', 'نصب وسیلهٔ جدید'],
  },
  3: {
    question: 'چه کاری باید انجام شود؟',
    type: 'checkbox',
    options: ['رفع قطعی برق', 'نصب وسیلهٔ جدید', 'جابه‌جایی کلید یا پریز', 'بازدید و عیب‌یابی'],
  },
  4: {
    question: 'دستگاه چه مشکلی دارد؟',
    type: 'checkbox',
    options: ['روشن نمی‌شود', 'صدای غیرعادی دارد', 'نشتی آب دارد', 'درست کار نمی‌کند'],
  },
  5: {
    question: 'کدام بخش‌ها کار شوند؟',
    type: 'checkbox',
    options: ['اتاق‌ها', 'پذیرایی', 'آشپزخانه', 'راه‌پله'],
  },
  6: {
    question: 'به کدام خدمات نیاز دارید؟',
    type: 'checkbox',
    options: ['بسته‌بندی', 'باز و بسته کردن مبلمان', 'کارگر برای حمل', 'بیمهٔ بار'],
  },
  7: {
    question: 'کدام کارها انجام شود؟',
    type: 'checkbox',
    options: ['هرس', 'چمن‌زنی', 'آبیاری', 'پاک‌سازی علف‌های هرز'],
  },
}

const GENERAL_NEEDS: SeedQuestion = {
  question: 'به کدام موارد نیاز دارید؟',
  type: 'checkbox',
  options: ['بازدید اولیه', 'تهیهٔ لوازم توسط متخصص', 'برآورد هزینه پیش از شروع کار'],
}

/** A questionnaire of all three kinds for every service; only into an empty table. */
export function seedQuestions(db: Db): void {
  if ((db.prepare('SELECT COUNT(*) FROM questions').pluck().get() as number) > 0) return
  const services = db
    .prepare('SELECT id, parent_id FROM categories WHERE parent_id != 0 ORDER BY parent_id, position, id')
    .all() as { id: number; parent_id: number }[]
  const insertQuestion = db.prepare(
    'INSERT INTO questions (service_id, question, type, position) VALUES (?, ?, ?, ?)',
  )
  const insertOption = db.prepare(
    'INSERT INTO question_options (question_id, answer, position) VALUES (?, ?, ?)',
  )
  for (const service of services) {
    const questionnaire = [PLACE, NEEDS[service.parent_id] ?? GENERAL_NEEDS, DETAILS]
    questionnaire.forEach((question, position) => {
      const { lastInsertRowid } = insertQuestion.run(
        service.id,
        question.question,
        question.type,
        position + 1,
      )
      question.options.forEach((option, index) => insertOption.run(lastInsertRowid, option, index + 1))
    })
  }
}
