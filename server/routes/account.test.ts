import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createCustomer, startTestServer, type TestServer } from '../testing.ts'

let server: TestServer
let userId: string
beforeEach(async () => {
  server = await startTestServer()
  userId = createCustomer(server.db, '09121112233', 'مریم احمدی')
})
afterEach(() => server.close())

/** The first city of a province, as the location list gives it. */
function firstCity(provinceId: number): number {
  return server.db
    .prepare('SELECT id FROM cities WHERE province_id = ? ORDER BY position LIMIT 1')
    .pluck()
    .get(provinceId) as number
}

const save = (fields: Record<string, unknown>) =>
  server.post('edit_profile', { url: 'http://x/', user_id: userId, ...fields })

describe('public_info user_info', () => {
  it('answers the profile at the top level, with the ids the location list uses', async () => {
    const { status, answer } = await server.post('public_info', { user_id: userId, action: 'user_info' })
    expect(status).toBe(200)
    expect(answer).toEqual({ name: 'مریم احمدی', phone: '09121112233', state_id: 1, city_id: 1 })
  })

  it('refuses an unknown customer', async () => {
    expect((await server.post('public_info', { user_id: '9999', action: 'user_info' })).status).toBe(403)
  })
})

describe('edit_profile', () => {
  it('saves name, province and city, with ids as numbers or texts', async () => {
    const city = firstCity(5)
    expect((await save({ name: ' علی رضایی ', state_id: '5', city_id: city })).answer).toEqual({
      status: 'ok',
    })
    const { answer } = await server.post('public_info', { user_id: userId, action: 'user_info' })
    expect(answer).toEqual({ name: ' علی رضایی ', phone: '09121112233', state_id: 5, city_id: city })
  })

  it.each([
    ['an empty name', { name: '  ', state_id: 1, city_id: 1 }, 'لطفا نام و نام خانوادگی را وارد کنید'],
    ['no province', { name: 'علی', state_id: '', city_id: '' }, 'لطفا استان خود را انتخاب کنید'],
    ['an unknown province', { name: 'علی', state_id: 99, city_id: 1 }, 'لطفا استان خود را انتخاب کنید'],
    ['no city', { name: 'علی', state_id: 1, city_id: '' }, 'لطفا شهر خود را انتخاب کنید'],
    [
      'a city of another province',
      { name: 'علی', state_id: 2, city_id: 1 },
      'شهر انتخاب شده در استان انتخاب شده نیست',
    ],
  ])('refuses %s with a Persian message and changes nothing', async (_case, fields, message) => {
    expect((await save(fields)).answer).toEqual({ status: 'error', message })
    const { answer } = await server.post('public_info', { user_id: userId, action: 'user_info' })
    expect(answer).toMatchObject({ name: 'مریم احمدی', state_id: 1, city_id: 1 })
  })

  it('refuses an unknown customer and a malformed body', async () => {
    expect((await save({ user_id: '9999', name: 'x', state_id: 1, city_id: 1 })).status).toBe(403)
    expect((await save({ name: 'x', state_id: 1, city_id: null })).status).toBe(400)
  })
})
