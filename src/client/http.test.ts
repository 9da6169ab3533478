import { describe, expect, it, vi } from 'vitest'
import { isRequestFailed, post, postForText } from './http'

function answer(body: string, status = 200): void {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(body, { status })),
  )
}

describe('post', () => {
  it('posts the JSON body to base URL + endpoint and returns the parsed answer', async () => {
    const fetchMock = vi.fn(async () => new Response('{"status":"ok"}'))
    vi.stubGlobal('fetch', fetchMock)
    await expect(post('http://b.test/api/', 'login_phone', { apikey: 'k', phone: '0912' })).resolves.toEqual({
      status: 'ok',
    })
    expect(fetchMock).toHaveBeenCalledWith('http://b.test/api/login_phone', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"apikey":"k","phone":"0912"}',
    })
  })

  it.each([
    ['a bare list', '[1,2]', [1, 2]],
    ['a bare string', '"0219"', '0219'],
    ['null', 'null', null],
    ['status 299', '{}', {}],
  ])('accepts %s', async (_name, body, expected) => {
    answer(body, _name === 'status 299' ? 299 : 200)
    await expect(
      post('http://b.test/', 'wallet', {
        user_id: '57',
        apikey: 'key',
        action: 'show_history',
        user_type: 'user',
      }),
    ).resolves.toEqual(expected)
  })

  it.each([
    ['status 500', () => answer('{"status":"ok"}', 500)],
    ['status 404', () => answer('{}', 404)],
    ['status 300', () => answer('{}', 300)],
    ['an answer that is not JSON', () => answer('<html>oops</html>')],
    ['an empty answer', () => answer('')],
    [
      'no answer',
      () =>
        vi.stubGlobal(
          'fetch',
          vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
        ),
    ],
  ])('judges %s a failed request', async (_name, arrange) => {
    arrange()
    const error = await post('http://b.test/', 'show_orders', { user_id: '57', apikey: 'key' }).catch(
      (e: unknown) => e,
    )
    expect(isRequestFailed(error)).toBe(true)
  })
})

describe('postForText', () => {
  const PRIVACY = { apikey: 'k', action: 'privacy' } as const

  it.each([
    ['markup as it stands', '<h2>قوانین</h2>', '<h2>قوانین</h2>'],
    ['a JSON string of markup', '"<p>متن</p>"', '<p>متن</p>'],
    ['a JSON record, as its text', '{"a":1}', '{"a":1}'],
  ])('reads %s', async (_name, body, expected) => {
    answer(body)
    await expect(postForText('http://b.test/', 'public_info', PRIVACY)).resolves.toBe(expected)
  })

  it('still fails on an HTTP error', async () => {
    answer('<p>x</p>', 502)
    expect(
      isRequestFailed(await postForText('http://b.test/', 'public_info', PRIVACY).catch((e: unknown) => e)),
    ).toBe(true)
  })
})
