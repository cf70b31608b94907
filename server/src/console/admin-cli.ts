// `npm run console:admin`: makes (or resets) an administrator of the console from the
// command line, on the same data directory as the backend, whether it runs or not.
// CONSOLE_ADMIN_NAME and CONSOLE_ADMIN_PASSWORD name the account; there is no default.
import { loadConfig } from '../config.ts'
import { openDb } from '../db/index.ts'
import { hashSecretAsync } from '../domain/secret.ts'
import { audit } from './audit.ts'
import { createOperator, operatorFaults } from './operators.ts'

/**
 * Missing or invalid settings come back as `ok: false` before the database is opened; later errors
 * are thrown to the caller, after the database is closed. The name is trimmed, the password taken
 * exactly as given.
 */
export async function makeAdmin(env: NodeJS.ProcessEnv): Promise<{ ok: boolean; message: string }> {
  const name = (env.CONSOLE_ADMIN_NAME ?? '').trim()
  const password = env.CONSOLE_ADMIN_PASSWORD ?? ''
  if (!name || !password) return { ok: false, message: '请设置 CONSOLE_ADMIN_NAME 和 CONSOLE_ADMIN_PASSWORD' }
  const faults = operatorFaults({ name, password, role: 'admin' }, true)
  if (Object.keys(faults).length) return { ok: false, message: Object.values(faults).join('；') }
  const config = loadConfig(env)
  const db = openDb(config.dataDir)
  try {
    const now = Math.floor(Date.now() / 1000)
    const cli = { id: null, name: '命令行' }
    const known = db.prepare('SELECT id, role, disabled FROM console_operators WHERE name = ?').get(name) as { id: number; role: string; disabled: number } | undefined
    if (known) {
      // Hashed before the transaction, whose callback is synchronous and cannot await.
      const hash = await hashSecretAsync(password)
      // All or nothing: the new password and admin role, the end of the operator's existing
      // sessions, the lifted lockout and the audit row are committed together. A disabled operator
      // is enabled again, and one with another role becomes an admin; the audit row keeps the
      // earlier role and state, and notes only that the password changed.
      db.transaction(() => {
        db.prepare("UPDATE console_operators SET password_hash = ?, role = 'admin', disabled = 0 WHERE id = ?").run(hash, known.id)
        db.prepare('DELETE FROM console_sessions WHERE operator_id = ?').run(known.id)
        db.prepare('DELETE FROM lockouts WHERE key = ?').run(`console:${name}`)
        audit(db, cli, '重设管理员', `操作员 ${name}`, { role: known.role, disabled: known.disabled }, { role: 'admin', disabled: 0, password_changed: true }, now)
      })()
      return { ok: true, message: `已重设管理员 ${name} 的密码（数据目录：${config.dataDir}）` }
    }
    const made = await createOperator(db, { name, password, role: 'admin' }, now)
    audit(db, cli, '新建操作员', `操作员 ${name}`, null, { id: made.id, name, role: 'admin' }, now)
    return { ok: true, message: `已创建管理员 ${name}（数据目录：${config.dataDir}）` }
  } finally {
    db.close()
  }
}

// Runs only when the module is the script being executed; importing makeAdmin elsewhere touches
// nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  const r = await makeAdmin(process.env)
  console[r.ok ? 'log' : 'error'](r.message)
  process.exitCode = r.ok ? 0 : 1
}
