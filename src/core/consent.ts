// Consent at first start: nothing that identifies the device (push client id, one-click
// login preparation, install trace) starts before the user has agreed to the user agreement
// and the privacy policy. Someone who declines can browse; logging in asks again.
import { reactive } from 'vue'
import { hasConsent, removeConsent, storeConsent } from '@/platform/consent'

export { hasConsent }

export const NO_CONSENT_MSG = '请先阅读并同意《用户服务协议》和《隐私政策》'

/** The consent dialog's state: shown while `asking`; the root mounts the dialog. */
export const consentState = reactive({ asking: false })

let answer: ((agreed: boolean) => void) | null = null
let waiting: Promise<boolean> | null = null
const onAgree: Array<() => void> = []

/** Shows the consent dialog (once, however many ask) and answers whether the user agreed. */
export function askConsent(): Promise<boolean> {
  if (waiting) return waiting
  consentState.asking = true
  waiting = new Promise<boolean>((resolve) => (answer = resolve))
  return waiting
}

/** True at once when agreed before, else asks. */
export function ensureConsent(): Promise<boolean> {
  return hasConsent() ? Promise.resolve(true) : askConsent()
}

/** The dialog's answer. Agreeing is stored and starts what waited for it; declining stores nothing. */
export function answerConsent(agreed: boolean): void {
  if (agreed) storeConsent()
  consentState.asking = false
  const settle = answer
  answer = null
  waiting = null
  settle?.(agreed)
  if (agreed) onAgree.splice(0).forEach((fn) => fn())
}

/** Runs `fn` now when the user has agreed, else once they agree. */
export function whenConsented(fn: () => void): void {
  if (hasConsent()) fn()
  else onAgree.push(fn)
}

/** Withdraws consent: the next start asks again. */
export function withdrawConsent(): void {
  removeConsent()
}

/** For tests: forget callers waiting for an answer. */
export function resetConsentForTests(): void {
  consentState.asking = false
  answer = null
  waiting = null
  onAgree.splice(0)
}
