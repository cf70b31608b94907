// The worker's registration and hand-over, against a fake service-worker container.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { closeUpdatePrompt, SKIP_WAITING, UPDATE_CHECK_MS, watchWorker } from '.'

/**
 * Carries just what watchWorker touches on a worker: its state, its statechange event and
 * postMessage. install() sets the state before dispatching, because the listener reads w.state
 * while the event runs.
 */
class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing'
  postMessage = vi.fn()
  install(): void {
    this.state = 'installed'
    this.dispatchEvent(new Event('statechange'))
  }
}

/**
 * The registration and the container are plain event targets with the read fields attached, so a
 * test drives watchWorker by changing a field and firing the matching event. register resolves to
 * the same reg that newBuild changes.
 */
function fakeContainer(controller: object | null, waiting: FakeWorker | null = null) {
  const reg = Object.assign(new EventTarget(), { waiting, installing: null as FakeWorker | null, update: vi.fn(async () => undefined) })
  const sw = Object.assign(new EventTarget(), { controller, register: vi.fn(async () => reg) })
  /** A new worker is found, installs and waits. */
  const newBuild = () => {
    const w = new FakeWorker()
    // The order matters: the updatefound listener reads reg.installing to know which worker to
    // follow, and the prompt is offered only if reg.waiting is that worker when its state becomes
    // installed.
    reg.installing = w
    reg.dispatchEvent(new Event('updatefound'))
    reg.installing = null
    reg.waiting = w
    w.install()
    return w
  }
  const takeOver = (next: object) => {
    // The controllerchange listener compares the old controller with sw.controller, so the new one
    // must be in place before the event.
    sw.controller = next
    sw.dispatchEvent(new Event('controllerchange'))
  }
  return { sw: sw as unknown as ServiceWorkerContainer, reg, newBuild, takeOver }
}

const promptButton = (name: string) => [...document.querySelectorAll<HTMLButtonElement>('.update-prompt button')].find((b) => b.textContent?.trim() === name)

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // The open prompt is module state, and showUpdatePrompt does nothing while one exists, so a
  // leftover would swallow the next test's offer.
  closeUpdatePrompt()
  vi.useRealTimers()
})

describe('the web app worker', () => {
  it('takes a first visit over without reloading and offers nothing', async () => {
    const f = fakeContainer(null)
    const reload = vi.fn()
    await watchWorker(f.sw, './sw.js', reload)
    expect(f.sw.register).toHaveBeenCalledWith('./sw.js', { scope: './' })
    // The fake registration holds no worker here, so own stays undefined and the first takeover by
    // whatever object counts as the first install.
    f.takeOver({})
    expect(reload).not.toHaveBeenCalled()
    expect(document.querySelector('.update-prompt')).toBeNull()
  })

  it('offers a new build; accepting hands over, and the replaced page reloads once', async () => {
    const f = fakeContainer({})
    const reload = vi.fn()
    await watchWorker(f.sw, './sw.js', reload)
    const next = f.newBuild()
    await nextTick()
    expect(document.querySelector('.update-prompt')?.textContent).toContain('新版本已就绪')
    promptButton('立即更新')!.click()
    expect(next.postMessage).toHaveBeenCalledWith(SKIP_WAITING)
    f.takeOver(next)
    // A second takeover finds the reloading flag set, which keeps the count at one.
    f.takeOver({})
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('reloads a page that started without a worker when a newer build takes it over', async () => {
    const f = fakeContainer(null)
    const reload = vi.fn()
    const first = new FakeWorker()
    // Set before watchWorker runs, so this worker is remembered as the page's own: its takeover is
    // ignored, while the next worker finds a previous controller and triggers the reload.
    f.reg.installing = first
    await watchWorker(f.sw, './sw.js', reload)
    f.reg.installing = null
    f.takeOver(first)
    expect(reload).not.toHaveBeenCalled()
    const next = f.newBuild()
    f.takeOver(next)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('offers a build that was already waiting at start; dismissing leaves it waiting', async () => {
    const waiting = new FakeWorker()
    waiting.state = 'installed'
    // With both a controller and a waiting worker present, the offer comes straight after
    // registration, with no statechange needed.
    const f = fakeContainer({}, waiting)
    await watchWorker(f.sw, './sw.js', vi.fn())
    await nextTick()
    promptButton('稍后')!.click()
    expect(document.querySelector('.update-prompt')).toBeNull()
    expect(waiting.postMessage).not.toHaveBeenCalled()
  })

  it('looks for a new build when the app comes back and every hour', async () => {
    const f = fakeContainer({})
    await watchWorker(f.sw, './sw.js', vi.fn())
    document.dispatchEvent(new Event('visibilitychange'))
    expect(f.reg.update).toHaveBeenCalledTimes(1)
    // One full interval fires the check once more, so the count goes from 1 to 2.
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_MS)
    expect(f.reg.update).toHaveBeenCalledTimes(2)
  })
})
