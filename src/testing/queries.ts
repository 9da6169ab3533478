import { screen, within } from '@testing-library/vue'
import { behindDialog } from './dialogs'

/** Queries the tests of many screens share, by role and name as the customer finds things. */

export const textOf = (element: Element): string => (element.textContent ?? '').trim()

/** Whether the loading overlay is up; it may sit behind an open dialog. */
export const isLoading = (): boolean =>
  behindDialog(() => screen.queryByRole('status', { name: 'در حال بارگذاری' })) !== null

/** The screen's title in its top bar. */
export const screenTitle = (): string => textOf(behindDialog(() => screen.getByRole('heading', { level: 1 })))

/** The top bar's back control, named by the title it carries; the top bar comes first on the screen. */
export const backButton = (): HTMLElement => screen.getAllByRole('button', { name: screenTitle() })[0]

export const optionTexts = (select: HTMLElement): string[] =>
  within(select).queryAllByRole('option').map(textOf)

export const selectedText = (select: HTMLSelectElement): string | undefined =>
  select.selectedOptions[0] ? textOf(select.selectedOptions[0]) : undefined
