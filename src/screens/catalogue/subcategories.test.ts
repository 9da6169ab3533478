import { describe, expect, it } from 'vitest'
import { categoryIdOf, subcategoriesOf } from './subcategories'

const carpet = { id: 11, name: 'فرش', parent_id: 1 }
const sofa = { id: 12, name: 'مبل', parent_id: 1 }
const services = [
  { id: '1', name: 'متنی', parent_id: 0, child: [{ id: 99, name: 'نباید', parent_id: '1' }] },
  { id: 1, name: 'نظافت', parent_id: 0, child: [carpet, sofa] },
  { id: 1, name: 'دوباره', parent_id: 0, child: [{ id: 98, name: 'دومی', parent_id: 1 }] },
  { id: 2, name: 'باغبانی', parent_id: 0 },
]

describe('subcategories of the route category', () => {
  it.each([
    ['1', [carpet, sofa]],
    ['2', []],
    ['3', []],
    ['abc', []],
    ['', []],
  ])('route id %j lists %j', (param, rows) => {
    expect(subcategoriesOf(services, categoryIdOf(param))).toEqual(rows)
  })
})
