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

function base(title: string, text: string, icon: IconKind, outsideTap: boolean): SweetAlertOptions {
  return {
    title: title === '' ? undefined : title,
    text: text === '' ? undefined : text,
    icon: icon as SweetAlertIcon,
    allowOutsideClick: outsideTap,
    allowEscapeKey: outsideTap,
  }
}

export function AlertError(
  title: string,
  text: string,
  icon: IconKind = 'error',
  outsideTap = true,
  retry?: Action,
): void {
  void show({
    ...base(title, text, icon, outsideTap),
    showCancelButton: true,
    confirmButtonText: 'تلاش مجدد',
    cancelButtonText: 'انصراف',
    confirmButtonColor: GREEN,
    cancelButtonColor: RED,
  }).then((result) => {
    if (result?.isConfirmed) retry?.()
  })
}

export function AlertErrorSplash(
  title: string,
  text: string,
  icon: IconKind = 'error',
  outsideTap = true,
  action?: Action,
): void {
  void show({
    ...base(title, text, icon, outsideTap),
    confirmButtonText: 'باشه',
    confirmButtonColor: GREEN,
  }).then((result) => {
    if (result?.isConfirmed) action?.()
  })
}

export function AlertUpdateSplash(
  title: string,
  text: string,
  icon: IconKind = 'error',
  outsideTap = true,
  action?: Action,
  link?: string,
): void {
  void show({
    ...base(title, text, icon, outsideTap),
    confirmButtonText: 'بروزرسانی',
    confirmButtonColor: GREEN,
  }).then((result) => {
    if (!result?.isConfirmed) return
    action?.()
    if (link) openExternal(link)
  })
}

/**
 * A notice that closes by its button, an outside tap, or after `timer` milliseconds; resolves when it has closed.
 * It runs nothing, and it stays when its screen is left: screens show it just before they move on (a welcome, an
 * order's number).
 */
export async function AlertSuccess(title: string, text = '', timer?: number): Promise<void> {
  await show(
    {
      ...base(title, text, 'success', true),
      confirmButtonText: 'باشه',
      confirmButtonColor: GREEN,
      timer,
      timerProgressBar: timer !== undefined,
    },
    false,
  )
}

export function AlertConfirm(
  title: string,
  text: string,
  confirmLabel: string,
  cancelLabel: string,
  confirm: Action,
): void {
  void show({
    ...base(title, text, 'warning', true),
    showCancelButton: true,
    confirmButtonText: confirmLabel,
    cancelButtonText: cancelLabel,
    confirmButtonColor: RED,
    cancelButtonColor: '#6B7280',
    reverseButtons: false,
  }).then((result) => {
    if (result?.isConfirmed) confirm()
  })
}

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
  void show({ ...base(title, text, icon, true), confirmButtonText: 'متوجه شدم', confirmButtonColor: GREEN })
}

/** What a dialog's body gives its confirm button: the value the dialog closes with, or a message that keeps it open. */
export type Judged<T> = { value: T } | { message: string }

export interface ComponentDialog<M, T> {
  /** Title, buttons, colours and closing rules, in the library's words; the body takes the place of a text. */
  options: Pick<
    SweetAlertOptions,
    | 'title'
    | 'titleText'
    | 'width'
    | 'showConfirmButton'
    | 'showCancelButton'
    | 'showCloseButton'
    | 'closeButtonAriaLabel'
    | 'confirmButtonText'
    | 'cancelButtonText'
    | 'confirmButtonColor'
    | 'cancelButtonColor'
    | 'focusConfirm'
    | 'allowOutsideClick'
    | 'allowEscapeKey'
  >
  /** Mounted when the dialog opens and unmounted when it closes. It gets only its props: no router, no stores. */
  body: Component
  props?: Record<string, unknown>
  /** The body's v-model (`modelValue`), held by the dialog while it is open. */
  model?: M
  /** Judges the model when the confirm button is pressed. */
  confirm?: (model: M) => Judged<T>
}

/**
 * Opens a dialog whose body is a Vue component, through the same one-at-a-time queue. Resolves with the value
 * its confirm button was judged to give, or null when it closed otherwise or was replaced.
 */
export async function AlertComponent<M, T = never>(dialog: ComponentDialog<M, T>): Promise<T | null> {
  const { body, props, confirm } = dialog
  const model = shallowRef(dialog.model)
  const host = document.createElement('div')
  let app: App | null = null
  let confirmed: { value: T } | null = null
  const result = await show((Swal) => ({
    ...dialog.options,
    html: host,
    willOpen: () => {
      const bound = () =>
        dialog.model === undefined
          ? {}
          : { modelValue: model.value, 'onUpdate:modelValue': (value: M) => (model.value = value) }
      app = createApp({ render: () => h(body, { ...props, ...bound() }) })
      app.mount(host)
    },
    didDestroy: () => app?.unmount(),
    preConfirm: confirm
      ? () => {
          const judged = confirm(model.value as M)
          if ('value' in judged) {
            confirmed = judged
            return true
          }
          Swal.showValidationMessage(judged.message)
          return false
        }
      : undefined,
  }))
  return result?.isConfirmed && confirmed ? (confirmed as { value: T }).value : null
}
