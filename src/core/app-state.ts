import { reactive } from 'vue'
import type { SystemInfo } from '@/platform/system'

/** App-wide properties set once at launch and read by every page. */
export const appProps = reactive({
  platformType: 'android' as 'android' | 'ios',
  /** The system is Android (a desktop browser is not, though it lays out as one). */
  android: true,
  StatusBar: 0,
  CustomBar: 44,
  windowHeight: 0 as number | undefined,
  systemInfo: null as (SystemInfo & { custom: { height: number; width: number }; navigationBarHeight: number }) | null,
})
