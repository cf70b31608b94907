// Builds the client for the phone shell (native services, no service worker) into
// dist-native/ and copies it with the plugins into the Android and iOS projects.
// Compiling those projects needs their own tools (Android Studio/SDK, Xcode): see README.
import { spawnSync } from 'node:child_process'

const root = new URL('..', import.meta.url).pathname
// Inside the shell the page's own origin is the app's files, not the backend.
const need = ['VITE_BASE_URL', 'VITE_PAY_URL', 'VITE_IMG_URL', 'VITE_HOST_URL']
const missing = need.filter((k) => !process.env[k])
if (missing.length) console.warn(`! ${missing.join(', ')} not set: the app will look for its backend on its own origin`)

function run(cmd, args, env = process.env) {
  console.log(`\n▶ ${cmd} ${args.join(' ')}`)
  const r = spawnSync('npx', [cmd, ...args], { cwd: root, stdio: 'inherit', env })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

run('vite', ['build', '--logLevel', 'warn', '--outDir', 'dist-native', '--emptyOutDir'], { ...process.env, NODE_ENV: 'production', VITE_SERVICES: 'native' })
run('cap', ['sync', 'android'])
run('cap', ['sync', 'ios'])
