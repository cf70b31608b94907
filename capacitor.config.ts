import type { CapacitorConfig } from '@capacitor/cli'

// The phone shell: the built client (dist-native/, made with VITE_SERVICES=native) inside
// Capacitor's Android and iOS projects. `npm run build:native` builds and syncs both.
const config: CapacitorConfig = {
  appId: 'com.quarlo.collectibles',
  appName: 'Quarlo数字藏品',
  webDir: 'dist-native',
  backgroundColor: '#0e0e0e',
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
  plugins: {
    // The pages lay themselves out under the status bar with its height as padding.
    StatusBar: { overlaysWebView: true, style: 'DARK', backgroundColor: '#00000000' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
}

export default config
