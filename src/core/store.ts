/*
 * Holds the state that pages share: theme, user record, the order being paid and the last push
 * message. The theme is read from storage when the store is created and is not written back here.
 * The user record is filled from the backend by `getUserInfo` and emptied with a delay by
 * `logout`.
 */
import { defineStore } from 'pinia'
import { getStorageSync } from '@/platform/storage'
import { callFunction } from '@/platform/services'

export interface PushMessage {
  title?: string
  content?: string
  link?: string
  payload?: unknown
}

export interface AppState {
  appTheme: string
  userInfo: Record<string, unknown>
  /** The order being paid, handed from a detail page to the order page. */
  orderDetai: Record<string, unknown>
  pushMessage: PushMessage
}

type Key = keyof AppState

export const useAppStore = defineStore('app', {
  state: (): AppState => ({
    appTheme: (getStorageSync<string>('theme') as string) || 'white',
    userInfo: {},
    orderDetai: {},
    pushMessage: {},
  }),
  getters: {
    getOrderInfo: (s) => s.orderDetai,
  },
  actions: {
    // A single pair is wrapped into a list, so both forms take the same loop; a later pair for the
    // same key overwrites an earlier one.
    setStateAttr(pairs: { key: Key; val: unknown } | { key: Key; val: unknown }[]) {
      for (const { key, val } of Array.isArray(pairs) ? pairs : [pairs]) {
        ;(this.$state as Record<Key, unknown>)[key] = val
      }
    },
    setOrderInfo(record: Record<string, unknown>) {
      this.orderDetai = record
    },
    updatePushMessage(message: PushMessage) {
      // Text and undefined stay as they are, so 'text' does not gain quotes; null becomes the text
      // 'null'.
      const payload = message.payload
      this.pushMessage = {
        ...message,
        payload: typeof payload === 'string' || payload === undefined ? payload : JSON.stringify(payload),
      }
    },
    logout() {
      setTimeout(() => {
        this.userInfo = {}
      }, 1100)
    },
    async getUserInfo() {
      const res = await callFunction('user', 'get', {}, { checkAuthInvalid: false })
      // `Number` lets a status of '1' count as success too. Success without data stores an empty
      // record.
      if (Number(res.status) === 1) this.userInfo = (res.data ?? {}) as Record<string, unknown>
      return res
    },
  },
})
