// Writes openapi.json from the calls' schemas: `npm run openapi` after changing a call.
import { writeFileSync } from 'node:fs'
import { openApiDocument } from '../server/src/contract/openapi.ts'

writeFileSync(new URL('../openapi.json', import.meta.url), JSON.stringify(openApiDocument(), null, 2) + '\n')
console.log('openapi.json written')
