/*
 * Runs the dialog slot and its waiting list against a fake Vant whose dialogs stay open until a
 * test answers them. A test opens a dialog with showModal, ends it by an answer, a popstate event
 * or a second showModal, then checks the settled promise, modalState and what the fake was asked
 * to show. The module under test keeps its dialogs in module-level variables, so it is imported
 * anew before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushTask as flush } from '@/test/kit'

// The dialog widget: each call shows one dialog; the test answers the one on screen.
const vant = vi.hoisted(() => {
  // Entries stay in opening order and are not removed when a dialog ends, so shown[1] is the
  // second dialog opened even after the first is gone.
  const shown: Array<{ message: string; answer: (confirm: boolean) => void }> = []
  return {
    shown,
    showDialog: vi.fn(
      (o: { message: string }) =>
        new Promise((resolve, reject) => shown.push({ message: o.message, answer: (c) => (c ? resolve('confirm') : reject('cancel')) })),
    ),
    closeDialog: vi.fn(),
    closeToast: vi.fn(),
    showToast: vi.fn(),
    showLoadingToast: vi.fn(() => ({ close: vi.fn() })),
  }
})
// Vitest lifts this call above the imports, which is why the fake is built inside vi.hoisted.
vi.mock('vant', () => vant)
vi.mock('vant/es/toast/style/index.mjs', () => ({}))
vi.mock('vant/es/dialog/style/index.mjs', () => ({}))

const back = () => window.dispatchEvent(new PopStateEvent('popstate'))

let feedback: typeof import('./feedback')
beforeEach(async () => {
  vant.shown.length = 0
  // Clears the recorded calls but keeps the implementations, so showDialog still returns a promise
  // the test can answer.
  vi.clearAllMocks()
  vi.resetModules()
  feedback = await import('./feedback')
})

describe('one dialog at a time, settled however it goes', () => {
  // The endings are functions because shown[0] and feedback are only filled in once the test is
  // running.
  it.each([
    ['answered "confirm"', () => vant.shown[0].answer(true), { confirm: true, cancel: false }],
    ['answered "cancel"', () => vant.shown[0].answer(false), { confirm: false, cancel: true }],
    ['closed by the back gesture', back, { confirm: false, cancel: true }],
    ['replaced by another dialog', () => void feedback.showModal({ content: 'push notice' }), { confirm: false, cancel: true }],
  ])('%s', async (_how, end, result) => {
    const first = feedback.showModal({ content: 'login prompt' })
    end()
    expect(await first).toEqual(result)
  })

  it('the back gesture closes the dialog on screen; the next one shows normally', async () => {
    const first = feedback.showModal({ content: 'a' })
    back()
    await first
    expect(vant.closeDialog).toHaveBeenCalled()
    expect(feedback.modalState().current).toBeNull()
    const second = feedback.showModal({ content: 'b' })
    vant.shown[1].answer(true)
    expect((await second).confirm).toBe(true)
  })

  it('a persistent dialog stays through back and makes later dialogs wait until it is answered', async () => {
    let forced: { confirm: boolean } | undefined
    void feedback.showModal({ content: 'forced update', persistent: true }).then((r) => (forced = r))
    back()
    let notice: { confirm: boolean } | undefined
    void feedback.showModal({ content: 'push notice' }).then((r) => (notice = r))
    // Gives promise callbacks time to run; without it the undefined check below would pass even if
    // the back gesture had settled the dialog.
    await flush()
    expect(forced).toBeUndefined()
    expect(vant.closeDialog).not.toHaveBeenCalled()
    expect(vant.shown.map((d) => d.message)).toEqual(['forced update'])
    expect(feedback.modalState()).toMatchObject({ current: { content: 'forced update' }, waiting: 1 })

    vant.shown[0].answer(true)
    await flush()
    expect(forced).toEqual({ confirm: true, cancel: false })
    // Answering the first dialog frees the slot, and finish opens the waiting one in the same
    // step.
    expect(vant.shown.map((d) => d.message)).toEqual(['forced update', 'push notice'])
    vant.shown[1].answer(false)
    await flush()
    expect(notice).toEqual({ confirm: false, cancel: true })
  })

  it('a stale answer of a replaced dialog changes nothing', async () => {
    const first = feedback.showModal({ content: 'a' })
    const second = feedback.showModal({ content: 'b' })
    expect(await first).toEqual({ confirm: false, cancel: true })
    vant.shown[0].answer(true) // the widget never answers a replaced dialog; if it did, it is ignored
    await flush()
    // The first slot is already marked done, so finish returns before it touches the current
    // dialog.
    expect(feedback.modalState().current).toMatchObject({ content: 'b' })
    vant.shown[1].answer(true)
    expect((await second).confirm).toBe(true)
  })
})
