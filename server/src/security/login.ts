// Password login guard: wrong passwords are counted per number (whether or not it has an
// account, so the answer tells nothing) and per address; a locked number or address is
// refused before the password is even checked. A try is counted against its address before
// it is hashed and settled after, so a burst of parallel logins to many numbers from one
// address is hashed no more often than the same tries one after another.
import type { DB } from '../db/index.ts'
import { Refusal } from '../envelope.ts'
import { Lockout, minutes } from './lockout.ts'
import { KeyedQueue } from './serial.ts'

export const lockedMsg = (seconds: number) => `密码错误次数过多，请${minutes(seconds)}分钟后再试`

/** Per number: the 5th wrong password waits 1 minute, then 2, 4, 8, at most 15; forgotten after a quiet day. */
const PER_NUMBER = { after: 5, firstSeconds: 60, maxSeconds: 900, forgetSeconds: 86_400 }

export class LoginGuard {
  private number: Lockout
  private address: Lockout
  private queue = new KeyedQueue()
  /** Tries of each address being checked right now. */
  private inFlight = new Map<string, number>()

  /** `perAddress`: wrong passwords from one address before it waits (0 = not counted). */
  constructor(
    db: DB,
    private perAddress: number,
  ) {
    this.number = new Lockout(db, PER_NUMBER)
    this.address = new Lockout(db, { ...PER_NUMBER, after: perAddress })
  }

  /**
   * One password try for a number: refused while locked, else checked by `verify` and
   * counted. Tries for one number run one at a time, so a burst cannot outrun the count.
   */
  attempt<T>(mobile: string, ip: string, now: () => number, verify: () => Promise<T | null>, wrongMsg: string): Promise<T> {
    return this.queue.run(mobile, async () => {
      this.check(mobile, ip, now())
      const settle = this.reserve(ip, now())
      try {
        const ok = await verify()
        if (ok === null) throw this.failed(mobile, ip, now(), wrongMsg)
        this.succeeded(mobile)
        return ok
      } finally {
        settle()
      }
    })
  }

  /** A new password lifts the number's lock: whoever locked it cannot keep its owner out. */
  release(mobile: string): void {
    this.number.clear(`login:${mobile}`)
  }

  /** Refuses while the number or the address is locked. */
  private check(mobile: string, ip: string, now: number): void {
    const wait = Math.max(this.number.lockedFor(`login:${mobile}`, now), this.address.lockedFor(`login-ip:${ip}`, now))
    if (wait > 0) throw new Refusal(lockedMsg(wait))
  }

  /**
   * Takes one of the address's remaining tries before hashing: as many may be in flight
   * as wrong ones are left before its lock (one once it is past it); answers the release.
   */
  private reserve(ip: string, now: number): () => void {
    if (this.perAddress <= 0) return () => undefined
    const key = `login-ip:${ip}`
    const flying = this.inFlight.get(key) ?? 0
    if (flying >= Math.max(1, this.perAddress - this.address.count(key, now))) throw new Refusal(lockedMsg(PER_NUMBER.firstSeconds))
    this.inFlight.set(key, flying + 1)
    return () => {
      const left = (this.inFlight.get(key) ?? 1) - 1
      if (left > 0) this.inFlight.set(key, left)
      else this.inFlight.delete(key)
    }
  }

  /** Counts a wrong password; answers the refusal to give (the lock message once locked). */
  private failed(mobile: string, ip: string, now: number, msg: string): Refusal {
    const wait = Math.max(this.number.fail(`login:${mobile}`, now), this.address.fail(`login-ip:${ip}`, now))
    return new Refusal(wait > 0 ? lockedMsg(wait) : msg)
  }

  /** A right password clears the number's count (the address keeps its own). */
  private succeeded(mobile: string): void {
    this.number.clear(`login:${mobile}`)
  }
}
