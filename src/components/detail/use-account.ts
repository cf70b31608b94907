// The viewer of a detail page: the cached user record at once, refreshed from `api/account`
// when a token is stored (the pages compare holders with it).
import { ref } from 'vue'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { msg } from '@/core/util'
import { isOk } from '@/api/types'
import { getAccount, type UserInfo } from '@/api/account'

export interface AccountOptions {
  /** Start from the cached record (otherwise empty until the token is seen). */
  cachedAtOnce?: boolean
  /** Toast the failure's message too when the request fails, not only a refusal. */
  toastFailure?: boolean
  /** The page has gone: the answer is dropped. */
  gone?: () => boolean
}

export function useAccount(options: AccountOptions = {}) {
  const cached = () => getStorageSync<UserInfo>('userinfo') || {}
  const userInfo = ref<Partial<UserInfo>>(options.cachedAtOnce ? cached() : {})

  async function refreshAccount(): Promise<void> {
    const token = getStorageSync<string>('token')
    if (!token) return
    userInfo.value = cached()
    try {
      const env = await getAccount({ header: { token: String(token) }, isJump: false })
      if (options.gone?.()) return
      if (isOk(env)) {
        userInfo.value = env.data
        setStorageSync('userinfo', env.data)
      } else msg(env.msg)
    } catch (e) {
      // otherwise the request client has said what went wrong
      if (options.toastFailure) msg((e as { msg?: string } | undefined)?.msg)
    }
  }

  return { userInfo, refreshAccount }
}
