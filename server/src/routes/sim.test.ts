/*
 * Checks the push stream over a real socket with fetch, because the response stays open after its
 * headers. Each test starts its own server with listening(), which leaves it in `server` for
 * afterEach to close, so message ids start at 1 again. Tests send through ctx.push, use until() to
 * wait for the subscriber count and events() to parse what arrives.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { AddressInfo } from 'node:net'
import { testServer } from '../test-helpers.ts'
import type { Server } from '../app.ts'

let server: Server | undefined
afterEach(async () => {
  await server?.app.close()
  server = undefined
})

async function listening(): Promise<string> {
  server = await testServer()
  // Port 0 lets the system pick a free port, which is known only once listen has finished.
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  return `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`
}

/** Reads server-sent events from a stream until `n` messages came. */
async function events(res: Response, n: number): Promise<{ id: string; data: { title: string } }[]> {
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader()
  let buf = ''
  const out: { id: string; data: { title: string } }[] = []
  while (out.length < n) {
    const { value, done } = await reader.read()
    if (done) break
    buf += value
    let cut
    // A chunk may end inside an event or carry several, so complete blocks are cut off and the
    // rest waits in buf.
    while ((cut = buf.indexOf('\n\n')) >= 0) {
      const block = buf.slice(0, cut)
      buf = buf.slice(cut + 2)
      const id = /^id: (.*)$/m.exec(block)?.[1]
      const data = /^data: (.*)$/m.exec(block)?.[1]
      // The retry block and the start event have no id and are skipped here.
      if (id && data) out.push({ id, data: JSON.parse(data) })
    }
  }
  // Cancelling drops the connection, and that is how the server comes to unsubscribe this client.
  await reader.cancel()
  return out
}

/**
 * Gives up after about a second without throwing, so the condition still has to be asserted where
 * it matters.
 */
const until = async (ok: () => boolean) => {
  for (let i = 0; i < 100 && !ok(); i++) await new Promise((r) => setTimeout(r, 10))
}

describe('push stream', () => {
  it('delivers each message sent after it opened, once, and nothing from before', async () => {
    const url = await listening()
    const push = server!.ctx.push
    // Takes id 1, so the two later messages arrive as 2 and 3.
    push.send('旧通知', '旧', '', 0)
    const res = await fetch(`${url}/sim/push/stream`)
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/)
    await until(() => push.subscribers === 1)
    push.send('开售提醒', '藏品即将开售', '/pages/product/detail?id=5', 0)
    push.send('系统通知', '维护完成', '', 0)
    const got = await events(res, 2)
    expect(got.map((e) => [e.id, e.data.title])).toEqual([
      ['2', '开售提醒'],
      ['3', '系统通知'],
    ])
    await until(() => push.subscribers === 0)
    expect(push.subscribers).toBe(0)
  })

  it('opened again after a drop, first gives what was missed; an id from a backend that started over starts from now', async () => {
    const url = await listening()
    const push = server!.ctx.push
    for (const t of ['一', '二', '三']) push.send(t, t, '', 0)
    const again = await fetch(`${url}/sim/push/stream`, { headers: { 'last-event-id': '1' } })
    expect((await events(again, 2)).map((e) => e.data.title)).toEqual(['二', '三'])
    // The newest id is 3, so 99 cannot belong to this server and nothing is replayed.
    const ahead = await fetch(`${url}/sim/push/stream`, { headers: { 'last-event-id': '99' } })
    await until(() => push.subscribers === 1)
    push.send('四', '四', '', 0)
    expect((await events(ahead, 1)).map((e) => e.data.title)).toEqual(['四'])
  })

  it('does not hold the server open when it closes', async () => {
    const url = await listening()
    const res = await fetch(`${url}/sim/push/stream`)
    await until(() => server!.ctx.push.subscribers === 1)
    await server!.app.close()
    // Keeps afterEach from closing the same server twice.
    server = undefined
    const reader = res.body!.getReader()
    for (;;) if ((await reader.read()).done) break
  })
})
