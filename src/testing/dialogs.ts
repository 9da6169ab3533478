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
  await flushPromises()
  const { default: Swal } = await import('sweetalert2')
  if (!Swal.isVisible()) return
  Swal.close()
  await waitFor(() => expect(Swal.isVisible()).toBe(false))
}
