import { loadConfig } from './config.ts'
import { buildServer } from './app.ts'
import { loadLogKey } from './ledger/note.ts'

const config = loadConfig()
const { app } = await buildServer(config)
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
