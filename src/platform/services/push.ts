// Push notices. `demo` keeps one server-sent-events stream open (at the push address + "/stream",
// the reference backend's) and shows each notice the operator sends as an in-app banner; `web`
// has a client id but receives nothing.
import { base } from '@/settings'
import { showPushBanner } from './push-banner'

export interface PushMessage {
  /** The push service's own id of the message, when it gives one: the same for its "receive" and its "click". */
  id?: string | number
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
/** Wait before opening the stream again after the backend refused it (the browser retries drops itself). */
export const REOPEN_MS = 5000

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

interface Streamed {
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

/** `dispose` closes the stream and drops the listeners (module reloads, tests). */
export function createDemoPush(): PushService & { dispose(): void } {
  const clicks: ((m: PushMessage) => void)[] = []
  const receives: ((m: PushMessage) => void)[] = []
  /** Id of the last notice delivered; -1 until the first arrives (the stream starts from now). */
  let last = -1
  let source: EventSource | null = null
  let reopen: ReturnType<typeof setTimeout> | null = null
  let started = false
  let disposed = false

  function deliver(p: Streamed): void {
    const id = Number(p.id)
    if (!(id > last)) return
    last = id
    const title = text(p.title)
    const content = text(p.content)
    const link = text(p.link)
    const pl = p.payload ?? {}
    const payload = { title: text(pl.title ?? title), content: text(pl.content ?? content), link: text(pl.link ?? link) }
    raise(receives, { id, title, content, link, payload })
    showPushBanner(title, content, () => raise(clicks, { id, title, content, link, payload }))
  }

  function close(): void {
    source?.close()
    source = null
    if (reopen) clearTimeout(reopen)
    reopen = null
  }

  // One stream at a time; none while the app is in the background (it picks up what it
  // missed when it opens again).
  function open(): void {
    if (source || reopen || disposed || document.hidden) return
    // the client id picks out the notices meant for the account this phone registered with
    const url = `${base.pushUrl}/stream?cid=${encodeURIComponent(clientId())}${last >= 0 ? `&after=${last}` : ''}`
    const es = new EventSource(url)
    source = es
    es.onmessage = (e) => {
      try {
        deliver(JSON.parse(e.data) as Streamed)
      } catch (err) {
        console.error('[push] notice', err)
      }
    }
    // the stream starts from now: the backend says where that is (fresh ids after a restart too)
    es.addEventListener('start', (e) => {
      try {
        const from = Number(JSON.parse((e as MessageEvent<string>).data)?.last)
        if (Number.isInteger(from) && from >= 0) last = from
      } catch {
        // keeps what it had
      }
    })
    es.onerror = () => {
      // a dropped stream is opened again by the browser; a refused one is closed for good
      if (es.readyState !== EventSource.CLOSED || source !== es) return
      source = null
      reopen = setTimeout(() => {
        reopen = null
        open()
      }, REOPEN_MS)
    }
  }

  const onVisibility = () => (document.hidden ? close() : open())

  function start(): void {
    // Without an address there is nothing to listen to: the app simply gets no notices.
    if (started || disposed || !base.pushUrl) return
    started = true
    document.addEventListener('visibilitychange', onVisibility)
    open()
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
      close()
      clicks.length = 0
      receives.length = 0
    },
  }
}
