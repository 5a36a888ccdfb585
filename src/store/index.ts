/**
 * The app's one shared state. Six keys survive a restart: they are written through the runtime's
 * storage under an entry of our own ("app-store"), never under the app's own entries
 * "vuex_token", "expireTime" or "userInfo".
 */
import type { App } from 'vue'
import { createPinia, defineStore, type Pinia } from 'pinia'
import { createPersistedState } from 'pinia-plugin-persistedstate'
import { platform } from '@/runtime'
import type { SystemInfo } from '@/runtime/system'
import { API_BASE, STORE_NAME } from '@/config'
import { logger } from '@/runtime/logger'
import { registerAccount, resGet } from '@/common/http.request'
import type { UserRecord } from './types'

export type { UserRecord, Certificate } from './types'

export const PERSISTED_KEYS = [
  'userInfo',
  'vuex_device',
  'phoneType',
  'vuex_address',
  'vuex_user',
  'vuex_token',
] as const
export const STORE_ENTRY = 'app-store'

type Rec = Record<string, unknown>

/** Every key of the store: a name outside this list is a mistake the type check catches. */
export interface AppState {
  hasLogin: boolean
  userInfo: Rec
  vuex_businessObj: { appid: string; resquest: string; name: string }
  vuex_device: Rec
  phoneType: string
  vuex_address: Rec
  vuex_user: UserRecord
  vuex_token: string
  // absent until their first write
  IMLogin?: boolean
  vuex_bluetooth?: Rec
  vuex_time?: string
  vuex_system?: SystemInfo
  // mapped onto every page; nothing writes them, so they read as absent
  vuex_config?: { errImg?: string }
  vuex_card?: unknown
  vuex_audio?: unknown
  vuex_session?: unknown
  vuex_motion_data?: unknown
  vuex_motion_set_data?: unknown
}

export type StoreKey = keyof AppState

/** what the store setter takes: a declared key and a value of that key's type */
export interface StorePayload<K extends StoreKey = StoreKey> {
  name: K
  value: AppState[K]
}

export const useStore = defineStore('app', {
  state: (): AppState => ({
    hasLogin: false,
    userInfo: {},
    vuex_businessObj: { appid: '', resquest: API_BASE, name: STORE_NAME },
    vuex_device: {},
    phoneType: 'ios',
    vuex_address: {},
    vuex_user: {} as UserRecord,
    vuex_token: '',
  }),
  getters: {
    /** a width for n menu items */
    getMenuWidth: () => (n: number) => {
      if (!n) return '100%'
      if (n <= 5) return 100 / n + '%'
      if (n === 6) return 100 / 3 + '%'
      if (n <= 8) return '25%'
      return '20%'
    },
  },
  actions: {
    /** sets a key, creating it on first write */
    $uStore<K extends StoreKey>(payload: StorePayload<K>) {
      const state: AppState = this.$state
      state[payload.name] = payload.value
    },
    login(user: Rec) {
      this.hasLogin = true
      this.userInfo = user
    },
    logout() {
      this.hasLogin = false
      this.userInfo = {}
    },
    getSystemData() {
      this.$uStore({ name: 'vuex_system', value: platform.system.info() })
    },
    async onGetUserInfo(): Promise<unknown> {
      if (!this.vuex_token) throw '未登录'
      try {
        const res = await resGet('profile')
        const user = asUserRecord(res.data)
        if (!user) throw new Error('not a user record')
        this.$uStore({ name: 'vuex_user', value: user })
        return user
      } catch (e) {
        logger.log('获取profile错误', e)
        throw e
      }
    },
  },
  persist: {
    key: STORE_ENTRY,
    pick: [...PERSISTED_KEYS],
    storage: {
      getItem: (key: string) => {
        const v = platform.storage.get(key)
        return typeof v === 'string' && v ? v : null
      },
      setItem: (key: string, value: string) => platform.storage.set(key, value),
    },
  },
})

/**
 * Creates the store in the app and reads its persisted keys back, before the app mounts.
 * (Pinia applies plugins only once it is installed in an app, so installing comes first.)
 */
export function createAppStore(app: App): Pinia {
  const pinia = createPinia()
  pinia.use(createPersistedState())
  app.use(pinia)
  useStore(pinia)
  return pinia
}

/**
 * A reply's payload as the user record, or null when it is none (a refusal in a 200 body, a text,
 * an HTML page, an empty payload): only a record with an `id` may stand for the user.
 */
export function asUserRecord(data: unknown): UserRecord | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const id = (data as UserRecord).id as unknown
  const hasId = typeof id === 'number' ? Number.isFinite(id) : typeof id === 'string' && id.trim() !== ''
  return hasId ? (data as UserRecord) : null
}

let accountsLeft = 0

/** Grows each time the customer leaves the account; a reply sent with the token before it is void. */
export function accountGeneration(): number {
  return accountsLeft
}

const accountListeners = new Set<() => void>()

/** Told when the customer leaves the account (the chat connection closes on it). */
export function onLeaveAccount(fn: () => void): () => void {
  accountListeners.add(fn)
  return () => accountListeners.delete(fn)
}

/**
 * What leaving the account adds to the store's own clearing: the sign-in entries go from
 * storage too, so the next launch cannot bring the old sign-in back, and the chat closes.
 */
export function leaveAccount(): void {
  accountsLeft++
  platform.storage.remove('vuex_token')
  platform.storage.remove('expireTime')
  for (const fn of accountListeners) fn()
}

/** The store keys that belong to the signed-in customer. */
export function clearUserKeys(store = useStore()): void {
  store.$uStore({ name: 'vuex_token', value: '' })
  store.$uStore({ name: 'vuex_user', value: {} })
  store.$uStore({ name: 'IMLogin', value: false })
  store.$uStore({ name: 'vuex_address', value: {} })
}

/**
 * The customer leaves the account on purpose (sign-out, cancellation, a new login password):
 * the store forgets the sign-in and the user, storage loses the token, the chat closes.
 */
export function signOut(store = useStore()): void {
  store.logout()
  clearUserKeys(store)
  leaveAccount()
}

registerAccount({
  token: () => useStore().vuex_token,
  base: () => useStore().vuex_businessObj.resquest,
  generation: accountGeneration,
  signOut() {
    clearUserKeys()
    leaveAccount()
  },
})
