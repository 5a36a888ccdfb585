/**
 * The home tab opens the shared chat connection for a signed-in customer. Signed out there is no
 * account to speak for, so nothing connects; the next home page after a sign-in does. The chat
 * client loads only here, after the first screen, so it never weighs on it.
 */
import { logger } from '@/runtime/logger'

/** Configures and connects the chat; resolves with the status listener's unsubscribe function. */
export async function connectChat(
  user: { id?: unknown } | null | undefined,
  token: unknown,
): Promise<() => void> {
  const id = user?.id
  if (
    (typeof id !== 'number' && typeof id !== 'string') ||
    id === '' ||
    typeof token !== 'string' ||
    !token
  ) {
    logger.log('未登录,不连接客服')
    return () => undefined
  }
  const { im, imAddress } = await import('@/runtime/im')
  const off = im.onStatus((status, reasonCode) => {
    logger.log('客服连接状态', status)
    if (status === 'connected') logger.log('连接成功')
    else if (status === 'failed' || status === 'kicked') logger.log('连接失败', reasonCode)
  })
  im.configure({ addr: imAddress() })
  im.setAccount({ userId: id, token })
  return off
}
