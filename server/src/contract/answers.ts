// Strict mode checks every answer of a contract call against the call's schema before it
// leaves: a mismatch is recorded and answered as a refusal naming it, so a journey that
// met one fails where it happened and the run's last look at the record fails too.
import { Ajv, type ValidateFunction } from 'ajv'
import { Type } from 'typebox'
import { Envelope } from '../../../src/contract/index.ts'
import { callOf } from './calls.ts'

const ajv = new Ajv({ allErrors: true, strict: false })
const plain = ajv.compile(Envelope(Type.Unknown()))
const byCall = new Map<string, ValidateFunction>()

function answerCheck(method: string, path: string): ValidateFunction | null {
  const key = `${method} ${path}`
  const c = callOf(method, path)
  if (!c) return null
  let v = byCall.get(key)
  if (!v) byCall.set(key, (v = ajv.compile(Envelope(c.answer))))
  return v
}

/** Why an answer of `METHOD path` breaks its schema, or null when it keeps to it (or is no call's). */
export function answerFault(method: string, path: string, body: unknown): string | null {
  const check = answerCheck(method, path)
  if (!check) return null
  const ok = body && typeof body === 'object' && String((body as { code?: unknown }).code) === '1'
  const v = ok ? check : plain
  if (v(body)) return null
  const where = (v.errors ?? []).slice(0, 3).map((e) => `${e.instancePath || '/'} ${e.message ?? ''}`)
  return `${method} ${path}: ${where.join('; ')}`
}
