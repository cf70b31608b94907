// A stand-in of the app's toasts, loading indicator and dialogs for component and page tests:
//   vi.mock('@/platform/feedback', () => import('@/test/feedback'))
//   import * as feedback from '@/test/feedback'
// Kept apart from kit.ts, which loads the shell, and with it the module this replaces.
import { vi } from 'vitest'
import type { ModalOptions, ModalResult, ToastOptions } from '@/platform/feedback'

export const toast = vi.fn((_opts: ToastOptions) => undefined)
export const hideToast = vi.fn()
export const showLoading = vi.fn((_opts?: { title?: string; mask?: boolean }) => undefined)
export const hideLoading = vi.fn()
export const isLoadingShown = vi.fn(() => false)
/** Dialogs are cancelled unless a test answers them otherwise. */
export const showModal = vi.fn((_opts: ModalOptions): Promise<ModalResult> => Promise.resolve({ confirm: false, cancel: true }))
