// Builds the client and the console when missing or older than their sources, then runs the backend.
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { spawnSync, spawn } from 'node:child_process'

const root = new URL('..', import.meta.url).pathname
const built = join(root, 'dist', 'index.html')

/**
 * Returns the latest modification time under a path, in milliseconds. A directory's own time
 * counts along with its entries', so deleting or renaming a file also makes the tree newer, even
 * if no remaining file changed.
 */
function newest(path) {
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let t = st.mtimeMs
  for (const name of readdirSync(path)) t = Math.max(t, newest(join(path, name)))
  return t
}

const sources = ['src', 'index.html', 'vite.config.ts', 'package.json', 'scripts/build-plugins.ts'].map((p) => join(root, p))
/**
 * A missing index.html settles the matter before statSync, which would throw on it. Source paths
 * that don't exist are left out for the same reason.
 */
const stale = !existsSync(built) || Math.max(...sources.filter(existsSync).map(newest)) > statSync(built).mtimeMs
if (stale) {
  console.log('正在构建客户端…')
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  // status is null when npx could not start or was killed by a signal; that ends with code 1.
  if (r.status !== 0) process.exit(r.status ?? 1)
}
// the phone's build empties dist/, the console's own build goes back into it
const consoleBuilt = join(root, 'dist', 'console', 'index.html')
const consoleSources = ['console', 'package.json'].map((p) => join(root, p))
if (stale || !existsSync(consoleBuilt) || Math.max(...consoleSources.filter(existsSync).map(newest)) > statSync(consoleBuilt).mtimeMs) {
  console.log('正在构建运营后台…')
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--config', 'console/vite.config.ts'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, stdio: 'inherit', env: process.env })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
// The launcher lives as long as the backend and passes on its exit code; a backend ended by a
// signal has none and counts as 0.
server.on('exit', (code) => process.exit(code ?? 0))
