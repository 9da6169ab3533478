/** One kind of error for every failed request: no answer, a status outside 200–299, or an answer that is not JSON. */
export class RequestFailed extends Error {
  readonly endpoint: string
  constructor(endpoint: string, reason: string, options?: { cause?: unknown }) {
    super(`${endpoint}: ${reason}`, options)
    this.name = 'RequestFailed'
    this.endpoint = endpoint
  }
}

export function isRequestFailed(error: unknown): error is RequestFailed {
  return error instanceof RequestFailed
}

async function send(baseUrl: string, endpoint: string, body: object): Promise<string> {
  let response: Response
  try {
    // No headers of our own beyond the content type, no time limit, no retry.
    response = await fetch(baseUrl + endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
  } catch (cause) {
    throw new RequestFailed(endpoint, 'no answer', { cause })
  }
  if (response.status < 200 || response.status > 299)
    throw new RequestFailed(endpoint, `HTTP ${response.status}`)
  try {
    return await response.text()
  } catch (cause) {
    throw new RequestFailed(endpoint, 'answer cut off', { cause })
  }
}

/** Posts a JSON body to base URL + endpoint and returns the parsed answer, whatever its shape. */
export async function post(baseUrl: string, endpoint: string, body: object): Promise<unknown> {
  const text = await send(baseUrl, endpoint, body)
  try {
    return JSON.parse(text) as unknown
  } catch (cause) {
    throw new RequestFailed(endpoint, 'answer is not JSON', { cause })
  }
}

/** For the rich-text pages: the answer is the markup itself, or a JSON string holding it. */
export async function postForText(baseUrl: string, endpoint: string, body: object): Promise<string> {
  const text = await send(baseUrl, endpoint, body)
  try {
    const value: unknown = JSON.parse(text)
    if (typeof value === 'string') return value
  } catch {
    // not JSON: the body is the markup as it stands
  }
  return text
}
