import { closeToast, showDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style/index.mjs'
import 'vant/es/dialog/style/index.mjs'

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'loading' | 'error'
  duration?: number
  mask?: boolean
  position?: 'top' | 'center' | 'bottom'
}

// A toast is a polite announcement, not a dialog that wants a name and focus.
const announced = { role: 'status', 'aria-live': 'polite' } as object

// One toast slot: a toast replaces the loading indicator, as on the phone.
let loading: ToastWrapperInstance | null = null

export function toast(opts: ToastOptions): void {
  loading = null
  const icon = opts.icon ?? 'success'
  const position = opts.position === 'center' || !opts.position ? 'middle' : opts.position
  const common = { message: opts.title, duration: opts.duration ?? 1500, forbidClick: !!opts.mask, position, ...announced } as const
  if (icon === 'loading') showLoadingToast({ ...common, loadingType: 'spinner' })
  else if (icon === 'success') showToast({ ...common, type: 'success' })
  else if (icon === 'error') showToast({ ...common, type: 'fail' })
  else showToast({ ...common, type: 'text', wordBreak: 'break-word' })
}

export function hideToast(): void {
  loading = null
  closeToast()
}

export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  loading = showLoadingToast({ message: opts.title ?? '', duration: 0, forbidClick: !!opts.mask, loadingType: 'spinner', ...announced, 'aria-label': opts.title || '加载中' } as object)
}

/** Hides the loading indicator only; a text toast on screen stays. */
export function hideLoading(): void {
  if (!loading) return
  loading.close()
  loading = null
}

export function isLoadingShown(): boolean {
  return loading !== null
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export function showModal(opts: ModalOptions): Promise<ModalResult> {
  const showCancel = opts.showCancel ?? true
  return showDialog({
    title: opts.title,
    message: opts.content ?? '',
    showCancelButton: showCancel,
    confirmButtonText: opts.confirmText ?? '确定',
    cancelButtonText: opts.cancelText ?? '取消',
    confirmButtonColor: opts.confirmColor ?? '#1f6fd6',
    cancelButtonColor: opts.cancelColor ?? '#666666',
    className: 'q-modal',
    teleport: 'body',
    // Vant points aria-labelledby at the title text instead of an element; name the dialog by its words.
    'aria-labelledby': undefined,
    'aria-label': opts.title || opts.content || '提示',
  } as Parameters<typeof showDialog>[0]).then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  )
}
