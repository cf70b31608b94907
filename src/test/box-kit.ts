// Test kit of the box pages: the pages they lead to, answers, taps and the toasts.
import { vi } from 'vitest'
import type { Component } from 'vue'
import type { PageDef, PageStyle } from '@/pages'
import { closePage, frameOf, openPage, recordedTargets, settle, top } from '@/test/page-kit'
import { answersAt, titles } from '@/test/kit'

const TARGETS = [
  'pages/public/login',
  'pages/public/web-view',
  'pages/product/owners',
  'pages/product/mbox/xqdetail',
  'pages/product/mbox/open',
  'pages/product/mbox/openlist',
  'pages/product/mbox/detail',
  'pages/product/mbox/sell',
  'pages/market/gift',
  'pages/userCenter/orderDetail',
  'pages/userCenter/orders',
  'pages/auth/auth',
]

/** Recording stand-ins for every page the box pages open, except `own`. */
export const targets = (own: string): PageDef[] => recordedTargets(TARGETS, own)

export const T0 = 1_700_000_000

export const { ok, no } = answersAt(T0)

export { titles }

/** Lets answers and renders finish, with fake timers running nothing ahead. */
export async function flush(): Promise<void> {
  await settle()
  await vi.advanceTimersByTimeAsync(0)
  await settle()
}

export async function open(route: string, style: PageStyle, component: Component, query: string): Promise<void> {
  await openPage(route, style, component, `#/${route}${query ? '?' + query : ''}`, undefined, targets(route))
  await flush()
}

export { closePage, frameOf, top }

export function el<E extends HTMLElement = HTMLElement>(route: string, sel: string): E | null {
  return frameOf(route).querySelector<E>(sel)
}

export async function tap(route: string, sel: string): Promise<void> {
  const found = el(route, sel)
  if (!found) throw new Error(`no ${sel} on ${route}`)
  found.click()
  await flush()
}

/** ms of fake time, then the renders. */
export async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}
