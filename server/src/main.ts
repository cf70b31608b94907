import { loadConfig } from './config.ts'
import { buildServer, type Server } from './app.ts'
import { EditedMigration } from './db/index.ts'
import { loadLogKey } from './ledger/note.ts'

const config = loadConfig()
let server: Server
try {
  server = await buildServer(config)
} catch (e) {
  // an edited migration is the operator's to mend: its own words, not a stack
  console.error(e instanceof EditedMigration ? e.message : `参考后端未启动：${(e as Error).message}`)
  process.exit(1)
}
const { app } = server
await app.listen({ port: config.port, host: config.host })
// the port bound, which PORT=0 leaves to the system
const bound = app.server.address()
const url = `http://${config.host}:${typeof bound === 'object' && bound ? bound.port : config.port}/`
console.log(`Quarlo 数字藏品 参考后端已启动：${url}`)
console.log(`数据目录：${config.dataDir}`)
if (config.adminTokenGenerated) console.log(`运营口令 (x-admin-token)：${config.adminToken}`)
// the public half only: a phone build carries it as VITE_LEDGER_KEY
console.log(`公开记录验证密钥：${loadLogKey(config.dataDir, config.ledgerKey).verifier}`)
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void app.close().then(() => process.exit(0))
  })
}
