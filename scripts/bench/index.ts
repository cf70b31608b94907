import { withBench } from './harness.ts'
import { firstPage } from './first-page.ts'
import { shop } from './shop.ts'
import { backend } from './backend.ts'

// Each benchmark prints its figures; none passes or fails on timing.
const benches = [firstPage, shop, backend]

await withBench(async (b) => {
  for (const run of benches) await run(b)
})
