import { Share } from '@capacitor/share'
import { toast } from '@/platform/feedback'
import type { ShareOptions } from '../share'
import { setClipboardData } from './clipboard'

const cancelled = (e: unknown) => /cancel/i.test(e instanceof Error ? e.message : String((e as { message?: unknown })?.message ?? e))

/** The system share sheet; without one the link goes to the clipboard, as on the web. */
export async function share(opts: ShareOptions): Promise<{ shared: boolean }> {
  const { value: can } = await Share.canShare().catch(() => ({ value: false }))
  if (can) {
    try {
      await Share.share({ title: opts.title, text: opts.summary, url: opts.href, dialogTitle: '分享到' })
      return { shared: true }
    } catch (e) {
      if (cancelled(e)) return { shared: false }
      // Refused by the system: copying the link still works.
    }
  }
  try {
    await setClipboardData(opts.href)
  } catch {
    toast({ title: '复制失败', icon: 'none' })
    return { shared: false }
  }
  toast({ title: '链接已复制', icon: 'none' })
  return { shared: true }
}

export { cancelled }
