import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx } from '../context.ts'
import { Sessions, publicUser, type UserRow } from '../auth.ts'

export interface FuncResult {
  status: 0 | 1
  msg: string
  data?: unknown
}

export type FuncOperation = (req: FastifyRequest, data: Record<string, unknown>, ctx: Ctx) => FuncResult | Promise<FuncResult>

/** Operations of the account function service, by module and name; families add their own. */
export const operations: Record<string, Record<string, FuncOperation>> = {
  user: {
    get: (req, _data, ctx) => {
      const user: UserRow | null = ctx.sessions.optional(req)
      return user ? { status: 1, msg: '', data: publicUser(user) } : { status: 0, msg: '请先登录' }
    },
    logout: (req, _data, ctx) => {
      const token = Sessions.token(req)
      if (token) ctx.sessions.end(token)
      return { status: 1, msg: '已退出登录' }
    },
  },
}

// The account function service: POST /func/<module>/<operation> with the data as body.
// It answers its own {status, msg, data} record, not the API envelope.
export default function func(app: FastifyInstance, ctx: Ctx): void {
  app.post('/func/:module/:operation', async (req, reply) => {
    const { module, operation } = req.params as { module: string; operation: string }
    const op = Object.hasOwn(operations, module) && Object.hasOwn(operations[module], operation) ? operations[module][operation] : undefined
    if (!op) return reply.code(404).send({ status: 0, msg: '没有这个操作' })
    const data = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}
    try {
      return await op(req, data, ctx)
    } catch (e) {
      const msg = e instanceof Error && /[\u4e00-\u9fa5]/.test(e.message) ? e.message : '操作失败，请稍后再试'
      return { status: 0, msg }
    }
  })
}
