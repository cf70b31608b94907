/*
 * Assembles the backend: opens the main and guard databases, seeds the main one if it is empty,
 * and wires the security layer, contract, API routes, console and static files onto one Fastify
 * instance. What the parts share travels in a single context object, returned beside the app.
 * Handlers answer with plain objects or throw; the error handler turns what is thrown into an
 * object with a code, and a serialization hook then adds the clock and maintenance flag to it. The
 * app is returned without listening, and closing it closes both databases.
 */
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import type { Config } from './config.ts'
import { openDb } from './db/index.ts'
import { reseed, seedIfEmpty } from './db/seed/index.ts'
import { Clock } from './clock.ts'
import { Sessions } from './auth.ts'
import { SmsSim } from './sim/sms.ts'
import { PushSim } from './sim/push.ts'
import { PnsSim } from './sim/pns.ts'
import { HttpFailure, Refusal, envelopeOf } from './envelope.ts'
import type { Ctx } from './context.ts'
import { registerRoutes } from './routes/index.ts'
import { registerSecurity } from './security/index.ts'
import { servedOrigin } from './security/return-url.ts'
import { TOO_LARGE, capConnections, parseJsonBody, transportOptions } from './security/transport.ts'
import { hashPool } from './domain/secret.ts'
import { openGuardDb } from './security/guard-db.ts'
import { registerStatic } from './static.ts'
import { registerContract } from './contract/index.ts'
import { STORAGE_FULL, isStorageFull, noteStorageFull } from './db/storage.ts'
import { registerConsole } from './console/routes.ts'

export interface Server {
  app: FastifyInstance
  ctx: Ctx
}

export async function buildServer(config: Config): Promise<Server> {
  // without stand-ins the backend is a real service: its links must not depend on guesses
  if (!config.demo && !config.publicOrigin) throw new Error('DEMO=0 时须设置 PUBLIC_ORIGIN（对外访问的地址，例如 https://m.example.com）')
  const app = Fastify({
    logger: config.quiet ? false : { level: 'warn' },
    ...transportOptions(config),
    trustProxy: false,
  })
  capConnections(app.server, config.connectionsPerAddress)
  hashPool.resize(config.hashThreads)
  const db = openDb(config.dataDir)
  const guardDb = openGuardDb(config.dataDir)
  const clock = new Clock()
  // One mutable object, held by the context and read by the serialization hook below: flipping the
  // flag through the context shows in the next answer.
  const state = { maintenance: false }
  // A function, so that each seeding takes the clock as it stands: a reset after the operator has
  // moved the clock seeds at the moved time.
  const seedEnv = () => ({
    db,
    now: clock.now(),
    dataDir: config.dataDir,
    orderTimeout: config.orderTimeout,
  })
  const ctx: Ctx = {
    config,
    db,
    guardDb,
    clock,
    state,
    sessions: new Sessions(db, clock, config.tokenDays),
    sms: new SmsSim(db, clock, { perDay: config.smsPerDay, perHour: config.smsPerHour }),
    push: new PushSim(),
    pns: new PnsSim(config.demoPnsMobile),
    // Worked out on each call, because without a configured origin it depends on the server's own
    // state, and nothing is listening yet at this point.
    origin: () => config.publicOrigin ?? servedOrigin(app.server, config),
    reset: () => reseed(seedEnv()),
  }
  await seedIfEmpty(seedEnv())

  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseJsonBody(String(body)))
    } catch (e) {
      // A failed parse goes to the error handler below like any thrown error, so a Refusal here is
      // answered with HTTP 200 and its own code.
      done(e as Refusal, undefined)
    }
  })
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1 } })

  // Every envelope carries the server clock and the maintenance flag.
  app.addHook('preSerialization', async (_req, _reply, payload) => {
    // Only objects with a `code` key are wrapped; other payloads leave unchanged.
    if (payload && typeof payload === 'object' && 'code' in (payload as object)) {
      return envelopeOf(payload as Record<string, unknown>, clock.now(), state.maintenance)
    }
    return payload
  })

  registerSecurity(app, ctx)

  // The order of the cases matters. Refusals answer HTTP 200 and carry the failure in `code`,
  // while HttpFailure keeps its own status. The two size errors are also 4xx errors, so they must
  // come before the general 4xx case or they would lose their specific messages.
  app.setErrorHandler((err: FastifyError | Refusal | HttpFailure, req, reply) => {
    if (err instanceof Refusal) {
      return reply.code(200).send({ code: err.code, msg: err.message, data: err.data })
    }
    if (err instanceof HttpFailure) {
      return reply.code(err.statusCode).send({ code: 0, msg: err.message, info: err.info, data: null })
    }
    const fe = err as FastifyError
    if (fe.validation) return reply.code(200).send({ code: 0, msg: '参数不正确', data: null })
    if (fe.code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(200).send({ code: 0, msg: '文件过大', data: null })
    if (fe.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).send({ code: 0, msg: TOO_LARGE, data: null })
    if (fe.statusCode && fe.statusCode >= 400 && fe.statusCode < 500) {
      return reply.code(fe.statusCode).send({ code: 0, msg: '请求不正确', data: null })
    }
    if (isStorageFull(err)) {
      noteStorageFull(db, clock.now())
      return reply.code(200).send({ code: 0, msg: STORAGE_FULL, data: null })
    }
    // The query string is cut off, so parameter values stay out of the log.
    req.log.error({ err: fe.message, url: req.url.split('?')[0] }, 'unhandled')
    return reply.code(500).send({ code: 0, msg: '服务器繁忙，请稍后再试', data: null })
  })

  registerContract(app, ctx)
  await registerRoutes(app, ctx)
  registerConsole(app, ctx)
  await registerStatic(app, ctx)
  app.addHook('onClose', async () => {
    db.close()
    guardDb.close()
  })
  return { app, ctx }
}
