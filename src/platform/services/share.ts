import { toast } from '@/platform/feedback'
import { setClipboardData } from './clipboard'

export interface ShareOptions {
  href: string
  title: string
  summary?: string
  imageUrl?: string
}

/** The system share sheet where there is one, else the link goes to the clipboard. */
export async function share(opts: ShareOptions): Promise<{ shared: boolean }> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ url: opts.href, title: opts.title, text: opts.summary })
      return { shared: true }
    } catch (e) {
      if (e instanceof Error && e.name === 'AbortError') return { shared: false }
      // Refused (no user gesture, unsupported data): copying the link still works.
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
