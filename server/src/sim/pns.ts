import { randomToken } from '../domain/secret.ts'

// Stand-in for the carrier's one-click login: hands out single-use tokens for the
// demo phone's own number, which api/user/fastLogin turns into a login.
export class PnsSim {
  private tokens = new Map<string, { mobile: string; expires: number }>()
  constructor(readonly mobile: string) {}

  masked(): string {
    return this.mobile.slice(0, 3) + '****' + this.mobile.slice(-4)
  }

  issue(nowMs: number): string {
    const token = randomToken()
    this.tokens.set(token, { mobile: this.mobile, expires: nowMs + 5 * 60_000 })
    return token
  }

  consume(token: string, nowMs: number): string | null {
    const t = this.tokens.get(token)
    this.tokens.delete(token)
    return t && t.expires > nowMs ? t.mobile : null
  }
}
