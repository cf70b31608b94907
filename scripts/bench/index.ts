import { withBench } from './harness.ts'
import { firstPage } from './first-page.ts'
import { shop } from './shop.ts'
import { backend } from './backend.ts'
import { a11y } from './a11y.ts'

// Each benchmark prints its figures; none passes or fails on timing.
const all = { firstPage, shop, backend, a11y }
// `npm run bench -- a11y` runs the named benchmarks only.
const named = process.argv.slice(2).filter((n): n is keyof typeof all => n in all)
const benches = named.length ? named.map((n) => all[n]) : Object.values(all)

await withBench(async (b) => {
  for (const run of benches) await run(b)
})
