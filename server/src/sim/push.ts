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
}

// Stand-in for the push service: the operator queues messages; demo clients keep one
// server-sent-events stream open and get each message as it is sent (or poll for them).
export class PushSim {
  private messages: PushMessage[] = []
  private seq = 0
  private listeners = new Set<(m: PushMessage) => void>()

  send(title: string, content: string, link: string, time: number): PushMessage {
    const m = { id: ++this.seq, title, content, link, payload: { title, content, link }, time }
    this.messages.push(m)
    if (this.messages.length > 200) this.messages.shift()
    for (const fn of this.listeners) fn(m)
    return m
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
