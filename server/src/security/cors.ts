// Web fronts served from another host (CORS_ORIGINS) may call the API and the payment
// service: the app sends its login in the `token` header and its build in `version_code`,
// so a browser asks first (a preflight) and sends nothing until these answers allow it.
// Only the listed origins are named back; every other origin gets no allowance at all.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { routePath } from './path.ts'

/** The services another front calls; pages, files and the operator interface stay same-origin. */
const SERVICE_PATHS = /^\/(api|payment)(\/|$)/
export const ALLOWED_HEADERS = 'content-type, token, version_code'
const ALLOWED_METHODS = 'GET, POST'

export function corsHook(origins: readonly string[]) {
  const allowed = new Set(origins)
  return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const origin = req.headers.origin
    if (!origin || !SERVICE_PATHS.test(routePath(req))) return
    reply.header('vary', 'origin')
    if (!allowed.has(origin)) return
    reply.header('access-control-allow-origin', origin)
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      reply
        .code(204)
        .header('access-control-allow-methods', ALLOWED_METHODS)
        .header('access-control-allow-headers', ALLOWED_HEADERS)
        .header('access-control-max-age', '600')
      await reply.send()
    }
  }
}
