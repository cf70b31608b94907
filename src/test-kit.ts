// Shared helpers of the client's component and page tests.
import { vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Envelope } from '@/api/types'
import { getCurrentPages, navigateTo } from '@/platform/shell'
import { fixturePages, idle, openShell, recordingPage } from '@/platform/shell/fixture'

/** Lets pending promises, the shell's queued page operations and Vue's updates settle. */
export async function flush(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
  await idle()
}

/** `flush`, then runs the timers due now: for tests on fake timers. */
export async function flushTimers(): Promise<void> {
  await flush()
  await vi.advanceTimersByTimeAsync(0)
}

/** `flush`, then lets one real macrotask pass: for tests on real timers. */
export async function flushTask(): Promise<void> {
  await flush()
  await new Promise((r) => setTimeout(r, 0))
}

/** A successful answer of the backend. */
export const ok = <T>(data: T, time = 0, msg = ''): Envelope<T> => ({ code: 1, msg, data, time })

/** A page that only records that it was opened, for the pages a tap leads to. */
export const recordedPage = (path: string) => ({ path, style: {}, load: () => Promise.resolve({ default: recordingPage(path) }) })

/**
 * Opens the page `route` inside the app shell, with the pages it leads to recorded.
 * Answers the shell's wrapper.
 */
export async function openPage(route: string, load: () => Promise<unknown>, leadsTo: string[] = []): Promise<VueWrapper> {
  const wrapper = await openShell('', fixturePages([{ path: route, style: {}, load: load as never }, ...leadsTo.map(recordedPage)]))
  await navigateTo('/' + route)
  await flush()
  return wrapper
}

let gateClock = 0
/**
 * Taps the entry `data-test=name` of the page `route` and answers the page on top after it.
 * Moves the fake Date past the login gate's throttle first, so taps in a row all count.
 */
export async function tapEntry(wrapper: VueWrapper, route: string, name: string) {
  vi.setSystemTime(Date.now() + 60_000 * ++gateClock)
  await wrapper.find(`[data-route="${route}"] [data-test="${name}"]`).trigger('click')
  await flush()
  return getCurrentPages().at(-1)!
}
