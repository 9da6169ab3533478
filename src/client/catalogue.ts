/** The catalogue: the home page's load, the flat service list and the rating of a delivered order. */

import { isShownPicture } from '@/platform/guards'
import type { CategoryRecord } from '@common/protocol/catalogue'
import { readHomeAnswer, type HomeData } from './homeAnswer'
import { outcomeOf } from './read'
import { APIKEY, readSession, requestsOf, USER_ID, type Session } from './session'
import { topLevelCategories } from './serviceShapes'
import { supportNumberText } from './startup'

/** A subcategory's `id` is the service id. */
export type { CategoryRecord } from '@common/protocol/catalogue'

type HomeAnswers = [home: unknown, supportPhone: unknown]

/** What the home page shows: its load, and the support number as text. */
export interface Home extends HomeData {
  supportPhone: string
}

const homeBody = { user_id: USER_ID, apikey: APIKEY, action: 'tell' } as const

/** The home page's two requests, sent at once; the support number is asked for with the very body of `home`. */
function sendHome(session: Session): Promise<HomeAnswers> {
  const { post } = requestsOf(session)
  return Promise.all([post('home', homeBody), post('public_info', homeBody)])
}

let early: Promise<HomeAnswers> | null = null
// The answers of `early`, once they are in, so that the page can be drawn with them from the start.
let earlyAnswers: { of: Promise<HomeAnswers>; answers: HomeAnswers } | null = null

/**
 * The home page's requests, sent ahead of the page that takes them: as a move to the home page begins, before the
 * screen before it is taken down and the page set up, so that the answer comes while that work is done. Requests
 * already sent and not yet taken are kept, not sent twice.
 */
function sendHomeAhead(session: Session): Promise<HomeAnswers> {
  if (!early) {
    const sent = sendHome(session)
    early = sent
    // The load that takes it reports a failure; one never taken is not left unhandled.
    sent.then((answers) => (earlyAnswers = { of: sent, answers })).catch(() => undefined)
  }
  return early
}

/**
 * The longest a move to the home page waits for its answer before the page is shown with its loading overlay: an
 * answer that comes sooner is drawn with the page in one go, which spares the phone drawing the empty page first
 * and then again, and the screen before it stays until then.
 */
export const HOME_WAIT_MS = 100

/** Sends the home page's requests ahead, and resolves once they are answered or failed, or `HOME_WAIT_MS` passed. */
export function sendHomeAheadAndWait(session: Session): Promise<void> {
  const sent = sendHomeAhead(session)
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, HOME_WAIT_MS)
    const done = () => {
      clearTimeout(timer)
      resolve()
    }
    // A failure is the page's to report, once it is shown.
    sent.then(done, done)
  })
}

/**
 * Sent by the page's entry when the app opens on the home page, while the framework is still on its way, so that
 * the page's pictures are asked for as soon as they can be.
 */
export function sendHomeEarly(session: Session): void {
  sendHomeAhead(session)
    .then(([home]) => fetchFirstSlide(home))
    .catch(() => undefined)
}

/** The slider's first picture is asked for with the answer, not only once the page has drawn it. */
function fetchFirstSlide(home: unknown): void {
  const first = readHomeAnswer(home).slider.find(isShownPicture)
  if (!first) return
  const link = Object.assign(document.createElement('link'), { rel: 'preload', as: 'image', href: first })
  link.setAttribute('fetchpriority', 'high')
  document.head.append(link)
}

/** A move to the home page that did not end there leaves no answer behind for a later showing. */
export function dropEarlyHome(): void {
  early = null
  earlyAnswers = null
}

/** The early requests, to the first load only: a later showing, or a retry, sends anew. */
function takeEarlyHome(): Promise<HomeAnswers> | null {
  const taken = early
  early = null
  earlyAnswers = null
  return taken
}

/** The catalogue API of the customer; made when a screen is created, with the session as it is then. */
export function catalogueApi(session: Session = readSession()) {
  const { post } = requestsOf(session)
  // The service list alone goes to the address, and with the key, as trimmed.
  const trimmed = requestsOf({ baseUrl: session.baseUrl.trim(), apiKey: session.apiKey.trim() })
  return {
    /** The home page's load; the first one takes the requests the page's entry sent, if it sent them. */
    home: async (): Promise<Home> => {
      const [home, phone] = await (takeEarlyHome() ?? sendHome(session))
      return { ...readHomeAnswer(home), supportPhone: supportNumberText(phone) }
    },

    /**
     * The home page's answer when the requests sent ahead have already been answered, taken as `home` would take
     * it; null when they have not, or failed, or the answer is not one the page can read: `home` then waits for it
     * and reports what went wrong.
     */
    homeAtHand: (): Home | null => {
      const held = earlyAnswers
      if (!held || held.of !== early) return null
      let shown: Home
      try {
        shown = { ...readHomeAnswer(held.answers[0]), supportPhone: supportNumberText(held.answers[1]) }
      } catch {
        return null
      }
      takeEarlyHome()
      return shown
    },

    /** The category tree of the `home` answer alone, read as the home page reads it. */
    categoryTree: async (): Promise<CategoryRecord[]> =>
      readHomeAnswer(await post('home', homeBody)).category,

    /** Whether the backend's address and key are there at all: without them the service list is not asked for. */
    configured: session.baseUrl.trim() !== '' && session.apiKey.trim() !== '',

    /** The top-level categories of the flat service list. */
    services: async (): Promise<CategoryRecord[]> =>
      topLevelCategories(await trimmed.post('public_info', { apikey: APIKEY, action: 'service' })),

    /** Rates the worker of a delivered order; a refusal comes in `event`. */
    rate: async ({
      workerId,
      orderId,
      rate,
      description,
    }: {
      workerId: number | string | null
      orderId: number | string | null
      rate: number
      description: string
    }) =>
      outcomeOf(
        await post('add_rate', {
          apikey: APIKEY,
          user_id: USER_ID,
          worker_id: workerId,
          order_id: orderId,
          rate,
          description,
        }),
        'event',
      ),
  }
}
