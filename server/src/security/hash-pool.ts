// Password hashing on threads of its own. scrypt on Node's shared thread pool would queue
// in front of every file read, so a login storm would starve the client's files; here it
// runs on a few worker threads (by default a quarter of the machine's cores) and file serving keeps
// the shared pool to itself.
import { Worker } from 'node:worker_threads'

const WORKER = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', ({ plain, salt, length }) => {
  try {
    parentPort.postMessage({ key: scryptSync(plain, Buffer.from(salt), length) })
  } catch (e) {
    parentPort.postMessage({ error: String((e && e.message) || e) })
  }
})`

interface Job {
  plain: string
  salt: Buffer
  length: number
  resolve: (key: Buffer) => void
  reject: (err: Error) => void
}

export class HashPool {
  private idle: Worker[] = []
  private busy = new Map<Worker, Job>()
  private queue: Job[] = []

  constructor(private size: number) {}

  /** Threads used from now on; extra ones stop as they finish. */
  resize(size: number): void {
    this.size = Math.max(1, size)
    while (this.idle.length && this.idle.length + this.busy.size > this.size) void this.idle.pop()?.terminate()
    this.pump()
  }

  get threads(): number {
    return this.size
  }

  scrypt(plain: string, salt: Buffer, length: number): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this.queue.push({ plain, salt, length, resolve, reject })
      this.pump()
    })
  }

  private pump(): void {
    while (this.queue.length) {
      const worker = this.idle.pop() ?? (this.busy.size < this.size ? this.spawn() : null)
      if (!worker) return
      const job = this.queue.shift() as Job
      this.busy.set(worker, job)
      worker.ref()
      worker.postMessage({ plain: job.plain, salt: job.salt, length: job.length })
    }
  }

  private spawn(): Worker {
    const worker = new Worker(WORKER, { eval: true })
    worker.on('message', (m: { key?: Uint8Array; error?: string }) => {
      const job = this.busy.get(worker)
      this.busy.delete(worker)
      worker.unref()
      if (this.idle.length + this.busy.size < this.size) this.idle.push(worker)
      else void worker.terminate()
      if (job) {
        if (m.key) job.resolve(Buffer.from(m.key.buffer, m.key.byteOffset, m.key.byteLength))
        else job.reject(new Error(m.error ?? 'hash failed'))
      }
      this.pump()
    })
    // a thread that died takes its job with it; the next job starts a new one
    const lost = (err: Error) => {
      const job = this.busy.get(worker)
      this.busy.delete(worker)
      this.idle = this.idle.filter((w) => w !== worker)
      job?.reject(err)
      this.pump()
    }
    worker.on('error', lost)
    worker.on('exit', (code) => {
      if (this.busy.has(worker)) lost(new Error(`hash thread exited with ${code}`))
      else this.idle = this.idle.filter((w) => w !== worker)
    })
    return worker
  }
}
