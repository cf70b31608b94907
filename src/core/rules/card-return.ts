// Where binding a bank card ends: on the order it was started from (so that the new card
// is among its pay rows), else on the card list. When that page is still open below, the
// app goes back to it, so that back from there never shows the used-up binding form.

export const ORDER_ROUTE = 'pages/userCenter/orderDetail'
export const CARD_LIST_ROUTE = 'pages/set/bankList'

export interface StackPage {
  route: string
  options: Record<string, string | undefined>
}

export type CardReturn = { back: number } | { redirect: string }

export function cardReturn(stack: StackPage[], from: string, orderId: string): CardReturn {
  const toOrder = from === 'order' && orderId !== ''
  const hit = (p: StackPage) => (toOrder ? p.route === ORDER_ROUTE && String(p.options.order_id ?? '') === orderId : p.route === CARD_LIST_ROUTE)
  for (let i = stack.length - 2; i >= 0; i--) {
    if (hit(stack[i])) return { back: stack.length - 1 - i }
  }
  return { redirect: toOrder ? `/${ORDER_ROUTE}?order_id=${orderId}` : `/${CARD_LIST_ROUTE}` }
}
