import { DATA_HEADERS } from '../security/headers.ts'

/** The stream is written straight to the socket, past the hooks that add headers: it carries them itself. */
export const STREAM_HEADERS: Record<string, string> = {
  ...DATA_HEADERS,
  'content-type': 'text/event-stream; charset=utf-8',
  'cache-control': 'no-store',
  connection: 'keep-alive',
  'x-accel-buffering': 'no',
}

export interface PushMessage {
  id: number
  title: string
  content: string
  link: string
  payload: { title: string; content: string; link: string }
  time: number
  /** The one user it is for; none: every demo client. */
  user?: number
}

// Stand-in for the push service: the operator queues messages; demo clients keep one
// server-sent-events stream open and get each message as it is sent (or poll for them).
export class PushSim {
  private messages: PushMessage[] = []
  private seq = 0
  private listeners = new Set<(m: PushMessage) => void>()
  /** Client id → the login token it was registered with (a later login takes the client over). */
  private clients = new Map<string, string>()

  send(title: string, content: string, link: string, time: number, user?: number): PushMessage {
    const m: PushMessage = { id: ++this.seq, title, content, link, payload: { title, content, link }, time }
    if (user !== undefined) m.user = user
    this.messages.push(m)
    if (this.messages.length > 200) this.messages.shift()
    for (const fn of this.listeners) fn(m)
    return m
  }

  bind(clientId: string, token: string): void {
    this.clients.delete(clientId)
    this.clients.set(clientId, token)
    // a bounded table: the oldest registrations go first
    if (this.clients.size > 10_000) this.clients.delete(this.clients.keys().next().value as string)
  }

  /** The login a client registered with, if any. */
  tokenOf(clientId: string): string | undefined {
    return this.clients.get(clientId)
  }

  after(id: number): PushMessage[] {
    return this.messages.filter((m) => m.id > id)
  }

  /** Calls `fn` for every message sent from now on; answers the way to stop. */
  subscribe(fn: (m: PushMessage) => void): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  get subscribers(): number {
    return this.listeners.size
  }

  get lastId(): number {
    return this.seq
  }
}
