// Limits on what a client may send and for how long: a request's headers and body must
// arrive within a set time (a body trickled in a byte at a time is cut off), one address
// holds only so many connections, a JSON body is at most a few kilobytes and only so deep
// (checked before it is parsed, so a huge or deeply nested body never stalls the server
// or overflows a stack), and Node's own refusals of a malformed request carry the same
// headers and envelope as every other answer.
import type { Server, ServerOptions } from 'node:http'
import type { Socket } from 'node:net'
import type { Config } from '../config.ts'
import { Refusal } from '../envelope.ts'
import { DATA_HEADERS } from './headers.ts'

/** Every JSON body the app sends is a short record; this leaves room to spare. */
export const JSON_BODY_LIMIT = 16 * 1024
/** Nesting the app never comes near: a record holding a list of records is depth 3. */
export const JSON_MAX_DEPTH = 16

export const BAD_REQUEST = '请求格式不正确'
export const TOO_LARGE = '请求内容过大'

/** True when brackets in the JSON text nest deeper than `max` (strings are skipped). */
export function nestsDeeper(json: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i)
    if (inString) {
      if (c === 92) i++ // backslash: the next character is escaped
      else if (c === 34) inString = false
    } else if (c === 34) inString = true
    else if (c === 91 || c === 123) {
      if (++depth > max) return true
    } else if (c === 93 || c === 125) depth--
  }
  return false
}

/** The JSON body parser: an empty body reads as {} so a bare POST is not an error. */
export function parseJsonBody(body: string): unknown {
  const s = body.trim()
  if (!s) return {}
  if (nestsDeeper(s, JSON_MAX_DEPTH)) throw new Refusal(BAD_REQUEST)
  try {
    return JSON.parse(s)
  } catch {
    throw new Refusal(BAD_REQUEST)
  }
}

const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', '请求超时，请重试'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', '请求头过大'],
}

/** Node's answer to a request it could not read: an envelope with our headers, then the socket closes. */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, reason, msg] = CLIENT_ERRORS[err.code ?? ''] ?? [400, 'Bad Request', '请求不正确']
  const body = JSON.stringify({ code: 0, msg, data: null })
  const headers = { ...DATA_HEADERS, 'content-type': 'application/json; charset=utf-8', 'content-length': String(Buffer.byteLength(body)), connection: 'close' }
  if (socket.writable) {
    socket.write(`HTTP/1.1 ${status} ${reason}\r\n${Object.entries(headers).map(([k, v]) => `${k}: ${v}`).join('\r\n')}\r\n\r\n${body}`)
  }
  socket.destroy()
}

/** The server's own time limits, from the settings. */
export function transportOptions(config: Config) {
  const requestMs = Math.max(1, config.requestTimeout) * 1000
  const http: ServerOptions = {
    // headers come first and are short: they get a part of the request's time
    headersTimeout: Math.min(10_000, requestMs),
    // how often Node looks for requests past their time
    connectionsCheckingInterval: Math.min(5000, Math.max(250, requestMs / 10)),
  }
  return { bodyLimit: JSON_BODY_LIMIT, requestTimeout: requestMs, http, clientErrorHandler }
}

/** Closes connections past the per-address cap as they open (0 = no cap). */
export function capConnections(server: Server, perAddress: number): void {
  if (perAddress <= 0) return
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const n = (open.get(address) ?? 0) + 1
    if (n > perAddress) {
      socket.destroy()
      return
    }
    open.set(address, n)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}
