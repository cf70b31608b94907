// Password login guard: wrong passwords are counted per number (whether or not it has an
// account, so the answer tells nothing) and per address; a locked number or address is
// refused before the password is even checked.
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

  /** `perAddress`: wrong passwords from one address before it waits (0 = not counted). */
  constructor(db: DB, perAddress: number) {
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
      const ok = await verify()
      if (ok === null) throw this.failed(mobile, ip, now(), wrongMsg)
      this.succeeded(mobile)
      return ok
    })
  }

  /** Refuses while the number or the address is locked. */
  private check(mobile: string, ip: string, now: number): void {
    const wait = Math.max(this.number.lockedFor(`login:${mobile}`, now), this.address.lockedFor(`login-ip:${ip}`, now))
    if (wait > 0) throw new Refusal(lockedMsg(wait))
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
