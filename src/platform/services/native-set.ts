// Whether this build runs in the phone shell. Read from the build's own variable, so a
// web build drops the native branch and its plugins altogether.
export const isNative = import.meta.env.VITE_SERVICES === 'native'

type NativeSet = typeof import('./native')
let loading: Promise<NativeSet> | null = null

/** The native services, loaded on first use. */
export function loadNative(): Promise<NativeSet> {
  // Written out here (not `isNative`) so the bundler sees a constant and drops the import.
  if (import.meta.env.VITE_SERVICES !== 'native') return Promise.reject(new Error('not the phone shell'))
  loading ??= import('./native')
  return loading
}
