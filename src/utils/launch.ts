/** What the app does at every launch, and the six-hour reload of the user when it is mounted. */
import { platform } from '@/runtime'
import { resGet } from '@/common/http.request'
import { asUserRecord, type StoreKey, type StorePayload } from '@/store'
import { logger } from '../runtime/logger'
import { uniHide, uniLinkTo } from './uniPromise'
import { isRecord } from '@/common/records'

/**
 * Storage keys that rollFirstUseFlags rewrites at each launch; the values are the texts 'true' and
 * 'false', not booleans.
 */
export const FIRST_USE_FLAGS = [
  'firstPicCamerEmpower',
  'firstGetPicCamerEmpower',
  'firstGetRecordAudioempower',
  'firstVideoCamerEmpower',
  'firstGetVideoCamerEmpower',
  'firstRecordEmpower',
  'firstLocationEmpower',
] as const

/**
 * What runLaunch needs from its caller: the two store addresses for the update dialogs, and the
 * callbacks it runs once the user record or the system name has been read.
 */
export interface LaunchDeps {
  storeLinks: { ios: string; android: string }
  login(user: Record<string, unknown>): void
  setPhoneType(name: string): void
  checkNotifications(): unknown
}

function openStore(links: LaunchDeps['storeLinks']): void {
  const ios = platform.system.info().platform === 'ios'
  platform.app.openURL(ios ? links.ios : links.android)
}

/** The dialog for the app-control status; "2" and 2 mean the same. */
export async function showControlDialog(status: unknown, links: LaunchDeps['storeLinks']): Promise<void> {
  // A missing status becomes the text "undefined", matches no branch and so shows no dialog.
  const s = String(status)
  if (s === '1') {
    await platform.ui.modal({
      title: '提示',
      content: '应用正在维护中....',
      showCancel: false,
      confirmText: '确定',
      confirmColor: '#ee6666',
    })
    platform.app.quit()
  } else if (s === '2') {
    await platform.ui.modal({
      title: '提示',
      content: '应用需要更新才能使用！',
      showCancel: false,
      confirmText: '确定',
      confirmColor: '#ee6666',
    })
    // The answer is not read here, unlike for status 3: the store opens once the dialog closes,
    // whichever way that happens.
    openStore(links)
  } else if (s === '3') {
    const r = await platform.ui.modal({ title: '提示', content: '应用检测到有新版本，是否确认去更新？' })
    if (r.confirm) openStore(links)
  }
}

/** Each flag reads "true" only during the very first run. */
export function rollFirstUseFlags(): void {
  for (const flag of FIRST_USE_FLAGS) {
    logger.log(flag, platform.storage.get(flag))
    // The text 'false' is itself truthy, so a flag never returns to 'true' while its key stays
    // stored: nothing stored gives 'true' at the first launch, 'false' at the second and 'false'
    // from then on.
    platform.storage.set(flag, platform.storage.get(flag) ? 'false' : 'true')
    logger.log(flag, platform.storage.get(flag))
  }
}

/** Runs the launch steps; the function it returns stops the one still waiting (the app is gone). */
export function runLaunch(deps: LaunchDeps): () => void {
  const info = platform.system.info()
  logger.log('获取appid', info.appId)
  logger.log('获取版本号', info.appVersion)
  logger.log('获取渠道包', info.channel)

  resGet('getControl', {}, { channel: 'phone', version: info.appVersion }).then(
    (res) => {
      logger.log('获取app的控制接口', res)
      const status = isRecord(res.data) ? res.data.status : undefined
      void showControlDialog(status, deps.storeLinks)
    },
    (e) => logger.log('获取app的控制接口error', e),
  )

  rollFirstUseFlags()

  platform.storage.get('isClose')
  platform.storage.set('isClose', { date: Date.now() })

  const phoneTimer = setTimeout(() => {
    try {
      const name = platform.system.info().osName
      deps.setPhoneType(name)
      if (name !== 'ios') deps.checkNotifications()
      logger.log('进来了吗')
    } catch {
      // no system information: nothing to do
    }
  }, 1000)

  const stored = platform.storage.get('userInfo') as Record<string, unknown> | ''
  if (stored && typeof stored === 'object' && stored.id) {
    void Promise.resolve().then(() => deps.login(platform.storage.get('userInfo') as Record<string, unknown>))
  }

  platform.app.lockPortrait()
  return () => clearTimeout(phoneTimer)
}

/**
 * Within six hours of the last sign-in, and only for the token the store holds: the record of
 * one account never meets another account's token.
 */
export function reloadUserOnMount(store: {
  vuex_token: string
  $uStore<K extends StoreKey>(p: StorePayload<K>): void
}): void {
  const token = platform.storage.get('vuex_token')
  const expireTime = Number(platform.storage.get('expireTime')) || 0
  if (!token || token !== store.vuex_token || Date.now() >= expireTime) return
  logger.log('免登录啊啊啊啊')
  resGet('users', {}, {}, { header: { Authorization: 'Bearer ' + String(token) } }).then(
    (res) => {
      const user = asUserRecord(res.data)
      // the record by its id only: its licences carry the person's ID number
      logger.log('profile', { id: user?.id })
      uniHide()
      if (!user) return logger.log('免登录获取用户信息', '不是用户记录')
      store.$uStore({ name: 'vuex_user', value: user })
      void uniLinkTo('/pages/index/index', 'navigateTo')
    },
    () => {
      uniHide()
      logger.log('免登录获取用户信息')
    },
  )
}
