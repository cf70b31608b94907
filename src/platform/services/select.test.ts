// Which implementation the build's service set picks; the native set is mocked.
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is hoisted above the imports, so its factory can only use values that vi.hoisted creates
 * just as early.
 */
const native = vi.hoisted(() => ({
  share: vi.fn(async () => ({ shared: true })),
  setClipboardData: vi.fn(async () => undefined),
  getClipboardData: vi.fn(async () => 'x'),
  openURL: vi.fn(async () => undefined),
  saveImageToPhotosAlbum: vi.fn(async () => undefined),
  getVersionInfo: vi.fn(async () => ({ versionName: '2.0.0', versionCode: '7' })),
  createNativePush: vi.fn(() => ({ getClientInfo: async () => ({ clientid: 'device-token' }), onClick: vi.fn(), onReceive: vi.fn() })),
  prepareSystemBars: vi.fn(async () => undefined),
}))
vi.mock('./native', () => native)

afterEach(() => {
  vi.unstubAllEnvs()
  // Drops the cached modules, so the dynamic imports of the next test evaluate again under the
  // VITE_SERVICES stubbed there; a static import would run before any stub.
  vi.resetModules()
  vi.clearAllMocks()
})

describe('the native service set', () => {
  it('routes every outside service to the plugins and sets the status bar at start', async () => {
    vi.stubEnv('VITE_SERVICES', 'native')
    const s = await import('.')
    const { getVersionInfo } = await import('./app-info')
    await s.share({ href: 'https://h.example.test/', title: 't' })
    await s.setClipboardData('a')
    await s.saveImageToPhotosAlbum('data:image/png;base64,AA==')
    s.openURL('https://h.example.test/')
    await expect(getVersionInfo()).resolves.toEqual({ versionName: '2.0.0', versionCode: '7' })
    await expect(s.push.getClientInfo()).resolves.toEqual({ clientid: 'device-token' })
    // prepareSystemBars is never called by the test itself, so its one call has to come from
    // loading the service set. Clearing the mocks after each test keeps these counts per test.
    for (const f of [native.share, native.setClipboardData, native.saveImageToPhotosAlbum, native.openURL, native.prepareSystemBars]) {
      expect(f).toHaveBeenCalledTimes(1)
    }
  })

  it('keeps the build version when the shell cannot tell its own', async () => {
    vi.stubEnv('VITE_SERVICES', 'native')
    // Rejects the next call only; later calls get the resolved 2.0.0 again.
    native.getVersionInfo.mockRejectedValueOnce(new Error('UNIMPLEMENTED'))
    const { getVersionInfo, getAppVersion } = await import('./app-info')
    await expect(getVersionInfo()).resolves.toEqual(getAppVersion())
  })

  it('is never loaded by a web build', async () => {
    vi.stubEnv('VITE_SERVICES', 'web')
    const s = await import('.')
    const { loadNative } = await import('./native-set')
    // Asking for the client info comes first on purpose: a native push created on first use would
    // exist by the time the mocks are checked.
    await expect(s.push.getClientInfo()).resolves.toHaveProperty('clientid')
    await expect(loadNative()).rejects.toThrow()
    expect(native.createNativePush).not.toHaveBeenCalled()
    expect(native.prepareSystemBars).not.toHaveBeenCalled()
  })
})
