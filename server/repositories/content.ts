import type { Db } from '../db/index.ts'

export type PageKey = 'apprules' | 'about_us' | 'privacy'
export const PAGE_KEYS: readonly PageKey[] = ['apprules', 'about_us', 'privacy']

interface FaqRow {
  id: number
  question: string
  answer: string
}

/** The information pages' markup and the FAQ. */
export function contentRepository(db: Db) {
  const page = db.prepare('SELECT content FROM pages WHERE key = ?').pluck()
  const setPage = db.prepare(
    'INSERT INTO pages (key, content) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET content = excluded.content',
  )
  const faq = db.prepare('SELECT id, question, answer FROM faq ORDER BY position, id')
  return {
    page: (key: PageKey) => page.get(key) as string | undefined,
    setPage(key: PageKey, content: string): void {
      setPage.run(key, content)
    },
    faq: () => faq.all() as FaqRow[],
  }
}
