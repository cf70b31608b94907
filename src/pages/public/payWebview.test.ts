// @vitest-environment-options {"settings": {"disableIframePageLoading": true}}
import { afterEach, describe, expect, it } from 'vitest'
import PayWebview from './payWebview.vue'
import { closePage, frameOf, openPage, settle } from '@/pages/userCenter/components/page-kit'
import { navigateTo } from '@/platform/shell'
import { targets, top } from '@/pages/set/wallet-kit'

const ROUTE = 'pages/public/payWebview'

async function open(query: string) {
  await openPage(ROUTE, { title: '绑定银行卡' }, PayWebview, '#/pages/set/bindCollectionAccount', undefined, [
    ...targets(ROUTE),
  ])
  await navigateTo('/' + ROUTE + '?' + query)
  await settle()
}

afterEach(() => closePage())

describe('bank authorisation web page', () => {
  it('shows the whole address, its own query joined back on', async () => {
    await open('url=http://127.0.0.1:8080/payment/bank/auth?no=BA1&t=tok')
    expect(frameOf(ROUTE).querySelector('iframe')?.getAttribute('src')).toBe('http://127.0.0.1:8080/payment/bank/auth?no=BA1&t=tok')
  })

  it.each([['javascript:alert(1)'], ['data:text/html,<b>x</b>'], ['/pages/tabbar/home']])('shows nothing for %s', async (url) => {
    await open('url=' + encodeURIComponent(url))
    expect(frameOf(ROUTE).querySelector('iframe')).toBeNull()
  })

  it('the floating button replaces the page with the card list', async () => {
    await open('url=https://bank.example.com/auth')
    frameOf(ROUTE).querySelector<HTMLElement>('[data-action="back"]')!.click()
    await settle()
    expect(top().route).toBe('pages/set/bankList')
    expect(document.querySelector(`[data-route="${ROUTE}"]`)).toBeNull()
  })
})
