import { createApp, h, shallowRef, type App, type Component } from 'vue'
import type { SweetAlertIcon, SweetAlertOptions, SweetAlertResult } from 'sweetalert2'
import { openExternal } from '@/platform/bridge'
import { loadTypefaces } from './typefaces'

type Swal = typeof import('sweetalert2').default

export type IconKind = 'error' | 'warning' | 'success' | 'info' | 'question'
export type Action = () => void

const GREEN = '#2AE78B'
const RED = '#E93030'

// SweetAlert2 is not needed to paint the first screen: it is fetched once the phone is idle, or by the first dialog,
// together with the app's typeface, so that no dialog is drawn in a fallback face first.
let library: Promise<Swal> | null = null
export function loadDialogs(): Promise<Swal> {
  library ??= Promise.all([import('sweetalert2'), import('./dialogs.css'), loadTypefaces()]).then(
    ([module]) => module.default,
    (error: unknown) => {
      // Fetched ahead while the network was gone: the next dialog tries again.
      library = null
      throw error
    },
  )
  return library
}

// Each dialog takes a ticket; a newer dialog (or AlertClose) makes the older ticket stale, so the
// replaced dialog's action never runs, even when the library reports its closing as a confirmation.
let current = 0
// Whether the newest dialog belongs to the screen it was opened on, and so closes when that screen is left.
let ownedByScreen = false
// What had the focus before the first of the dialogs shown in a row opened: it gets the focus back after the last.
let opener: Element | null = null

/**
 * Gives the focus back as soon as a dialog has gone, and only when nothing else has it yet. The library's own return
 * comes a moment later and takes the focus from wherever the customer has already put it (a field being typed in).
 */
function handBackFocus(): void {
  const active = document.activeElement
  if (active !== null && active !== document.body) return
  if (opener instanceof HTMLElement && opener !== document.body && opener.isConnected)
    opener.focus({ preventScroll: true })
}

async function show(
  given: SweetAlertOptions | ((Swal: Swal) => SweetAlertOptions),
  owned = true,
): Promise<SweetAlertResult | null> {
  const ticket = ++current
  ownedByScreen = owned
  const Swal = await loadDialogs()
  if (ticket !== current) return null
  const options = typeof given === 'function' ? given(Swal) : given
  if (!document.activeElement?.closest('.swal2-container')) opener = document.activeElement
  const result = await Swal.fire({
    ...options,
    returnFocus: false,
    didClose: () => {
      if (ticket === current) handBackFocus()
    },
    customClass: {
      popup: 'app-dialog',
      // Dark text keeps the labels readable on the bright green.
      confirmButton: options.confirmButtonColor === GREEN ? 'on-green' : undefined,
      ...(options.customClass as object),
    },
    heightAuto: false,
  })
  return ticket === current ? result : null
}

/** A button of a dialog: its label and its colour. */
interface DialogButton {
  label: string
  color: string
}

/**
 * How a dialog ended: by its confirm button (or a choice made in its body), by its cancel button, dismissed (a tap
 * beside it, Escape, its "×" or its timer), or stale: a newer dialog, `AlertClose` or the leaving of its screen
 * closed it, and whoever opened it must do nothing.
 */
type DialogEnd = 'confirm' | 'cancel' | 'dismissed' | 'stale'

/** What `openDialog` resolves to: a confirmation carries the value its body gave (nothing without a body). */
export type DialogResult<T = undefined> =
  { end: 'confirm'; value: T } | { end: Exclude<DialogEnd, 'confirm'> }

/** What a dialog's body gives its confirm button: the value the dialog closes with, or a message that keeps it open. */
export type Judged<T> = { value: T } | { message: string }

interface DialogBody<T, M> {
  /**
   * Mounted when the dialog opens and unmounted when it closes, in place of the text; it gets only its props (no
   * router, no stores). A body that picks (a list of rows) emits `choose` with its value, which closes the dialog
   * as confirmed.
   */
  component: Component
  props?: Record<string, unknown>
  /** The body's v-model (`modelValue`), held by the dialog while it is open. */
  model?: M
  /** Judges the model at the confirm button: the value to close with, or a message shown inside the dialog. */
  judge?: (model: M) => Judged<T>
}

export interface DialogOptions<T = undefined, M = undefined> {
  icon?: IconKind
  /** Shown as text, never read as markup; an empty title is not shown. */
  title?: string
  /** An empty text is not shown; a body takes its place. */
  text?: string
  /** Without one the dialog has no confirm button (a list of rows, closed by a choice or its "×"). */
  confirm?: DialogButton
  cancel?: DialogButton
  /** Whether a tap beside the dialog, or Escape, closes it (as dismissed). Yes unless told. */
  outsideTap?: boolean
  /** The spoken name of a "×" in its corner; without one there is none. */
  closeButton?: string
  /** Closes by itself after this many milliseconds, with a bar that shows the time left. */
  timer?: number
  width?: number
  /** Whether the confirm button takes the focus when it opens (yes unless told). */
  focusConfirm?: boolean
  /**
   * Stays open when its screen is left; only a success notice does, which screens show just before they move on
   * (a welcome, an order's number). Every other dialog closes with its screen and is then stale.
   */
  outlivesScreen?: boolean
  body?: DialogBody<T, M>
}

// A setting left out keeps the library's default, where one given as undefined would replace it.
const defined = (options: SweetAlertOptions): SweetAlertOptions =>
  Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined))

/**
 * The one way to show a dialog. It replaces the open one, if any, and resolves once it has closed, with how it
 * ended. A stale end comes at once when a newer dialog takes its place, even before it was drawn.
 */
export async function openDialog<T = undefined, M = undefined>(
  options: DialogOptions<T, M>,
): Promise<DialogResult<T>> {
  const { body, confirm, cancel, timer } = options
  const outsideTap = options.outsideTap ?? true
  const host = body ? document.createElement('div') : undefined
  const model = shallowRef(body?.model)
  let app: App | null = null
  let given: { value: T } | null = null
  let cancelled: unknown
  let ticket = 0
  const result = await show((Swal) => {
    ticket = current
    cancelled = Swal.DismissReason.cancel
    // A body's choice closes the dialog as a confirmation, once, and only while the dialog is the newest.
    const choose = (value: T) => {
      if (ticket !== current || given !== null) return
      given = { value }
      Swal.close({ isConfirmed: true, isDenied: false, isDismissed: false })
    }
    return defined({
      titleText: options.title || undefined,
      text: (!host && options.text) || undefined,
      icon: options.icon as SweetAlertIcon | undefined,
      width: options.width,
      showConfirmButton: confirm !== undefined,
      confirmButtonText: confirm?.label,
      confirmButtonColor: confirm?.color,
      showCancelButton: cancel !== undefined,
      cancelButtonText: cancel?.label,
      cancelButtonColor: cancel?.color,
      showCloseButton: options.closeButton !== undefined,
      closeButtonAriaLabel: options.closeButton,
      focusConfirm: options.focusConfirm ?? true,
      allowOutsideClick: outsideTap,
      allowEscapeKey: outsideTap,
      timer,
      timerProgressBar: timer !== undefined,
      ...(body && host
        ? {
            html: host,
            willOpen: () => {
              const bound = () =>
                body.model === undefined
                  ? {}
                  : { modelValue: model.value, 'onUpdate:modelValue': (value: M) => (model.value = value) }
              app = createApp({
                render: () => h(body.component, { ...body.props, ...bound(), onChoose: choose }),
              })
              app.mount(host)
            },
            didDestroy: () => app?.unmount(),
            preConfirm: body.judge
              ? () => {
                  const judged = body.judge!(model.value as M)
                  if ('value' in judged) {
                    given = judged
                    return true
                  }
                  Swal.showValidationMessage(judged.message)
                  return false
                }
              : undefined,
          }
        : {}),
    })
  }, !options.outlivesScreen)
  if (result === null) return { end: 'stale' }
  if (result.isConfirmed) return { end: 'confirm', value: (given as { value: T } | null)?.value as T }
  return { end: result.dismiss === cancelled ? 'cancel' : 'dismissed' }
}

const retryOrCancel = {
  confirm: { label: 'تلاش مجدد', color: GREEN },
  cancel: { label: 'انصراف', color: RED },
}

/**
 * A failure: "تلاش مجدد" in green and "انصراف" in red, always both. Returns at once; `retry` runs only when the
 * dialog was closed by "تلاش مجدد" (without one, that button only closes it).
 */
export function AlertError(
  title: string,
  text: string,
  icon: IconKind = 'error',
  outsideTap = true,
  retry?: Action,
): void {
  void openDialog({ title, text, icon, outsideTap, ...retryOrCancel }).then(({ end }) => {
    if (end === 'confirm') retry?.()
  })
}

/** The start screen's maintenance dialog: one green "باشه". Returns at once; `action` runs only after "باشه". */
export function AlertErrorSplash(
  title: string,
  text: string,
  icon: IconKind = 'error',
  outsideTap = true,
  action?: Action,
): void {
  void openDialog({ title, text, icon, outsideTap, confirm: { label: 'باشه', color: GREEN } }).then(
    ({ end }) => {
      if (end === 'confirm') action?.()
    },
  )
}

/**
 * The start screen's update dialog: one green "بروزرسانی". Returns at once; after "بروزرسانی" `action` runs, and
 * then the app's window loads `link` in place of the app.
 */
export function AlertUpdateSplash(
  title: string,
  text: string,
  icon: IconKind = 'error',
  outsideTap = true,
  action?: Action,
  link?: string,
): void {
  void openDialog({ title, text, icon, outsideTap, confirm: { label: 'بروزرسانی', color: GREEN } }).then(
    ({ end }) => {
      if (end !== 'confirm') return
      action?.()
      if (link) openExternal(link)
    },
  )
}

/**
 * A notice that closes by its button, an outside tap, or after `timer` milliseconds; resolves when it has closed.
 * It runs nothing, and it stays when its screen is left: screens show it just before they move on (a welcome, an
 * order's number).
 */
export async function AlertSuccess(title: string, text = '', timer?: number): Promise<void> {
  await openDialog({
    title,
    text,
    icon: 'success',
    confirm: { label: 'باشه', color: GREEN },
    timer,
    outlivesScreen: true,
  })
}

/**
 * A question with the confirm label in red and the cancel label in grey. Returns at once; `confirm` runs only after
 * its button.
 */
export function AlertConfirm(
  title: string,
  text: string,
  confirmLabel: string,
  cancelLabel: string,
  confirm: Action,
): void {
  void openDialog({
    title,
    text,
    icon: 'warning',
    confirm: { label: confirmLabel, color: RED },
    cancel: { label: cancelLabel, color: '#6B7280' },
  }).then(({ end }) => {
    if (end === 'confirm') confirm()
  })
}

/** Closes the open dialog, if any, which is then stale: its action never runs. */
export function AlertClose(): void {
  current++
  ownedByScreen = false
  if (library) void library.then((Swal) => Swal.close())
}

/**
 * Run as a screen is left: closes the dialog it opened (a form, a question, a failure with its retry) so that it
 * can no longer act, and leaves a success notice open over the next screen.
 */
export function closeScreenDialogs(): void {
  if (ownedByScreen) AlertClose()
}

/** A notice with one "متوجه شدم" button (the home page's search). */
export function AlertNotice(title: string, text: string, icon: IconKind): void {
  void openDialog({ title, text, icon, confirm: { label: 'متوجه شدم', color: GREEN } })
}
