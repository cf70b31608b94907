// Whether the user has agreed to the user agreement and privacy policy on this device.
// Kept under its own key outside the app's storage area: logout and an expired login clear
// the app's keys, but not what the user agreed to.
export const CONSENT_KEY = 'shell:consent'
/** Raised when the documents change so much that the user must agree again. */
export const CONSENT_VERSION = 1

interface ConsentRecord {
  version: number
  at: number
}

export function hasConsent(): boolean {
  try {
    const raw = localStorage.getItem(CONSENT_KEY)
    if (!raw) return false
    const rec = JSON.parse(raw) as Partial<ConsentRecord> | null
    return !!rec && rec.version === CONSENT_VERSION
  } catch {
    return false
  }
}

export function storeConsent(at = Date.now()): void {
  try {
    localStorage.setItem(CONSENT_KEY, JSON.stringify({ version: CONSENT_VERSION, at } satisfies ConsentRecord))
  } catch {
    // blocked storage: agreed for this run only, asked again at the next start
  }
}

export function removeConsent(): void {
  try {
    localStorage.removeItem(CONSENT_KEY)
  } catch {
    // nothing stored
  }
}
