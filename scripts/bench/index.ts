import { withBench } from './harness.ts'
import { firstPage } from './first-page.ts'

// Each benchmark prints its figures; none passes or fails on timing.
const benches = [firstPage]

await withBench(async (b) => {
  for (const run of benches) await run(b)
})
