/*
 * Exercises the install record across simulated launches, with the module reloaded each time while
 * localStorage carries over. The first launch with consent fixes the answer, and later addresses
 * must not change it. Consent is stored before each test, because the module may record as soon as
 * it is imported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { removeConsent, storeConsent } from '@/platform/consent'
import type { InstallTraceResult } from './install-trace'

/** Starts the app at an address: a fresh module load, as at a launch. */
async function launchAt(path: string) {
  // Must come before the import, which reads location.href once as it loads.
  history.replaceState(null, '', path)
  // Without this the import would return the cached module, still holding the previous launch
  // address.
  vi.resetModules()
  return import('./install-trace')
}

function ask(m: { getInstallTrace(cb: (r: InstallTraceResult) => void): void }): Promise<InstallTraceResult> {
  return new Promise((resolve) => m.getInstallTrace(resolve))
}

beforeEach(() => storeConsent())
afterEach(() => history.replaceState(null, '', '/'))

describe('install trace', () => {
  // In the third case the search part has only from=ad, so the code is taken from the query after
  // the hash route, giving 10003.
  it.each([
    ['/?invite_code=10001', 'invite_code=10001'],
    ['/#/pages/public/register?invite_code=10002&x=1', 'invite_code=10002'],
    ['/?from=ad#/pages/tabbar/home?invite_code=10003', 'invite_code=10003'],
    ['/#/pages/tabbar/home', ''],
  ])('first open at %s answers %j', async (path, paramsData) => {
    const m = await launchAt(path)
    expect(await ask(m)).toEqual({ code: 200, data: { paramsData } })
  })

  it('keeps the first-open code for the whole installation: later pages, launches and storage clears', async () => {
    let m = await launchAt('/#/pages/tabbar/home?invite_code=10001')
    // the page asks only after the user has moved on
    history.replaceState(null, '', '/#/pages/public/login')
    expect((await ask(m)).data?.paramsData).toBe('invite_code=10001')

    setStorageSync('token', 'tk')
    clearStorageSync()
    m = await launchAt('/?invite_code=99999')
    expect((await ask(m)).data?.paramsData).toBe('invite_code=10001')
    expect((await ask(m)).data?.paramsData).toBe('invite_code=10001')
  })

  it('an installation first opened without a code stays without one', async () => {
    let m = await launchAt('/')
    expect((await ask(m)).data?.paramsData).toBe('')
    m = await launchAt('/?invite_code=10001')
    // An empty paramsData still counts as a record, so read() returns it and 10001 is never
    // stored.
    expect((await ask(m)).data?.paramsData).toBe('')
  })

  it('an unreadable record is replaced by the current launch', async () => {
    // JSON.parse throws on this text, which read() treats as no record.
    localStorage.setItem('shell:install-trace', '{broken')
    const m = await launchAt('/?invite_code=7')
    expect((await ask(m)).data?.paramsData).toBe('invite_code=7')
  })

  it('records nothing before the user agrees; the launch address is kept for when they do', async () => {
    removeConsent()
    const m = await launchAt('/?invite_code=4242')
    history.replaceState(null, '', '/#/pages/tabbar/home')
    expect((await ask(m)).data?.paramsData).toBe('')
    expect(localStorage.getItem('shell:install-trace')).toBeNull()
    storeConsent()
    // The address bar no longer has the code by now; 4242 comes from the address captured at
    // import.
    expect((await ask(m)).data?.paramsData).toBe('invite_code=4242')
  })
})
