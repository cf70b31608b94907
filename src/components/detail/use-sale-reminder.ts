// "开售提醒" of a first sale (product or box): whether the viewer has set it, and a tap that
// sets or removes it. A visitor is sent to log in; a backend without reminders says so.
import { ref } from 'vue'
import { getStorageSync } from '@/platform/storage'
import { saleAlarm } from '@/platform/services'
import { navTo } from '@/core/page'
import { msg } from '@/core/util'
import { isOk } from '@/api/types'
import { addReminder, getRemindState, removeReminder, type RemindKind } from '@/api/search'
import { loadFailure } from '@/core/rules/load-failure'

export const REMIND_UNSUPPORTED = '当前服务暂不支持开售提醒'

export function useSaleReminder(kind: RemindKind, id: () => string | number | undefined, subject: () => string) {
  const on = ref(false)
  /** The state is known for the record on screen (a cached record waits for its fresh answer). */
  const known = ref(false)
  const busy = ref(false)
  let unsupported = false
  const key = () => `${kind}:${id() ?? ''}`
  const link = () => (kind === 'product' ? '/pages/product/detail?id=' : '/pages/product/mbox/xqdetail?id=') + String(id() ?? '')

  async function load(): Promise<void> {
    const target = id()
    if (!target || !getStorageSync('token')) {
      on.value = false
      known.value = !!target
      return
    }
    try {
      const env = await getRemindState({ kind, id: target }, { load: false, isPrompt: false, isJump: false })
      if (isOk(env) && String(target) === String(id() ?? '')) on.value = env.data.reminded === 1
    } catch (e) {
      unsupported = loadFailure(e).missing
    } finally {
      known.value = true
    }
  }

  async function toggle(): Promise<void> {
    const target = id()
    if (!target || busy.value) return
    if (unsupported) return msg(REMIND_UNSUPPORTED)
    if (!getStorageSync('token')) return navTo('/pages/public/login')
    busy.value = true
    try {
      if (on.value) {
        const env = await removeReminder({ kind, id: target })
        msg(env.msg)
        if (isOk(env)) {
          on.value = false
          void saleAlarm.cancel(key()).catch(() => undefined)
        }
      } else {
        const env = await addReminder({ kind, id: target })
        msg(env.msg)
        if (isOk(env)) {
          on.value = true
          // the phone's clock against the backend's: the alarm rings on the phone's own time
          const lead = (env.data.starttime - env.data.remind_at) / 60
          const atMs = Date.now() + (env.data.remind_at - env.time) * 1000
          void saleAlarm.schedule(key(), atMs, '开售提醒', `《${subject()}》将在${lead}分钟后开售`, link()).catch(() => undefined)
        }
      }
    } catch (e) {
      if (loadFailure(e).missing) {
        unsupported = true
        msg(REMIND_UNSUPPORTED)
      }
    } finally {
      busy.value = false
    }
  }

  return { on, known, busy, load, toggle }
}
