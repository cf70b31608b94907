import { closeDialog, closeToast, showDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
// The styles of toast and dialog one by one: their style entries also pull in Vant's icon
// font (about 30 KB gzip inlined in the first page's CSS), and the two toast icons used here
// are our own pictures.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import './feedback.css'
import successIcon from '@/static/icon/toast-success.svg'
import failIcon from '@/static/icon/toast-fail.svg'
import { colors } from '@/styles/colors'

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'loading' | 'error'
  duration?: number
  mask?: boolean
  position?: 'top' | 'center' | 'bottom'
}

// A toast is a polite announcement, not a dialog that wants a name and focus (nor a Tab stop).
const announced = { role: 'status', 'aria-live': 'polite', tabindex: -1 } as object

// One toast slot: a toast replaces the loading indicator, as on the phone.
let loading: ToastWrapperInstance | null = null

export function toast(opts: ToastOptions): void {
  loading = null
  const icon = opts.icon ?? 'success'
  const position = opts.position === 'center' || !opts.position ? 'middle' : opts.position
  const common = { message: opts.title, duration: opts.duration ?? 1500, forbidClick: !!opts.mask, position, ...announced } as const
  if (icon === 'loading') showLoadingToast({ ...common, loadingType: 'spinner' })
  else if (icon === 'success') showToast({ ...common, type: 'success', icon: successIcon })
  else if (icon === 'error') showToast({ ...common, type: 'fail', icon: failIcon })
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
  /** A dialog the user must answer: the back gesture leaves it up and another dialog waits behind it. */
  persistent?: boolean
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

// One dialog on screen at a time, as on the phone. Whatever ends a dialog (an answer, the
// back gesture, another dialog taking its place) settles its promise, so callers that
// hold a slot until the answer (the login prompt) always get it back.
interface Slot {
  opts: ModalOptions
  settle: (r: ModalResult) => void
  done: boolean
}

const CANCELLED: ModalResult = { confirm: false, cancel: true }
let current: Slot | null = null
const waiting: Slot[] = []
let listening = false

function finish(slot: Slot, result: ModalResult): void {
  if (slot.done) return
  slot.done = true
  if (current === slot) current = null
  slot.settle(result)
  if (!current) {
    const next = waiting.shift()
    if (next) open(next)
  }
}

function onBack(): void {
  if (!current || current.opts.persistent) return
  const slot = current
  closeDialog()
  finish(slot, CANCELLED)
}

function open(slot: Slot): void {
  current = slot
  if (!listening && typeof window !== 'undefined') {
    listening = true
    window.addEventListener('popstate', onBack)
  }
  const opts = slot.opts
  const showCancel = opts.showCancel ?? true
  showDialog({
    title: opts.title,
    message: opts.content ?? '',
    showCancelButton: showCancel,
    confirmButtonText: opts.confirmText ?? '确定',
    cancelButtonText: opts.cancelText ?? '取消',
    confirmButtonColor: opts.confirmColor ?? colors.dialogConfirm,
    cancelButtonColor: opts.cancelColor ?? colors.dialogCancel,
    className: 'q-modal',
    teleport: 'body',
    // The back gesture is ours to handle: the dialog's own handling would hide it unanswered.
    closeOnPopstate: false,
    // Vant points aria-labelledby at the title text instead of an element; name the dialog by its words.
    'aria-labelledby': undefined,
    'aria-label': opts.title || opts.content || '提示',
  } as Parameters<typeof showDialog>[0]).then(
    () => finish(slot, { confirm: true, cancel: false }),
    () => finish(slot, CANCELLED),
  )
}

export function showModal(opts: ModalOptions): Promise<ModalResult> {
  return new Promise((settle) => {
    const slot: Slot = { opts, settle, done: false }
    if (current?.opts.persistent) {
      waiting.push(slot)
      return
    }
    // The dialog on screen gives way: it counts as not confirmed.
    if (current) finish(current, CANCELLED)
    open(slot)
  })
}

/** For tests: the dialog on screen and the ones waiting behind it. */
export function modalState(): { current: ModalOptions | null; waiting: number } {
  return { current: current?.opts ?? null, waiting: waiting.length }
}
