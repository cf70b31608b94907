export interface SystemInfo {
  platform: 'android' | 'ios'
  /** Only an Android system: the layout treats a desktop browser like Android, the version check does not. */
  android: boolean
  statusBarHeight: number
  windowHeight: number
  windowWidth: number
  screenHeight: number
  screenWidth: number
  pixelRatio: number
}

/**
 * Anything that does not match, an empty string included, counts as android.
 */
export function platformOf(userAgent: string): 'android' | 'ios' {
  return /iphone|ipad|ipod|ios/i.test(userAgent) ? 'ios' : 'android'
}

export const isAndroidAgent = (userAgent: string): boolean => /android/i.test(userAgent)

/**
 * Null means not measured yet; a measured 0 is kept too.
 */
let statusBar: number | null = null

// The top safe-area inset stands in for the status bar inside a browser.
function measureStatusBar(): number {
  if (statusBar !== null) return statusBar
  // Returned without caching, so a call made before the body exists does not fix the height at 0.
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  statusBar = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return statusBar
}

export function getSystemInfoSync(): SystemInfo {
  const w = typeof window !== 'undefined' ? window : undefined
  const agent = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  return {
    platform: platformOf(agent),
    android: isAndroidAgent(agent),
    statusBarHeight: measureStatusBar(),
    windowHeight: w?.innerHeight ?? 0,
    windowWidth: Math.min(w?.innerWidth ?? 0, 480),
    screenHeight: w?.screen?.height ?? 0,
    screenWidth: w?.screen?.width ?? 0,
    pixelRatio: w?.devicePixelRatio ?? 1,
  }
}

export function getSystemInfo(): Promise<SystemInfo> {
  return Promise.resolve(getSystemInfoSync())
}

/** The reader's text size against the usual 16 px (2 at 200 %), from the browser's default size. */
export function readerTextScale(doc: Document = document): number {
  const probe = doc.createElement('div')
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:medium'
  doc.body.appendChild(probe)
  const px = parseFloat(getComputedStyle(probe).fontSize) || 16
  probe.remove()
  // 20 px gives 1.25; 12 px is raised to 1 and 64 px lowered to 3.
  return Math.min(Math.max(px / 16, 1), 3)
}
