export interface PushMessage {
  id: number
  title: string
  content: string
  link: string
  payload: { title: string; content: string; link: string }
  time: number
}

// Stand-in for the push service: the operator queues messages, demo clients poll for them.
export class PushSim {
  private messages: PushMessage[] = []
  private seq = 0

  send(title: string, content: string, link: string, time: number): PushMessage {
    const m = { id: ++this.seq, title, content, link, payload: { title, content, link }, time }
    this.messages.push(m)
    if (this.messages.length > 200) this.messages.shift()
    return m
  }

  after(id: number): PushMessage[] {
    return this.messages.filter((m) => m.id > id)
  }

  get lastId(): number {
    return this.seq
  }
}
