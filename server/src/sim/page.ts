// What the stand-ins' own HTML pages (cashier, bank) share: escaping and the headers they go out with.
import type { FastifyReply } from 'fastify'

export function esc(v: unknown): string {
  return String(v ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** `framing` says who may frame the page: nobody, or the app's own origin (its web view). */
export function htmlPage(reply: FastifyReply, status: number, body: string, framing: 'none' | 'self') {
  const ancestors = framing === 'none' ? "'none'" : "'self'"
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-frame-options', framing === 'none' ? 'DENY' : 'SAMEORIGIN')
    .header('content-security-policy', `default-src 'none'; style-src 'unsafe-inline'; form-action 'self' http: https:; frame-ancestors ${ancestors}`)
    .send(body)
}
