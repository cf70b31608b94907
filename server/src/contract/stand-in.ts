import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx } from '../context.ts'
import { input, text } from '../context.ts'
import { Refusal, type Code } from '../envelope.ts'
import { isContractPath } from './strict.ts'
import { routePath } from '../security/path.ts'

// Codes the contract knows but the reference backend never answers by itself (the other
// login codes and the missing mobile binding): the operator arms one, and the next answer
// of the named path (or of any path) carries it, so the client's handling can be tried.
const FORCED: Record<string, { code: Code; msg: string }> = {
  '1000': { code: '1000', msg: '请先登录' },
  '1001': { code: '1001', msg: '请先登录' },
  '1100': { code: 1100, msg: '登录已失效' },
  '402': { code: 402, msg: '登录已失效' },
  '1004': { code: '1004', msg: '请先绑定手机号' },
}

interface Armed {
  code: Code
  msg: string
  path: string
  /** What the answer carries as `data`, e.g. the outside login a "1004" asks to bind. */
  data: unknown
}

const armed = new WeakMap<Ctx, Armed>()
const faults = new WeakMap<Ctx, string[]>()

/** Notes an answer that broke its schema, for the operator's record. */
export function recordFault(ctx: Ctx, fault: string): void {
  const list = faults.get(ctx) ?? []
  list.push(fault)
  faults.set(ctx, list)
  console.error(`[contract] ${fault}`)
}

/** Operator routes; registered inside the operator interface, behind its guard. */
export function standInAdmin(r: FastifyInstance, ctx: Ctx): void {
  r.post('/next-code', async (req) => {
    const b = input(req)
    const forced = FORCED[text(b.code)]
    if (!forced) throw new Refusal(`code 须为 ${Object.keys(FORCED).join('、')} 之一`)
    const path = text(b.path)
    if (path && !isContractPath(path)) throw new Refusal('path 须为接口路径，如 /api/account')
    armed.set(ctx, { ...forced, path, data: b.data ?? null })
    return { code: 1, msg: `下一次${path ? ` ${path} ` : ''}应答将带 code ${forced.code}`, data: { code: forced.code, path } }
  })
  // the answers strict mode found off their schema since start (or since the last reset)
  r.get('/contract-faults', async () => ({ code: 1, msg: '', data: faults.get(ctx) ?? [] }))
}

/** Answers the armed code in place of the call (which then does not run), once. */
export async function answerArmed(ctx: Ctx, req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  const a = armed.get(ctx)
  if (!a) return undefined
  const path = routePath(req)
  if (!isContractPath(path, req.method) || (a.path && a.path !== path)) return undefined
  armed.delete(ctx)
  return reply.code(200).send({ code: a.code, msg: a.msg, data: a.data })
}
