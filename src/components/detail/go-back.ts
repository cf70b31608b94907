// Back one page; a page opened straight from a link has nothing under it, so home instead.
import { getCurrentPages, navigateBack, switchTab } from '@/platform/shell'

export function goBack(): void {
  const home = () => switchTab('/pages/tabbar/home').catch((e) => console.error('[back]', e))
  if (getCurrentPages().length > 1) navigateBack().catch(home)
  else void home()
}
