// The installable web app's service worker: registration, update checks and the prompt.
// A new build is downloaded in the background and waits; it takes over at the next start
// (every window of the old build closed) or at once when the user accepts the prompt.
import { createApp, h, reactive, type App } from 'vue'
import { base } from '@/settings'
import UpdatePrompt from './update-prompt.vue'

export const UPDATE_CHECK_MS = 60 * 60 * 1000

let prompt: { app: App; host: HTMLElement } | null = null

export function closeUpdatePrompt(): void {
  prompt?.app.unmount()
  prompt?.host.remove()
  prompt = null
}

/** Shows the prompt once; accepting hands over to the waiting build. */
export function showUpdatePrompt(onAccept: () => void): void {
  if (prompt) return
  const state = reactive({ busy: false })
  const host = document.createElement('div')
  host.className = 'update-prompt-host'
  document.body.appendChild(host)
  const app = createApp({
    render: () =>
      h(UpdatePrompt, {
        busy: state.busy,
        onAccept: () => {
          state.busy = true
          onAccept()
        },
        onDismiss: closeUpdatePrompt,
      }),
  })
  app.mount(host)
  prompt = { app, host }
}

/** The message the generated worker answers by taking over at once. */
export const SKIP_WAITING = { type: 'SKIP_WAITING' }

/**
 * Registers the worker and watches it. A worker that installs while another one controls
 * this page is a new build: it waits and the prompt is offered. Whenever a worker other
 * than this page's own first one takes the page over (the user accepted a new build here
 * or in another window), the page reloads, since its build's chunks may leave the cache.
 * The first install only takes the page over, so nothing reloads then.
 */
export async function watchWorker(sw: ServiceWorkerContainer, scriptUrl: string, reload: () => void): Promise<ServiceWorkerRegistration> {
  let controller = sw.controller
  // The worker that came with this page's build, when the page started without one.
  let own: ServiceWorker | null | undefined
  let reloading = false
  sw.addEventListener('controllerchange', () => {
    const was = controller
    controller = sw.controller
    const firstTakeover = !was && (own === undefined || sw.controller === own)
    if (firstTakeover || reloading) return
    reloading = true
    reload()
  })
  const reg = await sw.register(scriptUrl, { scope: './' })
  if (!controller) own ??= reg.installing ?? reg.waiting ?? reg.active
  const offer = (w: ServiceWorker) => showUpdatePrompt(() => w.postMessage(SKIP_WAITING))
  const follow = (w: ServiceWorker) =>
    w.addEventListener('statechange', () => {
      if (w.state === 'installed' && sw.controller && reg.waiting === w) offer(w)
    })
  if (reg.waiting && sw.controller) offer(reg.waiting)
  if (reg.installing) follow(reg.installing)
  reg.addEventListener('updatefound', () => {
    if (reg.installing) follow(reg.installing)
  })
  const check = () => {
    if (!document.hidden) void reg.update().catch(() => undefined)
  }
  document.addEventListener('visibilitychange', check)
  setInterval(check, UPDATE_CHECK_MS)
  return reg
}

/** Registers the worker in a production web build; the dev server and the phone shell have none. */
export async function startPwa(): Promise<void> {
  if (!import.meta.env.PROD || base.services === 'native' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  // The shell's download waits until the first page has loaded, so it does not slow it.
  if (document.readyState !== 'complete') await new Promise((r) => window.addEventListener('load', r, { once: true }))
  try {
    await watchWorker(navigator.serviceWorker, './sw.js', () => location.reload())
  } catch (e) {
    // No worker (private mode, blocked): the app runs online as before.
    console.warn('[pwa] service worker not registered', e)
  }
}
