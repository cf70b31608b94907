/*
 * Runs `cardReturn` over small page stacks, written bottom page first with the current page last,
 * and checks whether it steps back or redirects. The helpers build the pages, and each table row
 * names its stack, the two query values and the expected way out.
 */
import { describe, expect, it } from 'vitest'
import { cardReturn, type StackPage } from './card-return'

const p = (route: string, options: Record<string, string> = {}): StackPage => ({ route, options })
const order = (id: string) => p('pages/userCenter/orderDetail', { order_id: id })
const form = p('pages/set/bindCollectionAccount', { from: 'order', order_id: '7' })
const bank = p('pages/public/payWebview')

describe('where a card binding ends', () => {
  it.each([
    ['from its order, bound at once: back to that order', [order('7'), form], 'order', '7', { back: 1 }],
    ['from its order, through the bank page: back over the form to the order', [order('7'), form, bank], 'order', '7', { back: 2 }],
    ['another order below is not this order', [order('6'), form, bank], 'order', '7', { redirect: '/pages/userCenter/orderDetail?order_id=7' }],
    ['opened from a link with the order gone from the stack', [form], 'order', '7', { redirect: '/pages/userCenter/orderDetail?order_id=7' }],
    ['pages below the order stay: back over the form only', [p('pages/tabbar/user'), p('pages/userCenter/orders'), order('7'), form], 'order', '7', { back: 1 }],
    ['from the card list: back to it', [p('pages/set/bankList'), p('pages/set/bindCollectionAccount'), bank], '', '', { back: 2 }],
    ['from settings without a list below: the card list replaces the page', [p('pages/set/set'), p('pages/set/bindCollectionAccount')], '', '', { redirect: '/pages/set/bankList' }],
    ['an order number without "from order": the card list', [order('7'), p('pages/set/bindCollectionAccount')], '', '7', { redirect: '/pages/set/bankList' }],
    ['"from order" without its number: the card list', [p('pages/set/bankList'), p('pages/set/bindCollectionAccount')], 'order', '', { back: 1 }],
  ] as const)('%s', (_name, stack, from, id, want) => {
    // The spread gives a mutable array, since `as const` makes the rows readonly. For [order 7,
    // form, bank] the search starts at index 1, passes the form and hits index 0, so back is 3 - 1
    // - 0 = 2.
    expect(cardReturn([...stack], from, id)).toEqual(want)
  })

  it('the page itself never counts as its own way back', () => {
    // With one page the search would start at index -1, so the loop never runs and the redirect is
    // the result.
    expect(cardReturn([p('pages/set/bankList')], '', '')).toEqual({ redirect: '/pages/set/bankList' })
  })
})
