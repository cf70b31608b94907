/*
 * Checks the life of the start-up copies in jsdom-like conditions where nothing really loads:
 * drawBootPart creates a picture, the test fires its load event, and handOver or dropBootScreen
 * takes the copy away. The set of parts already taken over lives on the global object and outlasts
 * a test, so it has to be deleted before parts can be drawn again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BOOT_SCREEN_ID, dropBootScreen, drawBootPart, handOver } from './boot-screen'

const screen = () => document.getElementById(BOOT_SCREEN_ID)
const parts = () => [...(screen()?.children ?? [])].map((c) => c.className)
/**
 * The test raises load itself, which lets it choose when and in what order the pictures arrive.
 */
const arrive = (img: HTMLImageElement | null) => img?.dispatchEvent(new Event('load'))

/** An image of the app's own, decodable at once (or failing to). */
function own(src = 'http://localhost/uploads/p.svg', decodes = true): HTMLImageElement {
  const img = document.createElement('img')
  img.src = src
  // handOver waits for decode() before it removes the copy, so this stub decides between its
  // success and failure paths.
  img.decode = () => (decodes ? Promise.resolve() : Promise.reject(new Error('broken')))
  return img
}

beforeEach(() => {
  document.body.innerHTML = ''
  delete (globalThis as Record<string, unknown>).__quarloBootDone
  // A frame becomes a zero timeout: the removal still happens later, not within handOver, which
  // the check right after the call depends on.
  vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => setTimeout(() => fn(0), 0))
})
afterEach(() => vi.unstubAllGlobals())

describe('the first screen drawn before the app', () => {
  it('shows each picture once it has arrived, never an empty box', () => {
    const card = drawBootPart('card', 'http://localhost/uploads/p.svg')
    const banner = drawBootPart('banner', 'http://localhost/uploads/b.svg')
    expect(screen()).toBeNull()
    arrive(card)
    expect(parts()).toEqual(['boot-card'])
    arrive(banner)
    expect(parts()).toEqual(['boot-card', 'boot-banner'])
    expect(screen()?.getAttribute('aria-hidden')).toBe('true')
    expect(drawBootPart('card', '')).toBeNull()
  })

  it('gives each part away once the app can draw its own copy, and goes when empty', async () => {
    arrive(drawBootPart('banner', 'http://localhost/uploads/b.svg'))
    arrive(drawBootPart('card', 'http://localhost/uploads/p.svg'))
    handOver('card', own())
    // not before the app's picture has decoded
    expect(parts()).toEqual(['boot-banner', 'boot-card'])
    await vi.waitFor(() => expect(parts()).toEqual(['boot-banner']))
    // an app picture that fails, or none at all, takes the copy away too
    handOver('banner', own('http://localhost/uploads/b.svg', false))
    await vi.waitFor(() => expect(screen()).toBeNull())
  })

  it('never draws a part the app has already taken over', () => {
    // Requested before the hand-over but loaded after it, so the check inside the load handler is
    // what keeps it off the page.
    const late = drawBootPart('card', 'http://localhost/uploads/p.svg')
    handOver('card', null)
    arrive(late)
    expect(screen()).toBeNull()
  })

  it('goes at once when dropped, or when the reader touches the page', () => {
    arrive(drawBootPart('card', 'http://localhost/uploads/p.svg'))
    dropBootScreen()
    expect(screen()).toBeNull()

    // dropBootScreen marked all the parts as taken over; without this the banner would not be
    // drawn.
    delete (globalThis as Record<string, unknown>).__quarloBootDone
    arrive(drawBootPart('banner', 'http://localhost/uploads/b.svg'))
    expect(screen()).not.toBeNull()
    window.dispatchEvent(new Event('touchstart'))
    expect(screen()).toBeNull()
  })
})
