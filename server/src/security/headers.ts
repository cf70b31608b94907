// Response headers for every answer: the client's policy allows what the app uses and no
// more; API and upload answers may load nothing at all. No other site may frame any of it.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { routePath } from './path.ts'

const COMMON = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
}

/**
 * The client: scripts and styles from its own build only (Vant and the sanitized rich
 * text set inline styles); pictures also as data:/blob: (QR code, posters, 3D textures);
 * models and the sky fetched from here, glTF buffers also as data:; the web page frames
 * any http(s) address, sandboxed by the page itself.
 */
export const CLIENT_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self' data:",
  "connect-src 'self' data: blob:",
  "worker-src 'self' blob:",
  'frame-src http: https:',
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ')

/**
 * The web app's service worker and the Workbox runtime it imports run under their own
 * script's policy: they import from here and fetch the app shell they precache, nothing else.
 */
export const WORKER_CSP = "default-src 'none'; script-src 'self'; connect-src 'self'; frame-ancestors 'none'"
const WORKER_SCRIPT = /^\/(sw|workbox-[\w-]+)\.js$/

/** The 3D worker fetches the model, its pictures (glTF buffers also as data:/blob:) and the sky from here. */
export const SCENE_WORKER_CSP = "default-src 'none'; script-src 'self'; connect-src 'self' data: blob:; frame-ancestors 'none'"
const SCENE_WORKER_SCRIPT = /^\/assets\/scene-worker-[\w-]+\.js$/

/** Envelopes and uploaded files are data: nothing in them may run or load. */
export const DATA_CSP = "default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'; frame-ancestors 'self'; sandbox"

function isClientPage(type: string): boolean {
  return type.startsWith('text/html')
}

/** Envelopes are answers for one caller at one moment: no cache along the way may keep them. */
const ENVELOPES = /^\/(api|payment|func|sim|__admin)(\/|$)/

/** The headers of a data answer written straight to the socket (the push stream, Node's own 400s). */
export const DATA_HEADERS: Record<string, string> = { ...COMMON, 'content-security-policy': DATA_CSP, 'cache-control': 'no-store' }

/** onSend: adds the headers the route has not set itself (the cashier and bank pages set their own). */
export async function securityHeaders(req: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  for (const [k, v] of Object.entries(COMMON)) if (!reply.hasHeader(k)) reply.header(k, v)
  const path = routePath(req)
  if (ENVELOPES.test(path) && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
  if (!reply.hasHeader('content-security-policy')) {
    const type = String(reply.getHeader('content-type') ?? '')
    const script = type.startsWith('text/javascript') ? path : ''
    const policy = isClientPage(type) ? CLIENT_CSP : WORKER_SCRIPT.test(script) ? WORKER_CSP : SCENE_WORKER_SCRIPT.test(script) ? SCENE_WORKER_CSP : DATA_CSP
    reply.header('content-security-policy', policy)
    if (isClientPage(type)) reply.header('x-frame-options', 'SAMEORIGIN')
  }
  return payload
}
