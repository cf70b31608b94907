import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { callOf } from './calls.ts'
import { checkContract, isContractPath, paramsCheck } from './strict.ts'
import { answerFault } from './answers.ts'
import { answerArmed, recordFault } from './stand-in.ts'
import { Refusal } from '../envelope.ts'
import { openApiDocument } from './openapi.ts'

export { standInAdmin } from './stand-in.ts'

/** The contract guard (strict mode only) and the operator's armed codes, for every route. */
export function registerContract(app: FastifyInstance, ctx: Ctx): void {
  const document = JSON.stringify(openApiDocument())
  app.get('/openapi.json', async (_req, reply) => reply.type('application/json; charset=utf-8').send(document))
  if (ctx.config.strictContract) {
    // each call's route validates its parameters against the call's schema
    app.addHook('onRoute', (route) => {
      const method = Array.isArray(route.method) ? route.method[0] : route.method
      const c = callOf(method, route.url)
      if (!c || c.multipart) return
      const inQuery = method === 'GET'
      route.schema = { ...route.schema, [inQuery ? 'querystring' : 'body']: c.params }
      const check = paramsCheck(route.url, c, inQuery)
      route.validatorCompiler = () => (data: unknown) => {
        const fault = check(data)
        return fault ? { error: new Error(fault) } : true
      }
      // the fault reaches the handler's hooks, which answer it as a refusal in the envelope
      route.attachValidation = true
    })
    // before validation, so a parameter in the wrong place is named as such
    app.addHook('preValidation', async (req) => checkContract(req))
    app.addHook('onSend', async (req, reply, payload) => {
      const path = req.url.split('?')[0]
      // kept answers go out as ready bytes
      const text = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : null
      if (text === null || !isContractPath(path, req.method)) return payload
      let body: unknown
      try {
        body = JSON.parse(text)
      } catch {
        return payload
      }
      const fault = answerFault(req.method, path, body)
      if (!fault) return payload
      recordFault(ctx, fault)
      reply.code(200)
      return JSON.stringify({ code: 0, msg: `应答不符合约定：${fault}`, data: null, time: ctx.clock.now(), test: 0 })
    })
  }
  app.addHook('preHandler', async (req, reply) => {
    if (req.validationError) throw new Refusal(req.validationError.message)
    return answerArmed(ctx, req, reply)
  })
}
