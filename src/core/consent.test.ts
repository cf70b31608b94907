/*
 * Checks the consent flow against the real module and localStorage, with answerConsent standing in
 * for the user's tap on the dialog. Callers of askConsent share one pending promise, while
 * whenConsented queues callbacks until someone agrees. Both live in module variables, so the
 * stored key is removed before each test and the waiting callers are forgotten after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { answerConsent, askConsent, consentState, ensureConsent, hasConsent, resetConsentForTests, whenConsented, withdrawConsent } from './consent'
import { CONSENT_KEY } from '@/platform/consent'

beforeEach(() => localStorage.removeItem(CONSENT_KEY))
afterEach(() => resetConsentForTests())

describe('consent', () => {
  // First on purpose: the module as the app starts it, before any reset.
  it('at first start nothing is asked yet; agreeing runs what waited, once', async () => {
    expect(consentState.asking).toBe(false)
    const ran: string[] = []
    whenConsented(() => ran.push('push'))
    whenConsented(() => ran.push('trace'))
    const first = askConsent()
    const second = ensureConsent()
    expect(consentState.asking).toBe(true)
    answerConsent(true)
    await expect(Promise.all([first, second])).resolves.toEqual([true, true])
    expect(ran).toEqual(['push', 'trace'])
    expect(consentState.asking).toBe(false)
    // The first answer emptied the queue while running it, so a second yes finds nothing left to
    // run.
    answerConsent(true)
    expect(ran).toEqual(['push', 'trace'])
  })

  it('agreed before: ensureConsent answers yes without asking, whenConsented runs at once', async () => {
    answerConsent(true) // the dialog answered with nobody waiting
    expect(hasConsent()).toBe(true)
    await expect(ensureConsent()).resolves.toBe(true)
    expect(consentState.asking).toBe(false)
    let ran = false
    whenConsented(() => (ran = true))
    expect(ran).toBe(true)
  })

  it('declining answers no to every caller and starts nothing; after a withdrawal the next ask shows the dialog again', async () => {
    let ran = false
    whenConsented(() => (ran = true))
    const asked = [askConsent(), askConsent()]
    answerConsent(false)
    await expect(Promise.all(asked)).resolves.toEqual([false, false])
    // This has to be checked before the next yes: declining leaves the callback queued, and
    // agreeing would run it.
    expect([ran, hasConsent()]).toEqual([false, false])

    answerConsent(true)
    withdrawConsent()
    expect(hasConsent()).toBe(false)
    // Nobody answers this promise; the reset after the test drops it.
    void ensureConsent()
    expect(consentState.asking).toBe(true)
  })
})
