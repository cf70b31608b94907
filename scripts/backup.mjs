// npm run backup [-- target]: a consistent copy of the database and the uploads of DATA_DIR,
// taken while the server runs; by default into ./backups/<time>.
import { register } from 'tsx/esm/api'
import { resolve } from 'node:path'

register()
const { backupData } = await import('../server/src/db/backup.ts')
const dataDir = resolve(process.env.DATA_DIR ?? './data')
const target = resolve(process.argv[2] ?? `./backups/quarlo-${new Date().toISOString().replace(/[:.]/g, '-')}`)
try {
  const m = await backupData(dataDir, target)
  console.log(`备份完成：${target}`)
  console.log(`数据库 ${m.database}（${m.migrations.length} 个迁移），上传文件 ${m.uploads} 个，共 ${m.upload_bytes} 字节`)
} catch (e) {
  console.error(`备份失败：${e instanceof Error ? e.message : String(e)}`)
  process.exit(1)
}
