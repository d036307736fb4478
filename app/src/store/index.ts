import { defineStore } from 'pinia'
import type { Api } from '@/api/client'
import { vipTip, type UserInfo } from './membership'

export { isMember, vipTip, type UserInfo } from './membership'

export interface SessionState {
  userinfo: UserInfo
  config: unknown
  smsEdit: string
  smsSendObj: Record<string, unknown>
}

type StateKey = keyof SessionState

let loadUserInfo: Api['userInfo'] | null = null

/** Where SET_USERINFO reads the record from: the client's userInfo operation, wired at start-up. */
export function provideUserInfoSource(source: Api['userInfo']): void {
  loadUserInfo = source
}

/** The one session store: the user record, the config object and the SMS pages' hand-overs. */
export const useStore = defineStore('session', {
  state: (): SessionState => ({ userinfo: {}, config: null, smsEdit: '', smsSendObj: {} }),
  getters: {
    GET_STATE: (state) => state,
  },
  actions: {
    SET_STATE<K extends StateKey>({ key, value }: { key: K; value: SessionState[K] }) {
      this[key] = value as never
    },
    /** Reloads the user record; a refusal or a failed call keeps the previous one. */
    SET_USERINFO(): void {
      if (!loadUserInfo) return
      loadUserInfo().then(
        (res) => {
          if (res.code === 0 || !res.data || typeof res.data !== 'object') return
          const record: UserInfo = { ...res.data }
          record.vip_tip = vipTip(record.is_vip)
          this.SET_STATE({ key: 'userinfo', value: record })
        },
        () => {},
      )
    },
  },
})
