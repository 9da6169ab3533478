/*
 * Checks how the top-level categories are found in a service answer. The collection is first
 * located under one of several wrappings, then flattened to records in a fixed order, then
 * filtered by `parent_id`; the groups below test the whole chain and its steps separately.
 */
import { describe, expect, it } from 'vitest'
import { collectionRecords, isTopLevel, serviceCollection, topLevelCategories } from './serviceShapes'

const cleaning = { id: 1, name: 'نظافت', pic: 'https://a.example/1.png', parent_id: 0 }
const carpet = { id: 11, name: 'شستشوی فرش', pic: '', parent_id: 1 }
/**
 * The zero is text here and a number in `cleaning`; both must count as top level.
 */
const garden = { id: 2, name: 'باغبانی', pic: '', parent_id: '0' }
const flat = [cleaning, carpet, garden]

describe('the accepted shapes of the service answer', () => {
  it.each([
    ['a bare list', flat],
    ['category', { category: flat }],
    ['data.category', { data: { category: flat } }],
    ['result.category', { result: { category: flat } }],
    ['categories', { categories: flat }],
    ['data.categories', { data: { categories: flat } }],
    ['result.categories', { result: { categories: flat } }],
    ['category null, categories present', { category: null, categories: flat }],
    ['data without category, then result', { data: { other: 1 }, result: { category: flat } }],
    ['category keyed by ids', { category: { '11': carpet, '2': garden, '1': cleaning } }],
    ['data.categories keyed by ids', { data: { categories: { '2': garden, '1': cleaning } } }],
  ])('%s gives the same top-level list', (_shape, answer) => {
    // `carpet` drops out because its parent is 1. The keyed records are sorted by key, so
    // `cleaning` comes first under '1'.
    expect(topLevelCategories(answer)).toEqual([cleaning, garden])
  })

  it.each([
    ['none of the members', { status: 'ok' }],
    ['null', null],
    ['a text', 'خطا'],
    ['an empty record', {}],
  ])('%s gives an empty collection', (_shape, answer) => {
    expect(topLevelCategories(answer)).toEqual([])
  })

  it('takes the first member present even when it is not a collection', () => {
    // The text 'none' is neither null nor undefined, so the search stops at `category` and never
    // reaches `categories`.
    expect(serviceCollection({ category: 'none', categories: flat })).toBe('none')
    expect(topLevelCategories({ category: 'none', categories: flat })).toEqual([])
  })

  it('orders a keyed record: whole-number names rising, then the others as received', () => {
    const keyed = { b: { id: 'b' }, '10': { id: 10 }, a: { id: 'a' }, '9': { id: 9 }, '007': { id: 7 } }
    // '9' precedes '10' because shorter names sort first. '007' has leading zeros, so it does not
    // count as a whole number and keeps its received place after 'b' and 'a'.
    expect(collectionRecords(keyed).map((r) => r.id)).toEqual([9, 10, 'b', 'a', 7])
  })

  it('passes over members that are not records', () => {
    expect(collectionRecords([cleaning, null, 3, 'x', [1]])).toEqual([cleaning])
  })
})

describe('the top-level test', () => {
  it.each([
    [0, true],
    ['0', true],
    ['0 ', true],
    ['', true],
    ['   ', true],
    ['00', true],
    ['0.0', true],
    [null, true],
    [undefined, true],
    [3, false],
    ['3', false],
    ['abc', false],
    ['0abc', false],
    [false, false],
  ])('parent_id %j → top level: %s', (parent, top) => {
    // For undefined the key is left out altogether, which tests an absent parent.
    const record = parent === undefined ? { id: 1 } : { id: 1, parent_id: parent }
    expect(isTopLevel(record)).toBe(top)
  })
})
