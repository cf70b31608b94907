// Vite's dev server in front, the reference backend behind it (no built client needed).
import { spawn } from 'node:child_process'

const root = new URL('..', import.meta.url).pathname
const port = process.env.PORT ?? '8787'
// the app is served by Vite here: payments and card bindings return to it
const env = { RETURN_ORIGINS: 'http://127.0.0.1:5173', ...process.env, PORT: port, CLIENT_DIR: '' }
const server = spawn('npx', ['tsx', 'watch', 'server/src/main.ts'], { cwd: root, stdio: 'inherit', env })
const vite = spawn('npx', ['vite', '--host', '127.0.0.1'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, BACKEND_URL: `http://127.0.0.1:${port}` },
})
const stop = () => {
  server.kill('SIGTERM')
  vite.kill('SIGTERM')
}
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, stop)
vite.on('exit', stop)
