import { screen, waitFor, within } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { expect } from 'vitest'
import type { IconKind } from '@/ui/dialogs'
import { newUser } from './user'

/**
 * The app's real SweetAlert2 dialogs, read as the customer sees them: their title, text, icon and buttons.
 * Tests press a dialog's buttons by their labels.
 */
export interface ShownDialog {
  /** "" when the dialog has no title. */
  title: string
  /** "" when the dialog has no text. */
  text: string
  icon: IconKind | null
  /** The labels of the buttons shown, in their order on screen. */
  buttons: string[]
}

const ICONS: readonly IconKind[] = ['error', 'warning', 'success', 'info', 'question']

const shownText = (element: Element | null) =>
  element instanceof HTMLElement && element.style.display !== 'none' ? (element.textContent ?? '').trim() : ''

/** What an open dialog shows. */
export function readDialog(dialog: HTMLElement): ShownDialog {
  const part = (attribute: string) => {
    const id = dialog.getAttribute(attribute)
    return id ? dialog.ownerDocument.getElementById(id) : null
  }
  // The icon is drawn, not written; the popup names its kind.
  const icon = ICONS.find((kind) => dialog.classList.contains(`swal2-icon-${kind}`)) ?? null
  return {
    title: shownText(part('aria-labelledby')),
    text: shownText(part('aria-describedby')),
    icon,
    buttons: within(dialog)
      .queryAllByRole('button')
      .map((button) => button.getAttribute('aria-label') || (button.textContent ?? '').trim()),
  }
}

// The library's own popups, told apart from the app's panels that are dialogs too.
const alerts = () => screen.queryAllByRole('dialog').filter((dialog) => dialog.closest('.swal2-container'))

/**
 * Runs `query` on the screen behind the open dialog. While a dialog is up the library hides the rest of the page
 * from screen readers, as a modal dialog should; a test that checks what the dialog covers lifts that mark for the
 * query alone, and every other reason an element is hidden still holds.
 */
export function behindDialog<T>(query: () => T): T {
  const covered = [...document.body.children].filter(
    (element) =>
      element.getAttribute('aria-hidden') === 'true' && !element.hasAttribute('data-previous-aria-hidden'),
  )
  covered.forEach((element) => element.removeAttribute('aria-hidden'))
  try {
    return query()
  } finally {
    covered.forEach((element) => element.setAttribute('aria-hidden', 'true'))
  }
}

/** Waits for a dialog to open and returns it. */
export const findDialog = (): Promise<HTMLElement> =>
  waitFor(() => {
    const [dialog] = alerts()
    if (!dialog) throw new Error('no dialog is open')
    return dialog
  })

/** Waits for a dialog to open and reads it. */
export async function shownDialog(): Promise<ShownDialog> {
  return readDialog(await findDialog())
}

/** Lets a dialog that is on its way open, then checks that none is shown. */
export async function expectNoDialog(): Promise<void> {
  await flushPromises()
  await flushPromises()
  expect(alerts()).toEqual([])
}

/** Taps a button of the open dialog by its label and waits for that dialog to close. */
export async function press(label: string): Promise<void> {
  const dialog = await findDialog()
  await newUser().click(within(dialog).getByRole('button', { name: label }))
  await waitFor(() => expect(dialog.isConnected && dialog.style.display !== 'none').toBe(false))
  await flushPromises()
}

/** Presses Escape at the open dialog, as a keyboard would, and tells whether that closed it. */
export async function closesOnEscape(): Promise<boolean> {
  const dialog = await findDialog()
  await newUser().keyboard('{Escape}')
  await flushPromises()
  return !dialog.isConnected || dialog.style.display === 'none'
}

/** Closes whatever dialog a test left open, so the next test starts with none. */
export async function closeDialogs(): Promise<void> {
  // Also makes stale any dialog still on its way, so it cannot open in the next test.
  const { AlertClose } = await import('@/ui/dialogs')
  AlertClose()
  await waitFor(() => expect(alerts()).toEqual([]))
}

/** What a failure dialog shows: "خطا!", its text and icon, and the retry and cancel buttons it always has. */
export const anError = (text: string, icon: IconKind = 'error'): ShownDialog => ({
  title: 'خطا!',
  text,
  icon,
  buttons: ['تلاش مجدد', 'انصراف'],
})

export const CONNECTION_ERROR = anError('خطای ارتباط با سرور')

/** What a success notice shows. */
export const aSuccess = (title: string, text = ''): ShownDialog => ({
  title,
  text,
  icon: 'success',
  buttons: ['باشه'],
})

/** Presses a failure dialog's retry button where the screen offers no retry: it only closes the dialog. */
export async function pressRetryThatOnlyCloses(): Promise<void> {
  await press('تلاش مجدد')
  await expectNoDialog()
}

/** The milliseconds left before the open notice closes by itself. */
export async function timerLeft(): Promise<number | undefined> {
  const { loadDialogs } = await import('@/ui/dialogs')
  return (await loadDialogs()).getTimerLeft()
}
