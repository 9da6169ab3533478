/** How long a dialog waits for the app's typeface before it is drawn in the phone's own instead. */
const TYPEFACE_WAIT_MS = 3000

/**
 * Loads every typeface the stylesheet declares, and resolves once they are in, have failed, or the wait is over.
 * The start screen is drawn without them, so nothing asks for them before the first dialog would: a dialog drawn
 * first and its face swapped in after would show the customer the phone's fallback face.
 */
export function loadTypefaces(wait = TYPEFACE_WAIT_MS): Promise<void> {
  const faces = document.fonts ? [...document.fonts] : []
  const loaded = Promise.all(faces.map((face) => face.load().catch(() => undefined)))
  let timer: ReturnType<typeof setTimeout> | undefined
  const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, wait)))
  return Promise.race([loaded, waited]).then(() => clearTimeout(timer))
}
