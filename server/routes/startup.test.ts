/*
 * Checks the public_info calls that answer the version, the maintenance switch, the support number
 * and the provinces, plus two kinds of refusal. A new server is started before each test and
 * closed after it, so a setting changed in one test cannot leak into the next. Ordinary calls use
 * server.post and look at the parsed answer. Tests that need their own key or the exact response
 * text call app.inject instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing.ts'
import { repositoriesOf } from '../repositories/index.ts'

let server: TestServer
beforeEach(async () => (server = await startTestServer()))
afterEach(() => server.close())

describe('start-up answers', () => {
  it('refuses a wrong API key with 401', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/public_info',
      payload: { apikey: 'wrong', action: 'version_user' },
    })
    expect(response.statusCode).toBe(401)
  })

  it('announces the version and the maintenance switch', async () => {
    expect((await server.post('public_info', { action: 'version_user' })).answer).toEqual({
      version: '1.0.0',
    })
    expect((await server.post('public_info', { action: 'updating_user' })).answer).toEqual({ version: 0 })
    // Written straight to the database while the server runs: the handler reads the setting on
    // each request, so the switch works without a restart.
    repositoriesOf(server.db).settings.set('maintenance', '1')
    expect((await server.post('public_info', { action: 'updating_user' })).answer).toEqual({ version: 1 })
  })

  it('answers the support number as bare text, leading zero kept', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/public_info',
      payload: { apikey: server.config.apiKey, action: 'tell' },
    })
    // Compared as raw text, quotes included, because a JSON number could not keep the leading
    // zero.
    expect(response.body).toBe('"02191001234"')
  })

  it('lists the 31 provinces in order, each with its cities', async () => {
    const { answer } = await server.post('public_info', { action: 'location' })
    expect(answer).toHaveLength(31)
    expect(answer[0]).toMatchObject({ id: 1, name: 'تهران' })
    expect(answer[0].city[0]).toEqual({ id: expect.any(Number), name: 'تهران' })
    // The route gives a province without cities an empty list instead of failing, so this loop is
    // what would catch one.
    for (const province of answer) expect(province.city.length).toBeGreaterThan(0)
  })

  it('refuses an unknown action and a malformed body', async () => {
    expect((await server.post('public_info', { action: 'nothing' })).status).toBe(400)
    expect((await server.post('login_phone', { phone: 5 })).status).toBe(400)
  })
})
