// Push notices. `demo` polls the reference backend for the notices the operator sends
// and shows each as an in-app banner; `web` has a client id but receives nothing.
import { request } from '@/platform/http'
import { base } from '@/settings'
import { showPushBanner } from './pushBanner'

export interface PushMessage {
  title: string
  content: string
  link?: string
  payload?: unknown
}

export interface PushService {
  getClientInfo(): Promise<{ clientid: string }>
  onClick(cb: (msg: PushMessage) => void): void
  onReceive(cb: (msg: PushMessage) => void): void
}

const CID_KEY = 'shell:push-cid'
export const POLL_MS = 2000

function randomId(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The client id, made once and kept outside the app's storage area. */
function clientId(): string {
  try {
    const kept = localStorage.getItem(CID_KEY)
    if (kept) return kept
    const id = randomId()
    localStorage.setItem(CID_KEY, id)
    return id
  } catch {
    return randomId()
  }
}

export function createWebPush(): PushService {
  return {
    getClientInfo: () => Promise.resolve({ clientid: clientId() }),
    onClick: () => undefined,
    onReceive: () => undefined,
  }
}

interface Polled {
  id: number
  title?: string
  content?: string
  link?: string
  payload?: { title?: string; content?: string; link?: string }
}

const text = (v: unknown) => (v == null ? '' : String(v))

// A listener that throws must not cost the other listeners or the next notices.
function raise(listeners: ((m: PushMessage) => void)[], m: PushMessage): void {
  for (const cb of listeners) {
    try {
      cb(m)
    } catch (e) {
      console.error('[push] listener', e)
    }
  }
}

/** `dispose` stops polling and drops the listeners (module reloads, tests). */
export function createDemoPush(): PushService & { dispose(): void } {
  const clicks: ((m: PushMessage) => void)[] = []
  const receives: ((m: PushMessage) => void)[] = []
  let last = -1
  let timer: ReturnType<typeof setTimeout> | null = null
  let polling = false
  let started = false
  let disposed = false

  function deliver(p: Polled): void {
    const title = text(p.title)
    const content = text(p.content)
    const link = text(p.link)
    const pl = p.payload ?? {}
    const payload = { title: text(pl.title ?? title), content: text(pl.content ?? content), link: text(pl.link ?? link) }
    raise(receives, { title, content, link, payload })
    showPushBanner(title, content, () => raise(clicks, { title, content, link, payload }))
  }

  async function poll(): Promise<void> {
    try {
      const res = await request<{ data?: { last?: number; list?: Polled[] } }>({
        url: base.pushUrl,
        method: 'GET',
        data: { after: last },
        timeout: 10000,
      })
      if (disposed) return
      const data = res.statusCode === 200 && res.data && typeof res.data === 'object' ? res.data.data : undefined
      if (!data) return
      const serverLast = Number(data.last) || 0
      // First round, or a backend that started over with fresh ids: go on from its point.
      if (last < 0 || serverLast < last) {
        last = serverLast
        return
      }
      for (const m of data.list ?? []) {
        if (!(Number(m.id) > last)) continue
        last = Number(m.id)
        deliver(m)
      }
    } catch {
      // offline or backend restarting: the next round tries again
    }
  }

  async function tick(): Promise<void> {
    timer = null
    polling = true
    await poll()
    polling = false
    schedule()
  }

  // One round at a time; none while the app is in the background.
  function schedule(): void {
    if (timer || polling || disposed || document.hidden) return
    timer = setTimeout(() => void tick(), POLL_MS)
  }

  const onVisibility = () => {
    if (!document.hidden) schedule()
    else if (timer) {
      clearTimeout(timer)
      timer = null
    }
  }

  function start(): void {
    // Without an address there is nothing to poll: the app simply gets no notices.
    if (started || disposed || !base.pushUrl) return
    started = true
    document.addEventListener('visibilitychange', onVisibility)
    // The first round learns where to start, so old notices are not replayed.
    void tick()
  }

  return {
    getClientInfo: () => Promise.resolve({ clientid: clientId() }),
    onClick(cb) {
      clicks.push(cb)
      start()
    },
    onReceive(cb) {
      receives.push(cb)
      start()
    },
    dispose() {
      disposed = true
      document.removeEventListener('visibilitychange', onVisibility)
      if (timer) clearTimeout(timer)
      timer = null
      clicks.length = 0
      receives.length = 0
    },
  }
}
