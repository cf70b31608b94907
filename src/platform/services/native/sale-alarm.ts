// Sale reminders as local notifications of the phone. A notification id is a 31-bit number:
// made from the reminder's key, so setting it again replaces it and cancelling finds it.
import { LocalNotifications } from '@capacitor/local-notifications'
import type { SaleAlarm } from '../sale-alarm'

/** A stable positive 31-bit id for a key (FNV-1a). */
export function alarmId(key: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 0x01000193)
  return (h >>> 1) || 1
}

export const saleAlarm: SaleAlarm = {
  async schedule(key, atMs, title, body, link) {
    // a time already past rings nothing: the backend's notice covers it
    if (!(atMs > Date.now())) return
    const perm = await LocalNotifications.requestPermissions()
    if (perm.display !== 'granted') return
    await LocalNotifications.schedule({
      notifications: [{ id: alarmId(key), title, body, schedule: { at: new Date(atMs), allowWhileIdle: true }, extra: { link } }],
    })
  },
  async cancel(key) {
    await LocalNotifications.cancel({ notifications: [{ id: alarmId(key) }] })
  },
}
