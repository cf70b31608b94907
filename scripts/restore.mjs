// npm run restore -- <backup directory>: puts a backup in place of DATA_DIR. Stop the
// server first; what DATA_DIR held is moved aside, not deleted.
import { register } from 'tsx/esm/api'
import { resolve } from 'node:path'

register()
const { restoreData } = await import('../server/src/db/backup.ts')
if (!process.argv[2]) {
  console.error('用法：npm run restore -- <备份目录>（先停止服务器）')
  process.exit(1)
}
const dataDir = resolve(process.env.DATA_DIR ?? './data')
try {
  const { aside, manifest } = restoreData(resolve(process.argv[2]), dataDir)
  console.log(`已恢复 ${manifest.created_at} 的备份到 ${dataDir}`)
  if (aside) console.log(`原数据目录已移到：${aside}`)
} catch (e) {
  console.error(`恢复失败：${e instanceof Error ? e.message : String(e)}`)
  process.exit(1)
}
