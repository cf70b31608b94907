// The whole check: lint, types, unit and component tests, build, browser journeys.
import { spawnSync } from 'node:child_process'

const root = new URL('..', import.meta.url).pathname
/**
 * Order matters: the client build empties dist/, so the console build has to follow it. The
 * arguments reach each tool without a shell, so stylelint expands the glob itself.
 */
const steps = [
  ['lint', ['eslint', '.']],
  ['style lint', ['stylelint', 'src/**/*.{css,vue}']],
  ['types (client)', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['types (server)', ['tsc', '--noEmit', '-p', 'server/tsconfig.json']],
  ['unit and component tests', ['vitest', 'run', '--project', 'client', '--project', 'server']],
  ['build', ['vite', 'build', '--logLevel', 'warn']],
  ['console build', ['vite', 'build', '--logLevel', 'warn', '--config', 'console/vite.config.ts']],
  ['browser journeys', ['vitest', 'run', '--project', 'e2e']],
]
// Steps run one at a time and the first failure ends the run with that step's code, or 1 if it has
// none.
for (const [name, args] of steps) {
  console.log(`\n▶ ${name}`)
  const t = Date.now()
  const r = spawnSync('npx', args, { cwd: root, stdio: 'inherit', env: process.env })
  if (r.status !== 0) {
    console.error(`✖ ${name} failed`)
    process.exit(r.status ?? 1)
  }
  console.log(`✔ ${name} (${((Date.now() - t) / 1000).toFixed(1)} s)`)
}
