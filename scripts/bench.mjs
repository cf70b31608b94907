/*
 * Runs the TypeScript benchmarks through tsx, forwarding arguments, output and exit status.
 */
import { spawnSync } from 'node:child_process'
const root = new URL('..', import.meta.url).pathname
const r = spawnSync('npx', ['tsx', 'scripts/bench/index.ts', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' })
process.exit(r.status ?? 1)
