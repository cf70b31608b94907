// Runs a race fixture in separate processes, each with its own connection to the same
// database file, all starting at one shared moment: the database is the only thing they
// share, as with several backend processes. Not loaded by the server.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'

/** Starts one process per argument list; answers what each printed, once all have ended. */
export function raceProcesses(fixture: URL, runs: string[][], leadMs = 1500): Promise<string[]> {
  const start = String(Date.now() + leadMs)
  return Promise.all(
    runs.map(
      (args) =>
        new Promise<string>((resolve, reject) => {
          const p = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(fixture), start, ...args], { stdio: ['ignore', 'pipe', 'pipe'] })
          let out = ''
          let err = ''
          p.stdout.on('data', (d) => (out += d))
          p.stderr.on('data', (d) => (err += d))
          p.on('close', (code) => (code === 0 ? resolve(out.trim()) : reject(new Error(err))))
        }),
    ),
  )
}

/** In a fixture: waits for the shared moment given as the first argument, then runs. */
export function atStart(run: (args: string[]) => string | Promise<string>): void {
  const [startAt, ...args] = process.argv.slice(2)
  const at = Number(startAt)
  setTimeout(
    () => {
      // the last stretch busy-waits: the processes start closer together than timers would
      while (Date.now() < at) {
        // wait
      }
      void Promise.resolve(run(args)).then((out) => process.stdout.write(out))
    },
    Math.max(0, at - Date.now() - 50),
  )
}
