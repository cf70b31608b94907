// Shared helpers of the client's component and page tests.
import { afterEach, vi, type Mock } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Envelope } from '@/api/types'
import { getCurrentPages, navigateTo } from '@/platform/shell'
import { closeShell, fixturePages, idle, openShell, recordingPage } from '@/test/shell-fixture'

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

/** `flush`, then lets `tasks` real macrotasks pass: for tests on real timers. */
export async function flushTask(tasks = 1): Promise<void> {
  await flush()
  for (let i = 0; i < tasks; i++) await new Promise((r) => setTimeout(r, 0))
}

/**
 * The backend's answers of a page's tests, stamped with the backend time `at` (seconds)
 * unless a call gives its own: pages that count down read their clock from it.
 */
export function answersAt(at: number) {
  return {
    /** A successful answer. */
    ok: <T>(data: T, msg = '', time = at): Envelope<T> => ({ code: 1, msg, data, time }),
    /** A refusal: code 0 and the message the page shows. */
    no: (msg: string, time = at): Envelope<null> => ({ code: 0, msg, data: null, time }),
  }
}

/** Answers at backend time 0, for pages that show no time. */
export const { ok, no } = answersAt(0)

/** The titles of the toasts a mocked `toast` was asked to show, in order. */
export const titles = (toast: Mock) => toast.mock.calls.map((c) => (c as unknown as [{ title: string }])[0].title)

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

/**
 * One page at a time in the shell for a file's tests, with the pages it leads to recorded;
 * closed, and the real clock back, after each test.
 */
export function shellPages(leadsTo: string[]) {
  let wrapper: VueWrapper | undefined
  afterEach(async () => {
    vi.useRealTimers()
    await closeShell(wrapper)
    wrapper = undefined
  })
  return {
    open: async (route: string, load: () => Promise<unknown>) => (wrapper = await openPage(route, load, leadsTo)),
    tap: (route: string, name: string) => tapEntry(wrapper!, route, name),
  }
}
