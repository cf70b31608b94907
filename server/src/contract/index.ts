import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { checkContract } from './strict.ts'
import { answerArmed } from './stand-in.ts'

export { standInAdmin } from './stand-in.ts'

/** The contract guard (strict mode only) and the operator's armed codes, for every route. */
export function registerContract(app: FastifyInstance, ctx: Ctx): void {
  app.addHook('preHandler', async (req, reply) => {
    if (ctx.config.strictContract) checkContract(req)
    return answerArmed(ctx, req, reply)
  })
}
