// Push notices through the phone's own channel (FCM on Android, APNs on iOS). The device
// token is the client id. A push vendor's SDK, where one is used, replaces this module
// behind the same PushService interface.
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications'
import type { PushMessage, PushService } from '../push'

export const REGISTER_TIMEOUT_MS = 10000

const text = (v: unknown) => (v == null ? '' : String(v))

/** A notice as the app's handlers read it; data fields of the notice fill the payload. */
export function toMessage(n: PushNotificationSchema): PushMessage {
  const data = (n.data && typeof n.data === 'object' ? n.data : {}) as Record<string, unknown>
  const title = text(n.title ?? data.title)
  const content = text(n.body ?? data.content)
  const link = text(data.link)
  return { title, content, link, payload: { title: text(data.title ?? title), content: text(data.content ?? content), link } }
}

/**
 * `enabled` says the native projects carry the push channel's own configuration
 * (google-services.json on Android, the push capability on iOS): registering without it
 * crashes an Android app, so then no registration is tried.
 */
// A shell without the plugin (or a web view running the native build) still starts.
const listenFailed = (e: unknown) => console.error('[push] listener', e)

export function createNativePush(enabled: boolean): PushService {
  let token: Promise<{ clientid: string }> | null = null

  async function register(): Promise<{ clientid: string }> {
    if (!enabled) throw { errMsg: 'getClientInfo:fail 推送未配置' }
    let perm = await PushNotifications.checkPermissions()
    if (perm.receive === 'prompt' || perm.receive === 'prompt-with-rationale') perm = await PushNotifications.requestPermissions()
    if (perm.receive !== 'granted') throw { errMsg: 'getClientInfo:fail 未开启通知权限' }
    return new Promise((resolve, reject) => {
      const handles: Promise<{ remove(): Promise<void> }>[] = []
      const done = () => {
        clearTimeout(timer)
        for (const h of handles) void h.then((x) => x.remove())
      }
      const timer = setTimeout(() => {
        done()
        reject({ errMsg: 'getClientInfo:fail 注册推送超时' })
      }, REGISTER_TIMEOUT_MS)
      handles.push(
        PushNotifications.addListener('registration', (t) => {
          done()
          resolve({ clientid: t.value })
        }),
        PushNotifications.addListener('registrationError', (e) => {
          done()
          reject({ errMsg: `getClientInfo:fail ${e.error}` })
        }),
      )
      PushNotifications.register().catch((e: unknown) => {
        done()
        reject({ errMsg: `getClientInfo:fail ${e instanceof Error ? e.message : String(e)}` })
      })
    })
  }

  return {
    getClientInfo() {
      // One registration per run; a failed one may be tried again.
      token ??= register().catch((e: unknown) => {
        token = null
        throw e
      })
      return token
    },
    onClick(cb) {
      PushNotifications.addListener('pushNotificationActionPerformed', (a) => cb(toMessage(a.notification))).catch(listenFailed)
    },
    onReceive(cb) {
      PushNotifications.addListener('pushNotificationReceived', (n) => cb(toMessage(n))).catch(listenFailed)
    },
  }
}
