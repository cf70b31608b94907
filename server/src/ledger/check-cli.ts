// npm run ledger:check — the operator check over DATA_DIR (default ./data). Optional:
// --url <backend address> also checks the checkpoint it serves now; --checkpoint <file>
// checks a note saved earlier. Exit code 1 when anything is reported.
import Database from 'better-sqlite3'
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { checkLedger } from './check.ts'
import { existingLogKey } from './note.ts'

const args = process.argv.slice(2)
const dataDir = resolve(process.env.DATA_DIR ?? './data')
const file = join(dataDir, 'quarlo.db')
if (!existsSync(file)) {
  console.error(`没有数据库：${file}`)
  process.exit(2)
}
const notes: { from: string; note: string }[] = []
for (let i = 0; i < args.length; i++) {
  if (args[i] === '--checkpoint') notes.push({ from: `检查点文件 ${args[i + 1]}`, note: readFileSync(args[++i], 'utf8') })
  else if (args[i] === '--url') {
    const url = new URL('api/ledger/checkpoint', args[++i].replace(/\/?$/, '/'))
    const body = (await (await fetch(url)).json()) as { data?: { note?: string } }
    notes.push({ from: `后端当前的检查点`, note: String(body.data?.note ?? '') })
  }
}
const db = new Database(file, { readonly: true, fileMustExist: true })
const key = existingLogKey(dataDir, process.env.LEDGER_KEY)
const report = checkLedger(db, key?.verifier ?? null, notes)
db.close()
console.log(`日志 ${report.size} 条，藏品 ${report.copies} 件`)
for (const p of report.problems) console.log(`✗ ${p}`)
console.log(report.problems.length ? `发现 ${report.problems.length} 处问题` : '日志与持有记录一致')
process.exit(report.problems.length ? 1 : 0)
