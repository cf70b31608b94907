// Whole answers kept as the bytes sent, for calls whose answer hangs only on the data, the
// server clock's second and the maintenance flag: the shop window and a product's detail,
// which every phone asks for the same way. Serialising them once a second instead of on
// every call takes work and garbage off the busiest routes.
import type { FastifyReply } from 'fastify'
import type { Ctx } from './context.ts'
import { DataMemo } from './db/changes.ts'
import { envelopeOf } from './envelope.ts'

const KEPT_BODY_MAX = 64 * 1024

interface Kept {
  now: number
  maintenance: boolean
  body: Buffer
}

export class KeptAnswers {
  private memo: DataMemo<Kept>

  constructor(
    private readonly ctx: Pick<Ctx, 'db' | 'clock' | 'state'>,
    max = 64,
  ) {
    this.memo = new DataMemo(ctx.db, max)
  }

  /** Sends the kept answer of `key`, else what `answer` gives for this second (a throw is not kept). */
  send(reply: FastifyReply, key: string, answer: (now: number) => Record<string, unknown>): FastifyReply {
    const now = this.ctx.clock.now()
    const maintenance = this.ctx.state.maintenance
    const kept = this.memo.get(
      key,
      () => ({ now, maintenance, body: Buffer.from(JSON.stringify(envelopeOf(answer(now), now, maintenance))) }),
      (k) => k.now === now && k.maintenance === maintenance,
      // a page of a thousand rows is sent afresh: what is kept stays within a few MB
      (k) => k.body.length <= KEPT_BODY_MAX,
    )
    return reply.type('application/json; charset=utf-8').send(kept.body)
  }
}
