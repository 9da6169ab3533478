import { describe, expect, it } from 'vitest'
import { noResultText, resultsTitle, searchCategories, searchOutcome } from './search'

const tree = [
  {
    id: 1,
    name: 'نظافت منزل',
    parent_id: 0,
    child: [
      { id: 11, name: 'نظافت راه پله', parent_id: 1 },
      { id: 12, name: 'شستشوی فرش', parent_id: 1 },
      { id: 13, name: 'نظافت اداری', parent_id: '7' },
    ],
  },
  { id: 2, name: 'Electric Works', parent_id: 0, child: [{ id: 21, name: 'نصب LED', parent_id: 2 }] },
  { id: 3, name: 'باغبانی', parent_id: 0 },
  { id: 4, name: 'کامپیوتر', parent_id: 0, child: [] },
]

const found = (search: string) => searchCategories(tree, search).map((r) => r.id)

describe('search over categories and their subcategories', () => {
  it.each([
    ['نظافت', [1, 11, 13]],
    ['فرش', [12]],
    ['electric', [2]],
    ['ELECTRIC WORKS', [2]],
    ['led', [21]],
    ['باغ', [3]],
    // Blanks are part of the query.
    [' فرش', [12]],
    ['فرش ', []],
    ['راه پله', [11]],
    ['راهپله', []],
    // Persian letters are not folded: Arabic yeh does not match Persian yeh.
    ['باغباني', []],
    ['هیچ', []],
  ])('%j finds %j', (search, ids) => {
    expect(found(search)).toEqual(ids)
  })

  it('lists a category before its subcategories, each carrying its own parent_id and the parent name', () => {
    expect(searchCategories(tree, 'نظافت')).toEqual([
      { kind: 'category', id: 1, name: 'نظافت منزل' },
      { kind: 'subcategory', id: 11, name: 'نظافت راه پله', parent_id: 1, parentName: 'نظافت منزل' },
      { kind: 'subcategory', id: 13, name: 'نظافت اداری', parent_id: '7', parentName: 'نظافت منزل' },
    ])
  })

  it('passes over entries that are not records and children without a name', () => {
    const odd = [
      null,
      'x',
      { id: 5, name: 'تعمیرات', child: [null, { id: 51 }, { id: 52, name: 'تعمیر کولر' }] },
    ]
    expect(searchCategories(odd, 'تعمیر')).toEqual([
      { kind: 'category', id: 5, name: 'تعمیرات' },
      { kind: 'subcategory', id: 52, name: 'تعمیر کولر', parent_id: 5, parentName: 'تعمیرات' },
    ])
  })
})

describe('what Enter in the search field leads to', () => {
  it.each(['', '   ', '\t '])('%j is an empty search', (search) => {
    expect(searchOutcome(tree, search)).toEqual({ kind: 'empty' })
  })

  it('an empty category list always ends in the no-result notice', () => {
    expect(searchOutcome([], 'نظافت')).toEqual({ kind: 'none', text: noResultText('نظافت') })
  })

  it('writes the notice and the dialog title around the search text as typed', () => {
    expect(noResultText(' کولر')).toBe('هیچ خدمتی با عبارت " کولر" یافت نشد')
    expect(resultsTitle('فرش')).toBe('" نتایج جستجو برای" فرش')
    expect(searchOutcome(tree, 'فرش')).toEqual({
      kind: 'results',
      title: '" نتایج جستجو برای" فرش',
      results: [{ kind: 'subcategory', id: 12, name: 'شستشوی فرش', parent_id: 1, parentName: 'نظافت منزل' }],
    })
  })
})
