/**
 * Before the album or camera is used: the first-use explanation while the flag reads "true",
 * then, on Android, the storage permission. Resolves whether the picker may open.
 */
import { platform } from '@/runtime'
import { logger } from '../runtime/logger'

export const PICTURE_FLAG = 'firstGetPicCamerEmpower'

export async function askPictureAccess(phoneType: string): Promise<boolean> {
  const flag = platform.storage.get(PICTURE_FLAG)
  logger.log('第一次读取照片图库', flag)
  if (flag === 'true') {
    const r = await platform.ui.modal({
      title: '岚枫药城想使用您的权限',
      content: '请允许使用您的相册权限，为了您可以正常使用图片上传等功能，拒绝该授权不影响其他功能使用',
      showCancel: true,
    })
    if (!r.confirm) {
      logger.log('cancel')
      return false
    }
    platform.storage.set(PICTURE_FLAG, 'false')
  }
  if (phoneType !== 'android') return true
  const answer = await platform.permissions.request('storage').catch(() => 0)
  logger.log('相机权限是否开启', answer)
  return answer === 1
}
