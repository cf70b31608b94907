import type { Ctx } from '../context.ts'

/** Holding statuses. */
export const ISSUING = 1
export const HELD = 2

/**
 * Hands over the holdings whose issuing delay has run out: status 1 ("发放中") turns 2
 * once `issueDelay` seconds of the server clock have passed since the holding was made.
 * Lazy on purpose: the lists and details that show holdings call it first.
 */
export function settleIssuing(ctx: Pick<Ctx, 'db' | 'clock' | 'config'>): number {
  const now = ctx.clock.now()
  return ctx.db
    .prepare('UPDATE user_collect SET status = ?, updated_at = ? WHERE status = ? AND created_at <= ?')
    .run(HELD, now, ISSUING, now - ctx.config.issueDelay).changes
}
