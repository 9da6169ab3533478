import { post } from '@/backend/client'
import { homeBody, homeSupportPhoneBody } from '@/backend/catalogue'
import { isShownPicture } from '@/platform/guards'
import { readHomeAnswer } from '@/backend/homeAnswer'

export type HomeAnswers = [home: unknown, supportPhone: unknown]

/** The home page's two requests, sent at once with the same body. */
export function sendHome(baseUrl: string, apiKey: string, userId: string): Promise<HomeAnswers> {
  return Promise.all([
    post(baseUrl, 'home', homeBody(userId, apiKey)),
    post(baseUrl, 'public_info', homeSupportPhoneBody(userId, apiKey)),
  ])
}

let early: Promise<HomeAnswers> | null = null

/**
 * Sent by the page's entry when the app opens on the home page, while the framework is still on its way, so that
 * the page's pictures are asked for as soon as they can be.
 */
export function sendHomeEarly(baseUrl: string, apiKey: string, userId: string): void {
  early = sendHome(baseUrl, apiKey, userId)
  // The load that takes it reports a failure; one never taken is not left unhandled.
  early.then(([home]) => fetchFirstSlide(home)).catch(() => undefined)
}

/** The slider's first picture is asked for with the answer, not only once the page has drawn it. */
function fetchFirstSlide(home: unknown): void {
  const first = readHomeAnswer(home).slider.find(isShownPicture)
  if (!first) return
  const link = Object.assign(document.createElement('link'), { rel: 'preload', as: 'image', href: first })
  link.setAttribute('fetchpriority', 'high')
  document.head.append(link)
}

/** The early requests, to the first load only: a later showing, or a retry, sends anew. */
export function takeEarlyHome(): Promise<HomeAnswers> | null {
  const taken = early
  early = null
  return taken
}
