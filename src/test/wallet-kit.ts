// Test kit of the wallet pages: the pages they lead to, the keypad and the toasts.
import type { PageDef } from '@/pages'
import { frameOf, recordedTargets, settle } from '@/test/page-kit'

const TARGETS = [
  'pages/public/login',
  'pages/set/bindBank',
  'pages/set/bankList',
  'pages/set/bindCollectionAccount',
  'pages/public/payWebview',
  'pages/auth/transactionRecord',
  'pages/auth/payPassword',
  'pages/userCenter/orderDetail',
]

/** Recording stand-ins for every page the wallet pages open, except `own`. */
export const targets = (own: string): PageDef[] => recordedTargets(TARGETS, own)

export { ok, no, titles } from '@/test/kit'
export { top } from '@/test/page-kit'

export function el<E extends HTMLElement = HTMLElement>(route: string, sel: string): E {
  const found = frameOf(route).querySelector<E>(sel)
  if (!found) throw new Error(`no ${sel} on ${route}`)
  return found
}

export async function tap(route: string, sel: string): Promise<void> {
  el(route, sel).click()
  await settle()
}

export async function type(route: string, sel: string, value: string): Promise<void> {
  const input = el<HTMLInputElement>(route, sel)
  input.value = value
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await settle()
}

/** Whether the payment-password keypad is up on the page. */
export const keypadShown = (route: string) => !!frameOf(route).querySelector('.ppk-panel')

/** Types digits on the keypad's own keys. */
export async function keyIn(route: string, digits: string): Promise<void> {
  for (const d of digits) {
    const key = [...frameOf(route).querySelectorAll<HTMLElement>('.van-key__wrapper')].find((k) => k.textContent?.trim() === d)
    if (!key) throw new Error('no key ' + d)
    key.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [{ clientX: 0, clientY: 0 } as Touch] }))
    key.dispatchEvent(new TouchEvent('touchend', { bubbles: true }))
    await settle()
  }
}
