import type { SweetAlertIcon, SweetAlertOptions, SweetAlertResult } from 'sweetalert2'
import { openExternal } from '@/platform/bridge'

type Swal = typeof import('sweetalert2').default

export type IconKind = 'error' | 'warning' | 'success' | 'info' | 'question'
export type Action = () => void

const GREEN = '#2AE78B'
const RED = '#E93030'

// SweetAlert2 is not needed to paint the first screen: it is fetched once the phone is idle, or by the first dialog.
let library: Promise<Swal> | null = null
export function loadDialogs(): Promise<Swal> {
  library ??= Promise.all([import('sweetalert2'), import('./dialogs.css')]).then(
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

async function show(options: SweetAlertOptions): Promise<SweetAlertResult | null> {
  const ticket = ++current
  const Swal = await loadDialogs()
  if (ticket !== current) return null
  const result = await Swal.fire({
    ...options,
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

/** A notice that closes by its button, an outside tap, or after `timer` milliseconds; resolves when it has closed. */
export async function AlertSuccess(title: string, text = '', timer?: number): Promise<void> {
  await show({
    ...base(title, text, 'success', true),
    confirmButtonText: 'باشه',
    confirmButtonColor: GREEN,
    timer,
    timerProgressBar: timer !== undefined,
  })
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
  if (library) void library.then((Swal) => Swal.close())
}

/** A notice with one "متوجه شدم" button (the home page's search). */
export function AlertNotice(title: string, text: string, icon: IconKind): void {
  void show({ ...base(title, text, icon, true), confirmButtonText: 'متوجه شدم', confirmButtonColor: GREEN })
}

/** Opens a custom dialog through the same one-at-a-time queue; resolves null when it was replaced. */
export function AlertCustom(options: SweetAlertOptions): Promise<SweetAlertResult | null> {
  return show(options)
}
