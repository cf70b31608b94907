// Every journey runs against the strict backend, which checks each of its answers against the
// call's schema and records those that break it: a test during which one was recorded fails.
import { afterEach, beforeEach, inject } from 'vitest'

const faults = async (): Promise<string[]> => {
  const res = await fetch(`${inject('baseUrl')}/__admin/contract-faults`, { headers: { 'x-admin-token': inject('adminToken') } })
  if (!res.ok) throw new Error(`contract faults unreadable: HTTP ${res.status}`)
  return ((await res.json()) as { data: string[] }).data
}

let seen = 0
beforeEach(async () => {
  seen = (await faults()).length
})
afterEach(async () => {
  const now = await faults()
  if (now.length > seen) throw new Error(`answers off the contract's schemas:\n${now.slice(seen).join('\n')}`)
})
