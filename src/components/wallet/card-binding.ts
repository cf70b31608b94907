// Leaving the card binding pages (the form and the bank's page) for where the binding
// was started from.
import { getCurrentPages, navigateBack, redirectTo } from '@/platform/shell'
import { cardReturn } from '@/core/rules/card-return'

export function leaveCardBinding(from: string, orderId: string): Promise<void> {
  const stack = getCurrentPages().map((p) => ({ route: p.route, options: p.options as Record<string, string | undefined> }))
  const to = cardReturn(stack, from, orderId)
  return 'back' in to ? navigateBack(to.back) : redirectTo(to.redirect)
}
