import { withBench } from './harness.ts'
import { firstPage } from './first-page.ts'
import { shop } from './shop.ts'
import { idle } from './idle.ts'
import { idleCpu } from './idle-cpu.ts'
import { session } from './session.ts'
import { serving } from './serving.ts'
import { backend } from './backend.ts'
import { a11y } from './a11y.ts'
import { ledger } from './ledger.ts'
import { storefront } from './storefront.ts'
import { searchBench } from './search.ts'

// Each benchmark prints its figures (beside a reference measured in the same run where there
// is one); none passes or fails on timing. `npm run bench -- shop idle` runs only the named ones.
const benches = {
  firstPage,
  shop,
  idle,
  idleCpu,
  session,
  serving,
  backend,
  a11y,
  ledger,
  storefront,
  search: searchBench,
}

const only = process.argv.slice(2)
await withBench(async (b) => {
  for (const [name, run] of Object.entries(benches)) if (!only.length || only.includes(name)) await run(b)
})
